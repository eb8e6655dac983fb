/*
 * Prints job applications as tab-separated rows for the operator. The options become a filter that
 * jobApplications applies in the database query, and an empty result gets a line of its own.
 */
import type { AdminCommand } from '../command';
import { integer } from '../command';
import { mobileOf } from './lookups';
import { jobApplications } from '../../domain/catalogue';
import { formatLocal } from '../../domain/time';

/** Operator commands of the catalogue: the job applications sent from the recruitment screen. */
export const catalogueCommands: AdminCommand[] = [
  {
    name: 'job:list',
    summary: 'list the job applications of the recruitment screen (newest first)',
    usage: '[--days <1-3650>] [--mobile <11 digits>] [--limit <n>]',
    async run(ctx, args) {
      // Without --days the list covers 30 days; 0 or 3651 is refused as wrong input before the
      // database is asked.
      const days = integer(args, 'days', { fallback: 30, min: 1, max: 3650 });
      // mobileOf is called only when the option was given, so that leaving it out means no number
      // to filter by.
      const mobile = args.options.mobile !== undefined ? mobileOf(args) : undefined;
      const limit = integer(args, 'limit', { fallback: 100, min: 1, max: 5000 });
      const rows = await jobApplications(ctx.db, { days, mobile, limit });
      for (const r of rows) {
        ctx.out([r.id, formatLocal(r.created_at), r.name, r.mobile, r.gender, `${r.birth}岁`, r.address || '-', r.experience, r.certificates]);
      }
      if (rows.length === 0) ctx.out(`no job applications in the last ${days} days`);
    },
  },
];
