/**
 * Dates of the qualification screens: texts "YYYY-MM-DD", compared as texts.
 *
 *   const range = yearRange(60, 60);                  // 1 January 60 years back .. 1 December 60 years ahead
 *   const r = pickStart(pair, '2030-01-01');          // { ok: false, toast: '开始时间须小于截止时间' }
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's local date, "YYYY-MM-DD". */
export function today(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export interface DateRange {
  start: string;
  end: string;
}

/** From 1 January of the year `back` years ago to 1 December of the year `ahead` years on. */
export function yearRange(back: number, ahead: number, now: Date = new Date()): DateRange {
  const year = now.getFullYear();
  return { start: `${year - back}-01-01`, end: `${year + ahead}-12-01` };
}

/** The ranges of the screens' pickers. */
export const RANGES = {
  /** birth date on the application forms */
  birth: { back: 60, ahead: 2 },
  /** certificates, health certificate, work experience */
  paper: { back: 60, ahead: 60 },
  /** education: start and graduation */
  education: { back: 60, ahead: 20 },
} as const;

/** A work-experience row's dates when it is added blank: 1 January 3 years back to 1 December 3 years on. */
export function blankWorkDates(now: Date = new Date()): { begintime: string; validtime: string } {
  const { start, end } = yearRange(3, 3, now);
  return { begintime: start, validtime: end };
}

export const DATE_TEXTS = {
  startAfterEnd: '开始时间须小于截止时间',
  endBeforeStart: '截止时间不得大于开始时间',
  equal: '结束时间必须大于开始时间',
} as const;

export interface DatePair {
  begintime: string;
  validtime: string;
}

export type PickOutcome = { ok: true; pair: DatePair } | { ok: false; toast: string };

/** A start date later than the end date is refused; the old start date stays. */
export function pickStart(pair: DatePair, value: string): PickOutcome {
  if (pair.validtime && value > pair.validtime) return { ok: false, toast: DATE_TEXTS.startAfterEnd };
  return { ok: true, pair: { ...pair, begintime: value } };
}

/** An end date earlier than the start date is refused; the old end date stays. */
export function pickEnd(pair: DatePair, value: string): PickOutcome {
  if (pair.begintime && value < pair.begintime) return { ok: false, toast: DATE_TEXTS.endBeforeStart };
  return { ok: true, pair: { ...pair, validtime: value } };
}

/** "YYYYMMDD" as "YYYY-MM-DD" (the identity card's birth date). */
export function fromEightDigits(words: string): string {
  return `${words.slice(0, 4)}-${words.slice(4, 6)}-${words.slice(6, 8)}`;
}
