/**
 * The qualification profile cache `cations`: the profile record a form stored, with its paper
 * list. Every paper screen reads it afresh on each show and writes it whole.
 *
 *   const record = readProfile();                 // {} when nothing is cached
 *   writePapers(replaceSingle(papersOf(record), paper));
 */
import type { ProfileRecord } from '@velmora/contract/qualifications';
import { Keys, store, type StorageKey } from '../main/storageKeys';
import { readPaperList, type PaperList } from './papers';

/**
 * The record under `cations`. Between a personal-centre tap and a form's load it may also hold
 * the user record's `profile` or the whole `user/userprofile` answer; only `papers` is trusted here.
 */
const cationsKey = Keys.cations as unknown as StorageKey<ProfileRecord>;

export function hasProfile(): boolean {
  const value = store.get(cationsKey);
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The cached record, {} without one. */
export function readProfile(): ProfileRecord {
  const value = store.get(cationsKey);
  return (hasProfile() ? value : {}) as ProfileRecord;
}

/** The cached paper list, checked entry by entry. */
export function papersOf(record: ProfileRecord = readProfile()): PaperList {
  return readPaperList(record.papers);
}

export function writeProfile(record: ProfileRecord): void {
  store.set(cationsKey, record);
}

/** The cached record with its paper list replaced. */
export function writePapers(papers: PaperList): void {
  writeProfile({ ...readProfile(), papers });
}

export function removeProfile(): void {
  store.remove(Keys.cations);
}
