// Column logic of the rolling date picker: granularities, value forms, limits and columns.

export const GRANULARITIES = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;
export type Granularity = (typeof GRANULARITIES)[number];

/** Length of a value text per granularity ("2020" ... "2020-05-01 08:30:00"). */
export const VALUE_LENGTH: Record<Granularity, number> = { year: 4, month: 7, day: 10, hour: 13, minute: 16, second: 19 };

export const DEFAULT_START = '1900-00-00 00:00:00';
export const DEFAULT_END = '2500-12-30 23:59:59';

export const ERRORS = {
  format: '时间粒度和时间格式不一致',
  granularity: '时间粒度不存在',
  beforeStart: '默认时间不能小于开始时间',
  afterEnd: '默认时间不能大于结束时间',
} as const;

export const isGranularity = (fields: string): fields is Granularity => (GRANULARITIES as readonly string[]).includes(fields);

/** Number of columns of a granularity: year 1 ... second 6. */
export const columnCount = (fields: Granularity) => GRANULARITIES.indexOf(fields) + 1;

const two = (n: number) => String(n).padStart(2, '0');

/** Days of a month (month 1..12), leap years included. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The current local date and time cut to the granularity. */
export function nowValue(fields: Granularity, now = new Date()): string {
  const full = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return full.slice(0, VALUE_LENGTH[fields]);
}

/**
 * What is wrong with the picker's set-up, or null when it can open.
 * Values and limits are compared as texts, the limits cut to the value's length.
 */
export function setupError(fields: string, value: string, start = DEFAULT_START, end = DEFAULT_END): string | null {
  if (!isGranularity(fields)) return ERRORS.granularity;
  const length = VALUE_LENGTH[fields];
  if (value.length !== length) return ERRORS.format;
  if (value < start.slice(0, length)) return ERRORS.beforeStart;
  if (value > end.slice(0, length)) return ERRORS.afterEnd;
  return null;
}

/** The parts of a value text: ["2020", "05", "01", "08", "30", "00"] cut to the granularity. */
export function splitValue(value: string): string[] {
  return value.split(/[-: ]/).filter((part) => part !== '');
}

/** Joins selected parts: date parts with "-", a blank before the hour, ":" between time parts. */
export function joinValue(parts: string[]): string {
  const date = parts.slice(0, 3).join('-');
  const time = parts.slice(3).join(':');
  return time ? `${date} ${time}` : date;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The entries of every column for the selected parts; the day column follows year and month. */
export function buildColumns(fields: Granularity, parts: string[], start = DEFAULT_START, end = DEFAULT_END): string[][] {
  const firstYear = Number(start.slice(0, 4));
  const lastYear = Number(end.slice(0, 4));
  const columns: string[][] = [range(firstYear, lastYear).map(String), range(1, 12).map(two)];
  const days = daysInMonth(Number(parts[0]), Number(parts[1] ?? 1));
  columns.push(range(1, days).map(two), range(0, 23).map(two), range(0, 59).map(two), range(0, 59).map(two));
  return columns.slice(0, columnCount(fields));
}

/**
 * The selection after the year or month column was turned: the day is cut back to the last
 * day of the new month when it lies beyond it.
 */
export function clampDay(parts: string[]): string[] {
  if (parts.length < 3) return parts;
  const last = daysInMonth(Number(parts[0]), Number(parts[1]));
  if (Number(parts[2]) <= last) return parts;
  const next = [...parts];
  next[2] = two(last);
  return next;
}

/**
 * The data attributes of the picker as a record: `data-index` becomes `index`,
 * `data-paper-kind` becomes `paperKind`; other attributes are left out.
 */
export function dataAttributes(attrs: Record<string, unknown>): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(attrs)) {
    if (!name.startsWith('data-')) continue;
    const key = name.slice(5).replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
    data[key] = value;
  }
  return data;
}
