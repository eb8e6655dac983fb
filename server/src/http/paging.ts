import type { FastifyReply } from 'fastify';
import { PageQuery } from '@velmora/contract/shared';

/** The `page` / `row` fields of every list call (spread into a route's query schema). */
export const pagingQuery = PageQuery;

export interface Paging {
  page: number;
  row: number;
  offset: number;
  limit: number;
}

const MAX_ROW = 50;

/** Page from 1, rows per page clamped to 1..50 (10 when absent). */
export function readPaging(query: { page?: unknown; row?: unknown } | undefined): Paging {
  const page = Math.max(1, Math.floor(Number(query?.page) || 1));
  const row = Math.min(MAX_ROW, Math.max(1, Math.floor(Number(query?.row) || 10)));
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
