/**
 * The qualification profile keeps its paper edits in memory; its sections also open the paper
 * editors, which work on the cache. Opening one hands the shown papers of that kind to the
 * cache, and coming back takes the editor's result into the screen, so neither side's work is
 * lost.
 *
 *   handOver('type_2', shown);            // before pushing the health-certificate card
 *   takeBack('type_2', shown);            // when the profile screen shows again
 */
import type { ProfileRecord } from '@velmora/contract/qualifications';
import { papersOf, readProfile, writePapers, writeProfile } from './cache';
import { blankPaper, findSingle, joinImages, putList, replaceSingle, splitImages, hasPicture, type PaperKind } from './papers';
import { certificateRows, type ScreenPapers } from './profile';

/** The kinds whose editors a profile screen opens. */
export type HandedKind = 'type_1' | 'type_2' | 'type_3' | 'type_4' | 'type_6';

/** Writes the screen's papers of `kind` (and for cards and forms, the record's pictures) into the cache. */
export function handOver(kind: HandedKind, shown: ScreenPapers): void {
  const record = readProfile();
  let list = papersOf(record);
  switch (kind) {
    case 'type_2':
      list = replaceSingle(list, { ...shown.health });
      break;
    case 'type_3':
      list = replaceSingle(list, { ...shown.education });
      break;
    case 'type_4':
      list = putList(list, 'type_4', shown.certificates.map((r) => ({ ...r.paper })));
      break;
    case 'type_1': {
      const links = String(record.idcard_image ?? '').split(',').filter(Boolean);
      list = replaceSingle(list, { type: 'type_1', name: '', images: joinImages(links), begintime: '', validtime: '' });
      break;
    }
    case 'type_6': {
      const links = record.test_image ? [record.test_image] : [];
      list = replaceSingle(list, { type: 'type_6', name: '', images: joinImages(links), begintime: '', validtime: '' });
      break;
    }
  }
  writePapers(list);
}

/**
 * Takes the editor's result of `kind` from the cache into the screen. Identity-card and
 * examination pictures go into the cached record's `idcard_image` and `test_image`, which the
 * submission sends.
 */
export function takeBack(kind: HandedKind, shown: ScreenPapers): void {
  const record = readProfile();
  const list = papersOf(record);
  switch (kind) {
    case 'type_2':
      shown.health = findSingle(list, 'type_2') ?? blankPaper('type_2');
      break;
    case 'type_3':
      shown.education = findSingle(list, 'type_3') ?? blankPaper('type_3');
      shown.educationTicked = hasPicture(shown.education);
      break;
    case 'type_4':
      shown.certificates = certificateRows(list);
      break;
    case 'type_1': {
      const links = splitImages(findSingle(list, 'type_1')?.images);
      if (links.length >= 2) writeProfile({ ...record, idcard_image: `${links[0]},${links[1]}` } as ProfileRecord);
      break;
    }
    case 'type_6': {
      const [first] = splitImages(findSingle(list, 'type_6')?.images);
      if (first) writeProfile({ ...record, test_image: first });
      break;
    }
  }
}

export const EDITOR_ROUTES: Record<HandedKind, string> = {
  type_1: '/pages/Myqualifications/addIDcard/addIDcard',
  type_2: '/pages/Myqualifications/health/health',
  type_3: '/pages/Myqualifications/education/education',
  type_4: '/pages/Myqualifications/specialty/specialty',
  type_6: '/pages/Myqualifications/addhealthForm/addhealthForm',
};

export type { PaperKind };
