import type { FastifyInstance } from 'fastify';
import { requireProvider } from '../http/session';
import { absoluteLink } from '../http/links';
import { readPaging, setPaging } from '../http/paging';
import { route } from '../http/route';
import { notFound } from '../http/errors';
import { careOrders } from '../domain/pool';
import { myProjects } from '../domain/orderOps';
import { userRecord } from '../domain/accounts';
import { messagePage, unreadCount } from '../domain/messages';
import { invitedFriends } from '../domain/invitations';

export default async function userRoutes(app: FastifyInstance) {
  // the people the provider serves: all their orders with him (0), or their new pool orders (1)
  route(app, 'user/usercare', async (req) => {
    const me = await requireProvider(req);
    return careOrders(app.db, me.id, req.query.type === 1 ? 1 : 0);
  });

  // the projects of the provider's own orders, for the orders tab's project filter
  route(app, 'user/project', async (req) => {
    const me = await requireProvider(req);
    return myProjects(app.db, { id: me.id, role: Number(me.role) });
  });

  // the personal centre reloads the record on every showing: a changed identity or profile arrives here
  route(app, 'user/userinfo', async (req) => {
    const me = await requireProvider(req);
    const p = await app.db.selectFrom('providers').selectAll().where('id', '=', me.id).executeTakeFirst();
    if (!p) throw notFound('账号不存在');
    const record = await userRecord(app.db, p);
    return { ...record, avatar: absoluteLink(req, record.avatar) };
  });

  route(app, 'user/unreadmessage', async (req) => ({ count: await unreadCount(app.db, (await requireProvider(req)).id) }));

  route(app, 'user/message', async (req, reply) => {
    const me = await requireProvider(req);
    const paging = readPaging(req.query);
    const { list, total } = await messagePage(app.db, me.id, req.query.type ?? 0, paging.limit, paging.offset);
    setPaging(reply, { page: paging.page, row: paging.row, total });
    return list;
  });

  route(app, 'user/my_friends', async (req) => invitedFriends(app.db, (await requireProvider(req)).id, (l) => absoluteLink(req, l)));
}
