/*
 * Shows operators the state of the face check, for one provider or as a list of repeated refusals.
 * The first command finds the provider from the arguments, then either drops his reference face or
 * prints a report that joins the stored check data with the face of his profile picture. The
 * second needs no provider: it takes a threshold and prints one tab-separated row per match.
 */
import type { AdminCommand } from '../command';
import { flag, integer } from '../command';
import { describeFace, faceReport, refusedInARow, resetReference } from '../../domain/faces';
import { formatLocal } from '../../domain/time';
import { storedNameOf } from '../../domain/uploads';
import { providerOf } from './lookups';

/** Operator commands of the face check: a provider's reference face and refusals, and who is refused again and again. */
export const faceCommands: AdminCommand[] = [
  {
    name: 'provider:face',
    summary: "show a provider's reference face, his face refusals in a row and the face of his profile; --reset drops the reference",
    usage: '--mobile <11 digits> [--reset]',
    async run(ctx, args) {
      const p = await providerOf(ctx, args);
      // The reset returns before any report is read, so one call either drops the reference or
      // shows it, not both.
      if (flag(args, 'reset')) {
        await resetReference(ctx.db, p.id);
        ctx.out(`provider ${p.id} (${p.mobile}): reference face removed; his next accepted face capture becomes it`);
        return;
      }
      const r = await faceReport(ctx.db, p.id, storedNameOf(p.face));
      ctx.out(`provider ${p.id} (${p.mobile})`);
      // A reference can outlive its upload: without an upload id the line says (removed) but still
      // gives the date.
      ctx.out(r.reference ? `reference face: set ${formatLocal(r.reference.at)} from upload ${r.reference.uploadId ?? '(removed)'}` : 'reference face: none (his next accepted face capture becomes it)');
      ctx.out(`face refusals in a row: ${r.refusals}${r.refusedAt ? `, last ${formatLocal(r.refusedAt)}` : ''}`);
      ctx.out(`face of his profile: ${describeFace(r.profileFace)}`);
    },
  },
  {
    name: 'face:refusals',
    summary: 'list providers whose face was refused several times in a row (FACE_REFUSALS_ALERT)',
    usage: '[--min <refusals in a row>]',
    async run(ctx, args) {
      // Without --min the threshold is the setting that also drives the server's alert.
      const min = integer(args, 'min', { fallback: ctx.config.faceRefusalsAlert, min: 1, max: 1_000_000 });
      const rows = await refusedInARow(ctx.db, min);
      if (rows.length === 0) ctx.out(`no provider with ${min} or more face refusals in a row`);
      for (const r of rows) ctx.out(`${r.id}\t${r.mobile}\t${r.realname}\t${r.refusals} in a row\tlast ${formatLocal(r.refused_at)}`);
    },
  },
];
