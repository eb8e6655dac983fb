import type { FastifyReply } from 'fastify';
import { MAX_PAGE, MAX_ROW, PageQuery } from '@velmora/contract/shared';
import { badRequest } from './errors';

/** The `page` / `row` fields of every list call (spread into a route's query schema). */
export const pagingQuery = PageQuery;

export interface Paging {
  page: number;
  row: number;
  offset: number;
  limit: number;
}

/**
 * A whole number, kept within 1..`max` (`fallback` when absent or 0). Anything that is not a
 * whole number (±Infinity, NaN, a fraction, a word) is refused, never turned into an offset.
 */
function pagingNumber(value: unknown, field: string, label: string, fallback: number, max: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`${label}（${field}）格式不正确`);
  if (n === 0) return fallback;
  return Math.min(max, Math.max(1, n));
}

/**
 * Page from 1 (at most 100000), rows per page 1..50 (10 when absent). The route's schema
 * checked them already; the offset is still computed only from numbers checked here.
 */
export function readPaging(query: { page?: unknown; row?: unknown } | undefined): Paging {
  const page = pagingNumber(query?.page, 'page', '页码', 1, MAX_PAGE);
  const row = pagingNumber(query?.row, 'row', '每页条数', 10, MAX_ROW);
  return { page, row, offset: (page - 1) * row, limit: row };
}

/**
 * Writes the paging header (`pagination`, or `xpagination` on the receiving-desk lists):
 * JSON with `more` 1 while a further page exists, else 0.
 */
export function setPaging(
  reply: FastifyReply,
  p: { page: number; row: number; total: number },
  header: 'pagination' | 'xpagination' = 'pagination',
): void {
  const total = Number(p.total);
  const more = p.page * p.row < total ? 1 : 0;
  reply.header(header, JSON.stringify({ page: p.page, row: p.row, total, more }));
}
