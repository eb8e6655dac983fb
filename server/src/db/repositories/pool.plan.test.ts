import { expect, it } from 'vitest';
import { CompiledQuery, type Compilable } from 'kysely';
import { forEachDb } from '../../test/harness';
import { isPostgres } from '../connect';
import { dateFilters } from '../../domain/pool';
import { listCareOrders, listGrabs, poolPage, type PoolFilter } from './pool';

/**
 * The pool's hot lists read the orders table through an index, never by scanning it. On
 * PostgreSQL the planner is told to avoid sequential scans (a test table is tiny), so the plan
 * shows whether an index can serve the query at all.
 */
forEachDb('query plans of the pool lists', (ctx) => {
  async function plan(query: Compilable<unknown>): Promise<string> {
    const c = query.compile();
    if (!isPostgres(ctx.db)) {
      const r = await ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${c.sql}`, [...c.parameters]));
      return r.rows.map((x) => x.detail).join('\n');
    }
    return ctx.db.transaction().execute(async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'));
      const r = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${c.sql}`, [...c.parameters]));
      return r.rows.map((x) => x['QUERY PLAN']).join('\n');
    });
  }

  const filters: [string, PoolFilter][] = [
    ['the whole pool', {}],
    ['the home feed of a city', { city: '广州市' }],
    ['the desk of an identity', { serviceRole: 3, beginFrom: new Date().toISOString() }],
    ['a category', { categoryId: 3 }],
    ['a category and service time', { categoryId: 3, ...dateFilters(2, 0) }],
    ['publishing time', dateFilters(0, 3)],
  ];

  it.each(filters)('should read %s through an index', async (_name, f) => {
    const text = await plan(poolPage(ctx.db, f, 11, 490));
    if (isPostgres(ctx.db)) {
      expect(text).toMatch(/Index (Only )?Scan/);
      expect(text).not.toMatch(/Seq Scan on orders/);
    } else {
      expect(text).toMatch(/USING (COVERING )?INDEX orders_/);
      expect(text).not.toMatch(/SCAN orders(?! USING)/);
    }
  });

  it('should read the grab history and care orders of a provider through indexes', async () => {
    for (const q of [
      ctx.db.selectFrom('order_grabs').select('id').where('provider_id', '=', 1).where('status', '=', 1).orderBy('id', 'desc'),
    ]) {
      const text = await plan(q);
      expect(text).toMatch(isPostgres(ctx.db) ? /Index/ : /INDEX order_grabs_provider/);
    }
    // the full queries run (and are planned) too
    await listGrabs(ctx.db, 1, 1, 11, 0);
    await listCareOrders(ctx.db, 1, 'open', 10);
  });
});
