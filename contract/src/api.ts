import { Kind, type Static } from '@sinclair/typebox';
import type { Endpoint, Method } from './endpoint';
import { commonEndpoints } from './common';
import { loginEndpoints } from './login';
import { orderEndpoints } from './orders';
import { poolEndpoints } from './pool';
import { pushEndpoints } from './push';
import { uploadEndpoints } from './upload';
import { centreEndpoints } from './centre';
import { recordEndpoints } from './records';
import { catalogueEndpoints } from './catalogue';
import { qualificationEndpoints } from './qualifications';
import { consoleEndpoints } from './console';

/**
 * Every endpoint of the API server, keyed by its path as the app calls it (the server
 * matches paths case-insensitively). The server registers its routes from these entries and
 * the app's API client is typed by them. A family of endpoints lives in its own module
 * (`./<family>.ts`, exporting `<family>Endpoints`); new families join the spread below.
 *
 * An answer left as `Type.Any()` is not declared: it is sent as the route returns it (the push
 * stream, which is no JSON body).
 */
export const api = {
  ...commonEndpoints,
  ...pushEndpoints,
  ...loginEndpoints,
  ...uploadEndpoints,
  ...poolEndpoints,
  ...orderEndpoints,
  ...centreEndpoints,
  ...recordEndpoints,
  ...catalogueEndpoints,
  ...qualificationEndpoints,
  ...consoleEndpoints,
} as const satisfies Record<string, Endpoint>;

export type Api = typeof api;
export type ApiPath = keyof Api;
type PathsOf<M extends Method> = { [P in ApiPath]: Api[P]['method'] extends M ? P : never }[ApiPath];
export type GetPath = PathsOf<'GET'>;
export type PostPath = PathsOf<'POST'>;
/** Paths of the multipart uploads (sent by the upload helper, not by `Common`). */
export type UploadPath = { [P in ApiPath]: Api[P] extends { multipart: true } ? P : never }[ApiPath];
/** Paths of the paged lists, and the answer header each carries its paging record in. */
export type PagedPath = { [P in ApiPath]: Api[P] extends { paging: string } ? P : never }[ApiPath];
export type PagingHeaderOf<P extends PagedPath> = Api[P] extends { paging: infer H } ? H : never;
export type ApiRequest<P extends ApiPath> = Static<Api[P]['request']>;
export type ApiAnswer<P extends ApiPath> = Static<Api[P]['answer']>;

/** Whether an endpoint's answer is declared (and so serialised by its schema). */
export const declaresAnswer = (e: Endpoint): boolean => (e.answer as { [Kind]?: string })[Kind] !== 'Any';
