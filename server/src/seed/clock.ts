import { addDays, localDate, parseLocal } from '../domain/time';

const TEN_MINUTES = 10 * 60000;
const HOUR = 3600000;

/**
 * Times of the demo data, all taken from the moment of seeding (or of a later refresh), so the
 * platform looks alive whenever it is started: at 23:50 "three hours ahead" is tomorrow.
 * Times near now are rounded to ten minutes as a client would book them; history may name a
 * clock time, but only on a day before today.
 */
export interface DemoClock {
  now: string;
  /** some hours from now, rounded up: always later than now */
  ahead(hours: number): string;
  /** some hours before now, rounded down: always earlier than now */
  ago(hours: number): string;
  /** a local clock time ("09:00") on a day at least one day back; history only */
  daysAgoAt(days: number, hm: string): string;
  /** a time plus some hours (negative: minus) */
  plus(iso: string, hours: number): string;
}

export function demoClock(now: string): DemoClock {
  const ms = new Date(now).getTime();
  const iso = (t: number) => new Date(t).toISOString();
  return {
    now,
    ahead: (hours) => iso(Math.ceil((ms + hours * HOUR + 1) / TEN_MINUTES) * TEN_MINUTES),
    ago: (hours) => iso(Math.floor((ms - hours * HOUR - 1) / TEN_MINUTES) * TEN_MINUTES),
    daysAgoAt(days, hm) {
      if (!(days >= 1)) throw new Error(`daysAgoAt(${days}): a clock time of today or later is not fixed, use ahead() or ago()`);
      return parseLocal(`${localDate(addDays(now, -days))} ${hm}`)!;
    },
    plus: (at, hours) => iso(new Date(at).getTime() + hours * HOUR),
  };
}
