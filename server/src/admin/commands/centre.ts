/*
 * Settles a provider's credited earnings, for one order or for all of them, and prints the amount
 * settled with the new withdrawable total.
 */
import type { AdminCommand } from '../command';
import { UsageError, text } from '../command';
import { settleProviderEarnings } from '../../domain/platformMoney';
import { fenToYuan } from '../../domain/money';
import { orderOf, providerOf } from './lookups';

export const centreCommands: AdminCommand[] = [
  {
    name: 'earnings:settle',
    summary: "settle a provider's credited earnings (all, or one order's): they become withdrawable",
    usage: '--mobile <11 digits> [--order <id or order number>]',
    async run(ctx, args) {
      const p = await providerOf(ctx, args);
      let orderId: number | undefined;
      // text answers '' when --order is left out; orderId then stays undefined and the settlement
      // is not tied to one order.
      const ref = text(args, 'order');
      if (ref) {
        const o = await orderOf(ctx, args);
        // Checked before settling, so a mismatched pair of provider and order changes nothing.
        if (o.provider_id !== p.id) throw new UsageError(`order ${ref} is not provider ${p.id}'s`);
        orderId = o.id;
      }
      const { fen, withdrawableFen } = await settleProviderEarnings(ctx.db, ctx.actor, p.id, orderId);
      ctx.out(`settled ${fenToYuan(fen)} yuan for provider ${p.id}; withdrawable now ${fenToYuan(withdrawableFen)} yuan`);
    },
  },
];
