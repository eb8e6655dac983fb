import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { AppConfig } from './config';
import { createDb, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { setLocalOffset } from './domain/time';
import { ApiError } from './http/errors';
import { parameterKeywords, strictParameters, validationMessage } from './http/validation';
import { installShortRequestLog, type RequestLogOptions } from './http/requestLog';
import { installMonitoring } from './http/monitoring';
import { appPagePolicy } from './http/csp';
import { databaseRequestLimits } from './http/requestLimits';
import { REVALIDATE, appStaticOptions, indexForScreenAddress } from './http/appFiles';
import { noopPushHub, type PushHub } from './push/hub';
import { routeModules } from './routes';
import { localFaceEngine } from './face/engine';
import type { FaceRules } from './domain/faces';
import { localFileStore, type FileStore } from './storage';
import { webPages } from './routes/invitations';

/** app.push: sends through the hub in use; the push channel installs its own with use(). */
export interface SwitchablePushHub extends PushHub {
  use(hub: PushHub): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: AppConfig;
    push: SwitchablePushHub;
    faces: FaceRules;
    /** where uploaded files are kept (the upload folder, or the object store of FILE_STORE=s3) */
    files: FileStore;
  }
}

export const API_PREFIX = '/sapi.php';

/** Pictures of the demo data, served read-only at /seed/. */
export const SEED_STATIC_DIR = resolve(new URL('..', import.meta.url).pathname, 'static', 'seed');

const EXPOSED_HEADERS = ['authsession', 'pagination', 'xpagination'];
const ALLOWED_HEADERS = ['Content-Type', 'UserAuth', 'clientid', 'token', 'system', 'platform', 'dataType'];

function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '提交的内容太大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的提交格式';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '提交的内容格式不正确';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请选择要上传的文件';
    default:
      return err.statusCode === 404 ? '接口不存在' : '请求不正确';
  }
}

/**
 * Builds the server (no listening): settings, database (migrated to the latest schema),
 * conventions and every route module under /sapi.php.
 */
export async function buildApp(config: AppConfig, deps: { db?: Db; requestLog?: RequestLogOptions } = {}): Promise<FastifyInstance> {
  setLocalOffset(config.tzOffsetMinutes);
  // "short" (the default) and "silent" keep Fastify's own JSON log off; a pino level turns it on
  const fullLog = config.logLevel !== 'silent' && config.logLevel !== 'short';
  const app = Fastify({
    logger: fullLog ? { level: config.logLevel, redact: ['req.headers.userauth'] } : false,
    bodyLimit: config.bodyLimit,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    trustProxy: config.trustProxy,
    ajv: {
      customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, verbose: true },
      plugins: [parameterKeywords],
    },
  });
  // every number a request carries is a finite decimal one, every text a plain one (querystring, form body)
  app.addHook('onRoute', strictParameters);
  if (config.logLevel === 'short') installShortRequestLog(app, deps.requestLog);

  const db = deps.db ?? createDb(config);
  await migrateToLatest(db);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('faces', {
    engine: localFaceEngine,
    maxDistance: config.faceMatchMax,
    alertAfter: config.faceRefusalsAlert,
    alert(providerId: number, refusals: number) {
      const line = `face check refused ${refusals} times in a row for provider ${providerId}: see npm run admin -- face:refusals`;
      if (fullLog) app.log.warn({ providerId, refusals }, line);
      else if (config.logLevel !== 'silent') process.stderr.write(`${line}\n`);
    },
  } satisfies FaceRules);
  let hub: PushHub = noopPushHub;
  app.decorate('push', {
    send: (providerId: number, data: { type: number; id: number | string }) => {
      try {
        hub.send(providerId, data);
      } catch (e) {
        app.log.warn({ err: e }, 'push failed');
      }
    },
    use: (next: PushHub) => {
      hub = next;
    },
  } satisfies SwitchablePushHub);
  if (!deps.db) app.addHook('onClose', async () => db.destroy());

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send({ code: err.code, message: err.message });
    }
    if (err.validation) {
      return reply.status(400).send({ code: 400, message: validationMessage(err.validation) });
    }
    const status = err.statusCode ?? 500;
    if (status === 429) {
      return reply.status(429).send({ code: 429, message: '操作太频繁，请稍后再试' });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: status, message: clientErrorMessage(err) });
    }
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ code: 500, message: '服务器繁忙，请稍后再试' });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0].toLowerCase();
    const screen =
      !path.startsWith(API_PREFIX) &&
      !path.startsWith(`${config.uploadPath}/`) &&
      !path.startsWith('/seed/') &&
      !/\.[a-z0-9]+$/.test(path);
    if (req.method === 'GET' && screen && existsSync(resolve(config.appDir, 'index.html'))) {
      // screens are addressed by the app's own navigator; a page address gets the app, a
      // missing file or picture a plain 404
      return reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).send(indexForScreenAddress(config.appDir));
    }
    return reply.status(404).send({ code: 404, message: '接口不存在' });
  });

  // every answer: no sniffing, no framing by strangers; API answers are never cached; the
  // app's page runs only our own scripts
  const apiPrefix = API_PREFIX.toLowerCase();
  const pagePolicy = appPagePolicy(config);
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (req.url.slice(0, apiPrefix.length).toLowerCase() === apiPrefix) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    } else {
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) {
        reply.header('Content-Security-Policy', pagePolicy);
      }
      // files of the app may go out compressed, by the browser's Accept-Encoding
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    done(null, payload);
  });

  // a POST without any parameter arrives without a body; the schemas expect a record
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.body === undefined || req.body === null) (req as { body: unknown }).body = {};
    done();
  });

  await app.register(cors, {
    // requests without an Origin (same origin, native) need no grant
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: config.bodyLimit });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20, parts: 25 } });
  // available per route: { config: { rateLimit: { max, timeWindow } } }
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, 429, '操作太频繁，请稍后再试'),
    // several processes (WORKERS) or machines (one PostgreSQL) count together in the database;
    // one process alone on its SQLite file counts in memory
    store: config.databaseUrl || config.workers > 1 ? databaseRequestLimits(db) : undefined,
  });

  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, appStaticOptions(config.appDir));
  }
  if (config.s3) {
    const { objectFileRoutes, s3FileStore } = await import('./storage/s3');
    const store = s3FileStore(config.s3);
    app.decorate('files', store);
    await app.register(objectFileRoutes(store, config.uploadPath));
  } else {
    app.decorate('files', localFileStore(config.uploadDir));
    mkdirSync(config.uploadDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: config.uploadDir,
      prefix: `${config.uploadPath}/`,
      decorateReply: !existsSync(config.appDir),
      index: false,
      list: false,
      dotfiles: 'deny',
      // a stored file never changes under its name: phones keep it for a year without asking again
      maxAge: 365 * 24 * 3600_000,
      immutable: true,
      setHeaders: (res) => {
        // uploaded files are data: never run as a page
        res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
      },
    });
  }
  if (existsSync(resolve(config.consoleDir, 'index.html'))) {
    // the operator console: its own page and files, the same policy as the app's page
    await app.register(fastifyStatic, {
      root: config.consoleDir,
      prefix: '/admin/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // the plugin's own Cache-Control would override ours
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : REVALIDATE);
      },
    });
    // its page (screens are addressed after the #); "/admin" too, the router ignores the slash
    const consolePage = readFileSync(resolve(config.consoleDir, 'index.html'), 'utf8');
    app.get('/admin/', (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).send(consolePage));
  }
  if (existsSync(SEED_STATIC_DIR)) {
    await app.register(fastifyStatic, {
      root: SEED_STATIC_DIR,
      prefix: '/seed/',
      decorateReply: false,
      index: false,
      maxAge: 24 * 3600_000,
    });
  }

  installMonitoring(app, config);
  await app.register(webPages);
  await app.register(
    async (api) => {
      for (const mod of routeModules) await api.register(mod);
    },
    { prefix: API_PREFIX },
  );

  return app;
}
