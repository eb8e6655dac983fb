/**
 * The registration record between the registration screen, the face screen and the
 * qualification profile: `reData` in the key-value store, and beside it the chosen password,
 * held in memory for the life of the process and never stored.
 *
 *   registrationPassword.set(typed);                          // registration screen, step 2
 *   Common.ApiPost('login/register', registerPayload(profileText, signLink), ...);   // profile screen
 */
import type { RegisterBody, RegistrationRecord } from '@velmora/contract/qualifications';
import { Keys, store } from '../main/storageKeys';

let password = '';

export const registrationPassword = {
  get: (): string => password,
  set(value: string): void {
    password = value;
  },
  clear(): void {
    password = '';
  },
};

/** The service identities of the registration picker, in their order, with their role numbers. */
export const REGISTRATION_IDENTITIES = [
  { name: '家护师', role: 3 },
  { name: '康复师', role: 4 },
  { name: '医生', role: 5 },
  { name: '护士', role: 6 },
  { name: '送餐员', role: 2 },
] as const;

/** The stored registration record (an empty one when none is stored). */
export function readRegistration(): RegistrationRecord {
  const record = store.get(Keys.reData);
  return record && typeof record === 'object' ? record : {};
}

const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

/**
 * The parameters of `login/register`: the stored record completed with the profile text, the
 * signature's link and the password held in memory.
 */
export function registerPayload(profile: string, sign: string): RegisterBody {
  const record = readRegistration();
  return {
    mobile: text(record.mobile),
    code: text(record.code),
    password,
    role: text(record.role),
    ...(record.openid ? { openid: String(record.openid), ...(record.hybrid ? { hybrid: String(record.hybrid) } : {}) } : {}),
    face: text(record.face),
    profile,
    sign,
  };
}
