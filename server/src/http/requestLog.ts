import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formatLocal } from '../domain/time';

/** A request that takes longer than this is worth a line in the short log. */
export const SLOW_REQUEST_MS = 1000;

export interface RequestLogOptions {
  /** where the lines go (default: standard output) */
  write?: (line: string) => void;
  slowMs?: number;
}

/**
 * The log of `LOG_LEVEL=short`, the default: one line per request that failed (5xx) or was
 * slow, and nothing for the others, so the address and the login printed at the start stay
 * in sight. The path is written without its query (which may carry ids and tokens). The push
 * stream stays open by design and is never "slow".
 */
export function installShortRequestLog(app: FastifyInstance, opts: RequestLogOptions = {}): void {
  const write = opts.write ?? ((line: string) => process.stdout.write(`${line}\n`));
  const slowMs = opts.slowMs ?? SLOW_REQUEST_MS;
  const failures = new WeakMap<FastifyRequest, string>();
  app.addHook('onError', async (req, _reply, err) => {
    failures.set(req, err.message);
  });
  app.addHook('onResponse', async (req, reply) => {
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime);
    if (status < 500 && ms < slowMs) return;
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/event-stream')) return;
    const path = req.url.split('?')[0];
    const why = status >= 500 ? `: ${failures.get(req) ?? 'server error'}` : ' (slow)';
    write(`${formatLocal(new Date())} ${req.method} ${path} ${status} ${ms} ms${why}`);
  });
}
