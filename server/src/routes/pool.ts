/*
 * Maps the pool's HTTP paths onto the domain functions: handlers settle who is calling, read
 * paging and filters and shape the answer, while `app.db` is handed on for the queries. The home
 * content and order details accept a caller without a session; the desk lists and both grab steps
 * demand one. Paged lists answer a bare array and carry their paging state in a response header.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readPaging } from '../http/paging';
import { route } from '../http/route';
import { optionalProvider, requireProvider } from '../http/session';
import * as pool from '../domain/pool';

/** Category kinds: the service-type tiles of the home tab, and the pool's service categories. */
const TILE_KIND = 'home';
const SERVICE_KIND = 'service';

/** The paging header without a total: the pool lists learn `more` from one extra row. */
function setMore(reply: FastifyReply, header: 'pagination' | 'xpagination', p: { page: number; row: number }, more: boolean) {
  // Page 2 with 10 rows and at least one row beyond them goes out as {"page":2,"row":10,"more":1}.
  reply.header(header, JSON.stringify({ page: p.page, row: p.row, more: more ? 1 : 0 }));
}

/**
 * A missing or empty query value becomes 0. The cast exists at compile time only, so the range is
 * not narrowed here.
 */
const dateFilter = (v: string | undefined) => Number(v || 0) as pool.DateFilter;

export default async function poolRoutes(app: FastifyInstance) {
  route(app, 'SApi/home/index', async (req) => {
    const me = await optionalProvider(req);
    const city = await pool.callerCity(app.db, me?.id ?? null);
    return pool.homeContent(app.db, city, app.config.serviceTel);
  });

  route(app, 'xcx/category', async () => {
    const rows = await pool.categories(app.db, TILE_KIND);
    return rows.map((c) => ({ id: Number(c.id), title: c.title, icon: c.icon, color: c.color }));
  });

  route(app, 'service/category', async () => {
    const rows = await pool.categories(app.db, SERVICE_KIND);
    return rows.map((c) => ({ id: Number(c.id), title: c.title }));
  });

  route(app, 'SApi/home/lists', async (req, reply) => {
    const q = req.query;
    const paging = readPaging(q);
    const categoryId = Number(q.categoryid || 0);
    // The category key is added only for an id above 0; a missing or zero `categoryid` leaves the
    // filter without it.
    const filter = {
      ...pool.dateFilters(dateFilter(q.sdate), dateFilter(q.cdate)),
      ...(categoryId > 0 ? { categoryId } : {}),
    };
    const { list, more } = await pool.publicList(app.db, filter, paging.limit, paging.offset);
    setMore(reply, 'pagination', paging, more);
    return list;
  });

  for (const path of ['SApi/home/detail', 'SApi/home/mealdetail'] as const) {
    route(app, path, async (req) => {
      const me = await optionalProvider(req);
      return pool.poolOrderDetail(app.db, req.query.orderid, me?.id ?? null);
    });
  }

  // `as const` keeps the tab names as literal types, so a misspelt tab fails to compile at the
  // `deskList` call.
  const desk = [
    ['OrderPlatform/orderbattle', 'battle'],
    ['OrderPlatform/orderhistory', 'history'],
    ['OrderPlatform/ordersucceed', 'succeed'],
    ['OrderPlatform/orderreturned', 'returned'],
  ] as const;
  for (const [path, tab] of desk) {
    route(app, path, async (req, reply) => {
      const me = await requireProvider(req);
      const paging = readPaging(req.query);
      const { list, more } = await pool.deskList(app.db, me.id, me.role, tab, paging.limit, paging.offset);
      setMore(reply, 'xpagination', paging, more);
      return list;
    });
  }

  route(app, 'OrderPlatformHandle/check_orderbattle', async (req) => {
    const me = await requireProvider(req);
    // The result is discarded, so a refusal can reach the caller only as a thrown error; `{}`
    // means the check passed.
    await pool.preCheck(app.db, me.id, req.body.orderid);
    return {};
  });

  route(app, 'OrderPlatformHandle/orderbattle', async (req) => {
    const me = await requireProvider(req);
    await pool.grab(app.db, app.push, app.faces, me.id, req.body.orderid, req.body.checkface);
    return {};
  });
}
