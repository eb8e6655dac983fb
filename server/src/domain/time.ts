/**
 * Times are stored as ISO-8601 UTC texts in one form ("2026-01-02T03:04:05.000Z", what
 * Date#toISOString gives), so comparing texts compares moments. The app is shown local times
 * of the platform's zone (Asia/Shanghai, UTC+8 without summer time) as "YYYY-MM-DD HH:mm:ss".
 */
let offsetMinutes = 480;

/** Sets the zone of the texts shown to the app (minutes east of UTC); done once at start. */
export function setLocalOffset(minutes: number): void {
  offsetMinutes = minutes;
}

export const localOffset = () => offsetMinutes;

export const nowIso = (): string => new Date().toISOString();

export function toIso(date: Date | number): string {
  return new Date(date).toISOString();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function shifted(iso: string | Date): Date {
  const ms = (iso instanceof Date ? iso : new Date(iso)).getTime();
  return new Date(ms + offsetMinutes * 60000);
}

/** "YYYY-MM-DD HH:mm:ss" in the platform's local time; "" for no time. */
export function formatLocal(iso: string | Date | null | undefined): string {
  if (!iso) return '';
  const d = shifted(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${localDate(iso)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "YYYY-MM-DD HH:mm" in local time. */
export function formatLocalMinutes(iso: string | Date | null | undefined): string {
  return formatLocal(iso).slice(0, 16);
}

/** "YYYY-MM-DD", the local calendar day of a moment. */
export function localDate(iso: string | Date | null | undefined): string {
  if (!iso) return '';
  const d = shifted(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The local hour (0-23) of a moment. */
export function localHour(iso: string | Date = new Date()): number {
  return shifted(iso).getUTCHours();
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Parses a local "YYYY-MM-DD[ HH:mm[:ss]]" text to the stored ISO form; null when malformed. */
export function parseLocal(text: string): string | null {
  const m = LOCAL.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((v) => v ?? undefined) as string[];
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const check = new Date(ms);
  // refuse 2026-02-30 and 25:00 instead of rolling them over
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return null;
  return new Date(ms - offsetMinutes * 60000).toISOString();
}

/** The stored-form bounds [start, end) of a local calendar day "YYYY-MM-DD". */
export function localDayRange(date: string): [string, string] | null {
  const start = parseLocal(date);
  if (!start || date.trim().length !== 10) return null;
  return [start, new Date(new Date(start).getTime() + 86400000).toISOString()];
}

/** Adds days to a stored time. */
export function addDays(iso: string, days: number): string {
  return new Date(new Date(iso).getTime() + days * 86400000).toISOString();
}

/** `work`, or the error `late` makes when it has not settled within `ms` milliseconds. */
export function withTimeout<T>(work: Promise<T>, ms: number, late: () => Error = () => new Error(`no answer within ${ms} ms`)): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
