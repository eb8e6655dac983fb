import { timingSafeEqual } from 'node:crypto';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import cluster from 'node:cluster';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import client from 'prom-client';
import type { AppConfig } from '../config';
import { withTimeout } from '../domain/time';
import { httpDuration, httpRequests, registry } from '../metrics';

/** A check of /readyz that takes longer than this counts as not answering. */
const READY_TIMEOUT_MS = 2000;

const sameToken = (given: string, expected: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

/**
 * What an operator's probes and Prometheus read: `/healthz` (the process answers), `/readyz`
 * (the database and the file store answer; 503 otherwise) and, with METRICS_TOKEN, `/metrics`
 * on the public port to `Authorization: Bearer <token>` only (404 to anyone else). Every
 * answered request is counted by its route pattern, never its address, so that ids and
 * unknown paths do not make a family per request.
 */
export function installMonitoring(app: FastifyInstance, config: AppConfig): void {
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? 'unmatched';
    const labels = { route, method: req.method, status: String(reply.statusCode) };
    httpRequests.inc(labels);
    httpDuration.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (_req, reply) => {
    const checks = {
      database: await withTimeout(sql`select 1 as one`.execute(app.db), READY_TIMEOUT_MS).then(
        () => 'ok',
        () => 'unavailable',
      ),
      files: await withTimeout(access(config.uploadDir, constants.R_OK | constants.W_OK), READY_TIMEOUT_MS).then(
        () => 'ok',
        () => 'unavailable',
      ),
    };
    const ready = checks.database === 'ok' && checks.files === 'ok';
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ok' : 'unavailable', ...checks });
  });

  app.get('/metrics', async (req: FastifyRequest, reply) => {
    const given = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
    if (!config.metrics.token || !sameToken(given, config.metrics.token)) return reply.status(404).send({ code: 404, message: '接口不存在' });
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}

/**
 * METRICS_PORT: the metrics on a port of their own (bound to METRICS_HOST, 127.0.0.1 unless
 * set), for a Prometheus on the same machine or network. Call it in the process that listens:
 * with several worker processes the started process serves the sum of its workers.
 */
export async function serveMetricsPort(config: AppConfig): Promise<Server | null> {
  if (config.metrics.port === 0) return null;
  const aggregated = cluster.isPrimary && config.workers > 1 ? new client.AggregatorRegistry() : null;
  const server = createServer((req, res) => {
    if (req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    const text = aggregated ? aggregated.clusterMetrics() : registry.metrics();
    text.then(
      (body) => res.writeHead(200, { 'content-type': registry.contentType }).end(body),
      () => res.writeHead(503).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.metrics.port, config.metrics.host, () => resolve());
  });
  return server;
}

// worker processes answer the started process's request for their metrics from this registry
// (an aggregator made in a worker is what installs the answering listener)
if (cluster.isWorker) {
  client.AggregatorRegistry.setRegistries([registry]);
  new client.AggregatorRegistry();
}
