// The 18-character citizen identity number (GB 11643): six digits of the issuing region,
// eight of the birth date, three of sequence (odd for men, even for women) and a check
// character computed from the first seventeen.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of the first seventeen digits. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

/** A real calendar date "YYYYMMDD" from 1900 up to today. */
function isBirthDate(yyyymmdd: string, today = new Date()): boolean {
  const y = Number(yyyymmdd.slice(0, 4));
  const m = Number(yyyymmdd.slice(4, 6));
  const d = Number(yyyymmdd.slice(6, 8));
  if (y < 1900 || m < 1 || m > 12 || d < 1) return false;
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false;
  return date.getTime() <= today.getTime();
}

/** Upper-case, without blanks; an "x" check character becomes "X". */
export const normaliseIdNumber = (raw: string): string => raw.replace(/\s+/g, '').toUpperCase();

/** Whether `raw` is a well-formed identity number: 18 characters, a real birth date, the right check character. */
export function isValidIdNumber(raw: string): boolean {
  const n = normaliseIdNumber(raw);
  if (!/^[1-9]\d{16}[\dX]$/.test(n)) return false;
  if (!isBirthDate(n.slice(6, 14))) return false;
  return checkCharacter(n.slice(0, 17)) === n[17];
}

/** The birth date ("YYYYMMDD") and sex a valid number carries. */
export function idNumberFacts(valid: string): { birth: string; gender: '男' | '女' } {
  const n = normaliseIdNumber(valid);
  return { birth: n.slice(6, 14), gender: Number(n[16]) % 2 === 1 ? '男' : '女' };
}
