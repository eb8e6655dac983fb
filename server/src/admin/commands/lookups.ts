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
