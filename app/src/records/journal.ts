/**
 * The rules of the care journal's two screens: month tabs and day states of the history, and
 * the entry's mode, ticks and the lists it sends.
 */
import type { JournalDay, JournalItem } from '@velmora/contract/records';

/** Today's journal may be written from this local hour on. */
export const JOURNAL_FROM_HOUR = 21;

const pad = (n: number) => String(n).padStart(2, '0');

/** A device-local date as the journal writes it: "2020-05-06". */
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export interface MonthTab {
  /** "2020-05" */
  key: string;
  /** "2020年05月" */
  label: string;
  days: JournalDay[];
}

/** One tab per month among the days, in the order of the list, each with the days of that month. */
export function monthTabs(days: JournalDay[]): MonthTab[] {
  const tabs: MonthTab[] = [];
  for (const day of days) {
    const [year, month] = String(day.date).split('-');
    if (!year || !month) continue;
    const key = `${year}-${month}`;
    let tab = tabs.find((t) => t.key === key);
    if (!tab) tabs.push((tab = { key, label: `${year}年${month}月`, days: [] }));
    tab.days.push(day);
  }
  return tabs;
}

export type DayState = 'missed' | 'today' | 'future' | 'written';

/** A day's state, by comparing its date with today's as texts. */
export function dayState(day: JournalDay, today: string): DayState {
  if (day.date < today && Number(day.record) === 0) return 'missed';
  if (day.date === today) return 'today';
  if (day.date > today) return 'future';
  return 'written';
}

export const DAY_STATE_TEXT: Record<DayState, string> = { missed: '未填写', today: '今天', future: '', written: '已填写' };

/** The day of the month a tile shows (the third part of the date). */
export const dayOfMonth = (date: string) => String(date).split('-')[2] ?? '';

/** The entry's mode from the query's `record`: 0 editable (also without one), anything else read-only. */
export function entryMode(record: string | undefined): number {
  if (record === undefined || record === '') return 0;
  return record === '0' ? 0 : Number(record) || 1;
}

export const isEditable = (mode: number) => mode === 0;

/** Today's journal before 21:00 opens read-only. */
export const tooEarly = (date: string, now: Date) => date === dateText(now) && now.getHours() < JOURNAL_FROM_HOUR;

/** The ids of a JSON text of a list of ids; none when the text is empty or no such list. */
export function parseIds(text: string | undefined): number[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
  } catch {
    return [];
  }
}

export interface Tick {
  item: JournalItem;
  ticked: boolean;
}

/** An item comes ticked when its id is among the ids the screen opened with or the server counts it completed. */
export function openTicks(items: JournalItem[], ids: number[]): Tick[] {
  return items.map((item) => ({ item, ticked: ids.includes(Number(item.id)) || Number(item.completed) === 1 }));
}

export interface JournalLists {
  /** the ticked-id list: the ids the screen opened with until a tick changes, then every ticked id */
  completed: number[];
  /** the items the provider unticked here; only these stop counting as done on the server */
  uncompleted: number[];
}

/**
 * What a submission sends. Items ticked only because the server had them completed are sent
 * only once a tick changed; nothing the server holds is lost either way, since only the
 * unticked items are taken back.
 */
export function journalLists(opened: number[], start: Tick[], now: Tick[], changed: boolean): JournalLists {
  if (!changed) return { completed: [...opened], uncompleted: [] };
  const was = new Set(start.filter((t) => t.ticked).map((t) => Number(t.item.id)));
  return {
    completed: now.filter((t) => t.ticked).map((t) => Number(t.item.id)),
    uncompleted: now.filter((t) => !t.ticked && was.has(Number(t.item.id))).map((t) => Number(t.item.id)),
  };
}

/** The form of `OrderHandle/recordform`: each list as repeated fields, none for an empty list. */
export function journalForm(orderid: number | string, date: string, lists: JournalLists): URLSearchParams {
  const form = new URLSearchParams({ orderid: String(orderid) });
  for (const id of lists.completed) form.append('completedids', String(id));
  for (const id of lists.uncompleted) form.append('uncompletedids', String(id));
  form.append('date', date);
  return form;
}
