import type { Kysely } from 'kysely';
import type { JournalDay, JournalItem } from '@velmora/contract/records';
import type { Database } from '../db/database';
import type { OwnOrderRow } from '../db/repositories/orders';
import * as repo from '../db/repositories/records';
import { badRequest, conflict } from '../http/errors';
import { JOURNAL_TIME_TYPE } from './journalDue';
import { ORDER_STATUS as S } from './orders';
import { ownOrder, type Caller } from './orderOps';
import { addDays, localDate, localDayRange, nowIso } from './time';

/**
 * The nightly care journal of an order: one entry per local calendar day of its service
 * period, ticking the care items of the order's project that were completed that day. An item
 * once written as completed stays so until the provider takes it back; a day is written while
 * the service is carried out (in service, or just ended and awaiting the client), never for a
 * day after today.
 */

type Q = Parameters<typeof ownOrder>[0];

/** Longest period listed, in days (orders are sold by the month at most, renewals included). */
export const MAX_JOURNAL_DAYS = 731;
const WRITABLE: readonly number[] = [S.inService, S.awaitingConfirmation];

/** Orders whose detail offers the journal: journal-kept orders, orders with a doctor's advice, assessment orders. */
export function keepsJournal(o: Pick<OwnOrderRow, 'time_type' | 'doctor' | 'assess'>): boolean {
  return Number(o.time_type) === JOURNAL_TIME_TYPE || Number(o.doctor) === 1 || Number(o.assess) === 1;
}

async function journalOrder(db: Q, caller: Caller, orderId: number): Promise<OwnOrderRow> {
  const o = await ownOrder(db, caller, orderId);
  if (!keepsJournal(o)) throw conflict('该订单无需填写照护日志');
  return o;
}

/** The local days from the service's start to its end, both included. */
export function serviceDays(o: Pick<OwnOrderRow, 'begintime' | 'endtime'>): string[] {
  const first = localDate(o.begintime);
  const last = localDate(o.endtime);
  const start = localDayRange(first)?.[0];
  if (!start) return [];
  const days: string[] = [];
  for (let d = first, i = 0; d && d <= last && i < MAX_JOURNAL_DAYS; i++) {
    days.push(d);
    d = localDate(addDays(start, i + 1));
  }
  return days;
}

function checkDay(o: OwnOrderRow, date: string) {
  if (!localDayRange(date)) throw badRequest('日期格式不正确');
  if (date < localDate(o.begintime) || date > localDate(o.endtime)) throw badRequest('该日期不在订单的服务时间内');
}

export async function journalDays(db: Q, caller: Caller, orderId: number): Promise<JournalDay[]> {
  const o = await journalOrder(db, caller, orderId);
  const written = await repo.listJournalDates(db, orderId);
  return serviceDays(o).map((date) => ({ date, record: written.has(date) ? 1 : 0 }));
}

export async function journalItems(db: Q, caller: Caller, orderId: number, date: string): Promise<JournalItem[]> {
  const o = await journalOrder(db, caller, orderId);
  checkDay(o, date);
  const [items, day] = await Promise.all([repo.listJournalItems(db, o.project_id), repo.findJournalDay(db, orderId, date)]);
  const done = day ? await repo.listDayItems(db, Number(day.id)) : new Set<number>();
  return items.map((i) => ({ id: Number(i.id), title: i.title, completed: done.has(Number(i.id)) ? 1 : 0 }));
}

/**
 * Writes the journal of a day: the day counts as written from now on, the items of `done`
 * as completed, those of `undone` no longer; every other item stays as it was.
 */
export async function writeJournal(db: Kysely<Database>, caller: Caller, orderId: number, date: string, done: number[], undone: number[], now = nowIso()) {
  await db.transaction().execute(async (trx) => {
    const o = await journalOrder(trx, caller, orderId);
    if (!WRITABLE.includes(Number(o.status))) throw conflict('订单当前不能填写照护日志');
    checkDay(o, date);
    if (date > localDate(now)) throw conflict('不能填写大于当前日期的');
    const items = new Set((await repo.listJournalItems(trx, o.project_id)).map((i) => Number(i.id)));
    const doneIds = [...new Set(done)];
    const undoneIds = [...new Set(undone)];
    if ([...doneIds, ...undoneIds].some((id) => !items.has(id))) throw badRequest('照护项目不正确，请刷新后重试');
    if (doneIds.some((id) => undoneIds.includes(id))) throw badRequest('照护项目不正确，请刷新后重试');
    const dayId = await repo.ensureJournalDay(trx, orderId, caller.id, date, now);
    await repo.changeDayItems(trx, dayId, doneIds, undoneIds);
  });
}
