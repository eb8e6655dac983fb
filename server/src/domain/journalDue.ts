import type { Db } from '../db/connect';
import { ORDER_STATUS } from './orders';
import { localDate, localHour, nowIso } from './time';

/** Orders of this duration unit keep a nightly care journal. */
export const JOURNAL_TIME_TYPE = 4;
/** The journal of a day may be written from this local hour on. */
export const JOURNAL_FROM_HOUR = 21;

/**
 * The order whose care journal is due now: from 21:00 local time, an order of the provider
 * that keeps a journal, is in service and covers today, without a journal for today.
 */
export async function dueJournal(db: Db, providerId: number, at: string = nowIso()): Promise<number | null> {
  if (localHour(at) < JOURNAL_FROM_HOUR) return null;
  const today = localDate(at);
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'begintime', 'endtime'])
    .where('provider_id', '=', providerId)
    .where('status', '=', ORDER_STATUS.inService)
    .where('time_type', '=', JOURNAL_TIME_TYPE)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('journal_days')
            .select('journal_days.id')
            .whereRef('journal_days.order_id', '=', 'orders.id')
            .where('journal_days.date', '=', today),
        ),
      ),
    )
    .orderBy('begintime')
    .orderBy('id')
    .execute();
  const due = orders.find((o) => localDate(o.begintime) <= today && today <= localDate(o.endtime));
  return due?.id ?? null;
}
