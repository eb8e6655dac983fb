/*
 * Read-only queries about one provider: completed orders, ledger sums, standing, order counts and
 * invitations, along with the posters and settings that go with them. Each function stands alone
 * and runs on the database or inside a caller's transaction. Sums and counts pass through Number
 * before they leave, because a PostgreSQL driver may hand such wide values back as strings.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';

type Q = Kysely<Database> | Transaction<Database>;

/**
 * The conditions add up: an order must meet each one given. A flag that is false or absent filters
 * nothing; it does not ask for the opposite.
 */
export interface EntryFilter {
  /** completed (confirmed or closed) at or after this time */
  since?: string;
  /** only orders with a platform subsidy */
  subsidised?: boolean;
  /** only orders the client has scored */
  reviewed?: boolean;
}

/** The provider's completed orders with their review score, newest first. */
export function completedOrders(db: Q, providerId: number, completedStatus: number, f: EntryFilter, limit: number) {
  // The left join keeps orders without a review, their review_score being null. It yields one row
  // per order as long as an order has at most one review.
  let q = db
    .selectFrom('orders')
    .leftJoin('reviews', 'reviews.order_id', 'orders.id')
    .select([
      'orders.id',
      'orders.sn',
      'orders.title',
      'orders.provider_amount_fen',
      'orders.again_count',
      'orders.again_price_fen',
      'orders.platform_money_fen',
      'orders.begintime',
      'orders.endtime',
      'orders.confirmed_at',
      'reviews.score as review_score',
    ])
    .where('orders.provider_id', '=', providerId)
    .where('orders.status', '=', completedStatus);
  if (f.since) q = q.where('orders.confirmed_at', '>=', f.since);
  if (f.subsidised) q = q.where('orders.platform_money_fen', '>', 0);
  // reviews.id is null just where the join found no review, so this tests for the review itself
  // and not for its score.
  if (f.reviewed) q = q.where('reviews.id', 'is not', null);
  // The id settles orders confirmed at the same moment, so the limit cuts at the same place on
  // each run.
  return q.orderBy('orders.confirmed_at', 'desc').orderBy('orders.id', 'desc').limit(limit).execute();
}

export type CompletedOrderRow = Awaited<ReturnType<typeof completedOrders>>[number];

/** Ledger sums of a provider by kind and status, and the subsidies credited since a time. */
export async function ledgerSums(db: Q, providerId: number, subsidySince: string) {
  // The grouped sums cover all time; only the second query is bound by subsidySince, and it adds
  // up subsidies of whatever status.
  const [byKind, recentSubsidy] = await Promise.all([
    db
      .selectFrom('ledger_entries')
      .select(['kind', 'status', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
      .where('provider_id', '=', providerId)
      .groupBy(['kind', 'status'])
      .execute(),
    db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
      .where('provider_id', '=', providerId)
      .where('kind', '=', 'subsidy')
      .where('created_at', '>=', subsidySince)
      .executeTakeFirst(),
  ]);
  // A sum over no rows is null and becomes 0 here. With subsidies of 500 and 300 fen in status 1,
  // only the 300 being recent, byKind holds 800 for that pair and recentSubsidyFen is 300. A pair
  // of kind and status without entries is missing from byKind, not zero.
  return { byKind: byKind.map((r) => ({ kind: r.kind, status: Number(r.status), fen: Number(r.fen ?? 0) })), recentSubsidyFen: Number(recentSubsidy?.fen ?? 0) };
}

export function providerStanding(db: Q, providerId: number) {
  return db.selectFrom('providers').select(['service_level', 'score', 'level_changed_at', 'created_at']).where('id', '=', providerId).executeTakeFirst();
}

/** The provider's orders by status, their service period touching [from, to), of one project or all. */
export async function orderCountsByStatus(db: Q, providerId: number, f: { from?: string; to?: string; projectId?: number }) {
  // Two periods overlap when each begins before the other ends. An order begun before `from` and
  // ended after it counts, as does one ending exactly at `from`; one beginning exactly at `to`
  // does not.
  let q = db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('provider_id', '=', providerId);
  // Compared with undefined, not by truthiness, so a project id of 0 would still filter.
  if (f.projectId !== undefined) q = q.where('project_id', '=', f.projectId);
  if (f.from !== undefined) q = q.where('endtime', '>=', f.from);
  if (f.to !== undefined) q = q.where('begintime', '<', f.to);
  const rows = await q.groupBy('status').execute();
  // A status without orders has no key in the map, so a lookup gives undefined, not 0.
  return new Map(rows.map((r) => [Number(r.status), Number(r.n)]));
}

/** The friends who registered through the provider, newest first. */
export function invitedFriends(db: Q, providerId: number, limit: number) {
  // The inner join takes the friend's present avatar, nickname and mobile from his own provider
  // row, not from the time of the invitation.
  return db
    .selectFrom('invitations')
    .innerJoin('providers', 'providers.id', 'invitations.invitee_id')
    .select(['providers.avatar', 'providers.nickname', 'providers.mobile', 'invitations.created_at'])
    .where('invitations.inviter_id', '=', providerId)
    .orderBy('invitations.created_at', 'desc')
    .orderBy('invitations.id', 'desc')
    .limit(limit)
    .execute();
}

export async function countInvitedFriends(db: Q, providerId: number): Promise<number> {
  // Counted apart from the list above, whose length stops at its limit.
  const r = await db.selectFrom('invitations').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', providerId).executeTakeFirst();
  return Number(r?.n ?? 0);
}

export function invitationPosters(db: Q) {
  return db.selectFrom('banners').select('image').where('place', '=', 'invitation').where('status', '=', 1).orderBy('sort').orderBy('id').execute();
}

export async function settingsOf(db: Q, keys: string[]): Promise<Record<string, string>> {
  // Keys without a row are absent from the result, so the caller supplies defaults. `keys` needs
  // at least one entry, since PostgreSQL rejects an empty `in` list.
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * Hands back the raw status and qualification fields without filtering on them; whether the
 * inviter still qualifies is for the caller to decide. An unknown id gives undefined.
 */
export function inviterOf(db: Q, providerId: number) {
  return db
    .selectFrom('providers')
    .select(['nickname', 'invite_code', 'status', 'qualification_status', 'qualification_until'])
    .where('id', '=', providerId)
    .executeTakeFirst();
}
