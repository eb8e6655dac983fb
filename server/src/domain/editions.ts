import type { Db } from '../db/connect';

/** Compares dotted version texts by their numbers ("3.0.10" > "3.0.6"); missing parts are 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number(n) || 0);
  const pb = b.split('.').map((n) => Number(n) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The newest published edition for the platform and app kind when it is newer than `ver`. */
export async function newerEdition(db: Db, system: string, hybrid: string, ver: string) {
  const editions = await db
    .selectFrom('editions')
    .select(['version', 'link', 'note'])
    .where('system', '=', system.toLowerCase())
    .where('hybrid', '=', hybrid.toLowerCase())
    .execute();
  let newest: (typeof editions)[number] | undefined;
  for (const e of editions) if (!newest || compareVersions(e.version, newest.version) > 0) newest = e;
  return newest && compareVersions(newest.version, ver) > 0 ? newest : null;
}
