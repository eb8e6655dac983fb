/*
 * Bars a provider from grabbing orders for a number of days, or lifts the bar. Both commands look
 * the provider up first, then pass his id and ctx.actor to a domain function, whose answer shapes
 * the printed line.
 */
import type { AdminCommand } from '../command';
import { integer, text } from '../command';
import { providerOf } from './lookups';
import { barProvider, unbarProvider } from '../../domain/platformOps';
import { formatLocalMinutes } from '../../domain/time';

/** Operator commands of the order pool: barring a provider from grabbing (a no-show bars for three months). */
export const poolCommands: AdminCommand[] = [
  {
    name: 'grab:bar',
    summary: 'bar a provider from grabbing orders for a number of days (default 90, after a no-show)',
    usage: '--mobile <11 digits> [--days <1-3650>] [--reason <text>]',
    async run(ctx, args) {
      const provider = await providerOf(ctx, args);
      const days = integer(args, 'days', { fallback: 90, min: 1, max: 3650 });
      // The default text says he missed an appointment without cause, so a bar for another cause
      // needs its own --reason.
      const reason = text(args, 'reason', { fallback: '无故爽约', max: 200 });
      const until = await barProvider(ctx.db, ctx.actor, provider.id, days, reason);
      ctx.out(`provider ${provider.id} may not grab orders until ${formatLocalMinutes(until)} (${reason})`);
    },
  },
  {
    name: 'grab:unbar',
    summary: 'let a barred provider grab orders again',
    usage: '--mobile <11 digits>',
    async run(ctx, args) {
      const provider = await providerOf(ctx, args);
      // A false answer means there was no bar to lift; that is reported as a plain line, not as an
      // error.
      const removed = await unbarProvider(ctx.db, ctx.actor, provider.id);
      ctx.out(removed ? `provider ${provider.id} may grab orders again` : `provider ${provider.id} was not barred`);
    },
  },
];
