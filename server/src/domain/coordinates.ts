import { MAX_FIXES_PER_BATCH } from '@velmora/contract/common';
import type { Db } from '../db/connect';
import type { NewCoordinate } from '../db/tables/coordinates.table';
import { insertFixes, servicesOfProviders } from '../db/repositories/coordinates';
import { batchedLookup } from '../db/batched';
import { badRequest } from '../http/errors';
import { positionBatches, positionFixes } from '../metrics';
import { ORDER_STATUS } from './orders';
import { nowIso } from './time';

/**
 * Position fixes sent by the app while its provider has orders in service.
 *
 * The coordinate text is parsed strictly: one malformed fix refuses the whole batch and
 * nothing of it is stored, so the app keeps its buffer and nothing half-arrives. A fix is
 * kept once per provider and moment (a batch sent again after a lost answer stores nothing
 * new). A fix is kept only when it falls into the service time of one of the provider's
 * orders (from its start to its completion, with a margin for phone clocks), and is filed
 * under that order; fixes outside any service are not kept.
 */
export interface Fix {
  longitude: number;
  latitude: number;
  /** Unix seconds */
  timestamp: number;
}

const DEGREES = /^-?[0-9]{1,3}(\.[0-9]{1,15})?$/;
const SECONDS = /^[0-9]{10}$/;
/** Phone clocks may be off by some minutes; fixes this close to a service still belong to it. */
export const CLOCK_MARGIN_MS = 10 * 60 * 1000;

export function parseCoordinateText(text: string): Fix[] {
  const parts = text.trim().split(',');
  if (parts.length > MAX_FIXES_PER_BATCH) throw badRequest(`定位数据过多，每次最多${MAX_FIXES_PER_BATCH}个定位点`);
  return parts.map((part, i) => {
    const fields = part.trim().split('|');
    const where = `第${i + 1}个定位点`;
    if (fields.length !== 3) throw badRequest(`定位数据格式不正确：${where}应为"经度|纬度|时间"`);
    const [lng, lat, ts] = fields.map((f) => f.trim());
    if (!DEGREES.test(lng) || Math.abs(Number(lng)) > 180) throw badRequest(`定位数据格式不正确：${where}的经度无效`);
    if (!DEGREES.test(lat) || Math.abs(Number(lat)) > 90) throw badRequest(`定位数据格式不正确：${where}的纬度无效`);
    if (!SECONDS.test(ts)) throw badRequest(`定位数据格式不正确：${where}的时间应为10位秒数`);
    return { longitude: Number(lng), latitude: Number(lat), timestamp: Number(ts) };
  });
}

/** Services that ended longer ago than this take no more fixes. */
const LATE_FIXES_MS = 24 * 3600 * 1000;

type Service = Awaited<ReturnType<typeof servicesOfProviders>>[number];
const serviceLookups = new WeakMap<Db, (providerId: number) => Promise<Service[]>>();

/**
 * The provider's services that are running or ended recently enough for late fixes; the
 * lookups of uploads that arrive together are one query.
 */
function servicesOf(db: Db, providerId: number): Promise<Service[]> {
  let lookup = serviceLookups.get(db);
  if (!lookup) {
    lookup = batchedLookup(
      (ids) => {
        const now = Date.now();
        // no service ends a day ahead of this server's clock, whatever the other servers' clocks say
        return servicesOfProviders(db, ids, [ORDER_STATUS.inService, ORDER_STATUS.assessing], new Date(now - LATE_FIXES_MS).toISOString(), new Date(now + LATE_FIXES_MS).toISOString());
      },
      (row) => row.provider_id,
    );
    serviceLookups.set(db, lookup);
  }
  return lookup(providerId);
}

/**
 * Stores a batch for the provider once his session is checked; answers how many fixes it held
 * and how many were new. `likely` is the provider the session was the last time: his services
 * are read while the session is checked (the phone uploads every few seconds), and used only
 * if the session turns out to be his.
 */
export async function recordCoordinates(db: Db, session: Promise<{ id: number }>, text: string, likely?: number): Promise<{ received: number; stored: number }> {
  const early = likely === undefined ? undefined : servicesOf(db, likely);
  early?.catch(() => undefined);
  const providerId = (await session).id;
  const fixes = parseCoordinateText(text);
  const received = fixes.length;
  const now = Date.now();
  const receivedAt = nowIso();

  const services = await (likely === providerId && early ? early : servicesOf(db, providerId));
  if (services.length === 0) return { received, stored: 0 };
  const windows = services.map((o) => ({
    id: o.id,
    from: new Date(o.started_at!).getTime() - CLOCK_MARGIN_MS,
    to: (o.completed_at ? new Date(o.completed_at).getTime() : now) + CLOCK_MARGIN_MS,
  }));

  const seen = new Set<number>();
  const rows: NewCoordinate[] = [];
  for (const f of fixes) {
    if (seen.has(f.timestamp)) continue;
    seen.add(f.timestamp);
    const ms = f.timestamp * 1000;
    const service = windows.find((w) => ms >= w.from && ms <= w.to);
    if (!service) continue;
    rows.push({
      provider_id: providerId,
      order_id: service.id,
      fixed_at: new Date(ms).toISOString(),
      longitude: f.longitude,
      latitude: f.latitude,
      received_at: receivedAt,
    });
  }
  if (rows.length === 0) return { received, stored: 0 };

  const stored = await insertFixes(db, rows);
  positionBatches.inc();
  positionFixes.inc(stored);
  return { received, stored };
}
