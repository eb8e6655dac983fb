import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound } from '../http/errors';
import { route } from '../http/route';
import { optionalProvider } from '../http/session';
import { isClientId, type PushChannel } from '../push/channel';
import { createPushChannel } from '../push/service';

function header(req: FastifyRequest, name: string): string {
  const raw = req.headers[name];
  return ((Array.isArray(raw) ? raw[0] : raw) ?? '').trim();
}

async function sessionProviderId(req: FastifyRequest): Promise<number | null> {
  try {
    return (await optionalProvider(req))?.id ?? null;
  } catch {
    return null; // an ended session: nobody's messages go to this device
  }
}

/**
 * The push channel: client ids, the event stream, and app.push delivering through it.
 * Runs in the scope of the API routes (not encapsulated) so that every API request's
 * `clientid` header tells the channel whose device it is.
 */
async function pushRoutes(app: FastifyInstance) {
  const db = app.db;
  const channel = createPushChannel(db, app.config, app.log);
  await channel.start();
  app.push.use(channel);
  channels.set(db, channel);
  app.addHook('preClose', async () => channel.close());

  // (client id, session token) pairs looked at within the last minute: the poll every 5 s
  // costs no session lookup of its own
  const recent = new Map<string, number>();
  app.addHook('onResponse', async (req) => {
    const clientid = header(req, 'clientid');
    if (!clientid || !isClientId(clientid) || req.url.toLowerCase().includes('/push/')) return;
    const key = `${clientid}\n${header(req, 'userauth')}`;
    const now = Date.now();
    if (now - (recent.get(key) ?? 0) < 60000) return;
    if (recent.size > 100000) recent.clear();
    recent.set(key, now);
    try {
      await channel.bind(clientid, await sessionProviderId(req));
    } catch (err) {
      recent.delete(key);
      req.log.warn({ err }, 'push client not bound');
    }
  });

  route(
    app,
    'push/register',
    async (req) => {
      const body = req.body;
      const clientid = await channel.register({ previous: body.clientid, token: body.token, system: body.system });
      const providerId = await sessionProviderId(req);
      if (providerId !== null) await channel.bind(clientid, providerId);
      return { clientid };
    },
    { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
  );

  // the answer is the event stream itself, written to the raw socket: no JSON body to serialise
  route(app, 'push/stream', async (req, reply) => {
    const query = req.query;
    if (!isClientId(query.clientid)) throw badRequest('推送连接参数不正确');
    const last = header(req, 'last-event-id') || query.lastEventId || '';
    if (last && !/^\d{1,18}$/.test(last)) throw badRequest('推送消息编号不正确');
    if (!(await channel.knows(query.clientid))) throw notFound('推送连接已失效，请重新连接');
    reply.hijack();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
    const ok = await channel.attach(query.clientid, last ? Number(last) : null, reply.raw, headers);
    if (!ok) {
      reply.raw.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
      reply.raw.end(JSON.stringify({ code: 404, message: '推送连接已失效，请重新连接' }));
    }
  });
}

// same scope as the other API modules (see the doc comment)
(pushRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

const channels = new WeakMap<object, PushChannel>();

/** The channel serving an app's database (tests and tools wait on it with `flush()`). */
export function pushChannelOf(app: FastifyInstance): PushChannel | undefined {
  return channels.get(app.db);
}

export default pushRoutes;
