import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { api, declaresAnswer, type Api, type ApiAnswer, type ApiPath, type ApiRequest } from '@velmora/contract/api';

/** A route's request with its parameters typed by the contract: the query of a GET, the body of a POST. */
export type ApiRequestOf<P extends ApiPath> = FastifyRequest<Api[P]['method'] extends 'GET' ? { Querystring: ApiRequest<P> } : { Body: ApiRequest<P> }>;

export type ApiHandler<P extends ApiPath> = (req: ApiRequestOf<P>, reply: FastifyReply) => Promise<ApiAnswer<P>> | ApiAnswer<P>;

/** Route options a contract entry does not carry: rate limits, body limits, checks before validation. */
export type RouteExtras = Pick<RouteShorthandOptions, 'config' | 'bodyLimit' | 'preValidation'>;

/**
 * Registers the route of one contract entry: its verb and path, its parameter schema for
 * validation (multipart uploads read their own parts) and its answer schema for serialisation,
 * so a field the contract does not declare is never sent.
 */
export function route<P extends ApiPath>(app: FastifyInstance, path: P, handler: ApiHandler<P>, extras: RouteExtras = {}): void {
  const e = api[path];
  const params = e.method === 'GET' ? { querystring: e.request } : 'multipart' in e && e.multipart ? {} : { body: e.request };
  app.route({
    method: e.method,
    url: `/${path}`,
    ...extras,
    schema: { ...params, ...(declaresAnswer(e) ? { response: { 200: e.answer } } : {}) },
    handler: handler as (req: FastifyRequest, reply: FastifyReply) => unknown,
  });
}
