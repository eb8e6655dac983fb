/*
 * Turns the --mobile and --order options into a checked number or a database row for other
 * commands. A malformed mobile number is refused before the database is asked, and a row that is
 * not found becomes a UsageError, so callers need no null check.
 */
import type { AdminContext, ParsedArgs } from '../command';
import { UsageError, text } from '../command';
import { findProviderByMobile } from '../../db/repositories/providers';
import { MOBILE } from '../../domain/sms';

/** `--mobile`: a mainland mobile number. */
export function mobileOf(args: ParsedArgs): string {
  const m = text(args, 'mobile', { required: true });
  if (!MOBILE.test(m)) throw new UsageError('--mobile must be a mainland mobile number of 11 digits');
  return m;
}

/** The provider `--mobile` names. */
export async function providerOf(ctx: AdminContext, args: ParsedArgs) {
  const mobile = mobileOf(args);
  const p = await findProviderByMobile(ctx.db, mobile);
  if (!p) throw new UsageError(`no provider with mobile ${mobile}`);
  return p;
}

/** The order `--order` names by its id or its order number. */
export async function orderOf(ctx: AdminContext, args: ParsedArgs) {
  const ref = text(args, 'order', { required: true });
  const q = ctx.db.selectFrom('orders').select(['id', 'sn', 'status', 'assess', 'started_at', 'completed_at', 'provider_id', 'title']);
  // One to nine digits are read as an id, anything else as an order number, with no second try:
  // 123456789 searches id, 1234567890 searches sn.
  const o = /^[0-9]{1,9}$/.test(ref)
    ? await q.where('id', '=', Number(ref)).executeTakeFirst()
    : await q.where('sn', '=', ref).executeTakeFirst();
  if (!o) throw new UsageError(`no order ${ref}`);
  return o;
}
