/*
 * Settles credited earnings of one provider, for one order or for whatever is unsettled, and
 * prints the new withdrawable balance.
 */
import type { AdminCommand } from '../command';
import { UsageError, text } from '../command';
import { balances, settleEarnings } from '../../domain/ledger';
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
      const ref = text(args, 'order');
      if (ref) {
        const o = await orderOf(ctx, args);
        // Checked before settling, so a wrong reference ends with nothing changed. An order
        // without a provider fails here too.
        if (o.provider_id !== p.id) throw new UsageError(`order ${ref} is not provider ${p.id}'s`);
        orderId = o.id;
      }
      // An undefined orderId settles across orders: 120.50 earned plus a subsidy of 5 gives 12550
      // fen, printed as 125.50.
      const fen = await settleEarnings(ctx.db, p.id, orderId);
      // Zero means nothing was left to settle, so repeating the command is refused.
      if (fen === 0) throw new UsageError(`provider ${p.id} has no unsettled earnings${ref ? ` of order ${ref}` : ''}`);
      const b = await balances(ctx.db, p.id);
      ctx.out(`settled ${fenToYuan(fen)} yuan for provider ${p.id}; withdrawable now ${fenToYuan(b.withdrawableFen)} yuan`);
    },
  },
];
