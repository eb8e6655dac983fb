/*
 * Prints how far the text-message and address limits are used up, and which messages failed at the
 * carrier. Both commands fetch their rows from the domain functions and hand ctx.out either a
 * plain line or an array of cells. Each takes --limit from 1 to 500, or 20 when absent, and
 * answers an empty result with a sentence instead of a bare header.
 */
import type { AdminCommand } from '../command';
import { integer } from '../command';
import { ADDRESS_LIMITS, addressCounters } from '../../domain/addressLimits';
import { smsFailures } from '../../domain/sms';
import { formatLocal } from '../../domain/time';

/** Operator commands that show the limits against abuse and how near each address is to them. */
export const limitCommands: AdminCommand[] = [
  {
    name: 'sms:counters',
    summary: 'show the text messages of the platform in the last 24 hours and the counters of each network address',
    usage: '[--limit <addresses to show>]',
    async run(ctx, args) {
      const max = integer(args, 'limit', { fallback: 20, min: 1, max: 500 });
      const { smsDay, addresses } = await addressCounters(ctx.db);
      ctx.out(`text messages in the last 24 hours: ${smsDay} of ${ctx.config.smsDailyLimit} (SMS_DAILY_LIMIT)`);
      // The platform total is already printed here, so it shows even when no address has counters.
      if (addresses.length === 0) {
        ctx.out('no address sent codes, checked numbers or failed a password in the last 24 hours');
        return;
      }
      const L = ADDRESS_LIMITS;
      ctx.out(
        [
          'address',
          `codes/24h (of ${L.smsPerDay})`,
          `numbers sent to/1h (of ${L.smsNumbersPerHour})`,
          `numbers checked/1h (of ${L.checkedNumbersPerHour})`,
          `numbers with failed passwords/1h (of ${L.failedNumbersPerHour})`,
        ],
      );
      // The limit cuts only the printed rows: with 25 addresses and the default of 20, the line
      // after the loop reports 5 more.
      for (const a of addresses.slice(0, max)) {
        ctx.out([a.address, a.smsDay, a.smsNumbersHour, a.checkedNumbersHour, a.failedNumbersHour]);
      }
      if (addresses.length > max) ctx.out(`… and ${addresses.length - max} more addresses (--limit)`);
    },
  },
  {
    name: 'sms:failures',
    summary: 'show the text messages a carrier refused or did not answer in time (newest first, a week kept)',
    usage: '[--limit <n>]',
    async run(ctx, args) {
      // Here the limit goes to smsFailures itself, so unlike sms:counters nothing tells how many
      // rows were left out.
      const rows = await smsFailures(ctx.db, { limit: integer(args, 'limit', { fallback: 20, min: 1, max: 500 }) });
      ctx.out(`carrier: ${ctx.config.sms.provider} (SMS_PROVIDER)`);
      if (rows.length === 0) {
        ctx.out('no text message failed');
        return;
      }
      ctx.out(['time', 'carrier', 'mobile', 'action', 'carrier answer']);
      for (const r of rows) ctx.out([formatLocal(r.created_at), r.provider, r.mobile, r.action, r.detail]);
    },
  },
];
