import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * One endpoint of the API: the verb the app calls it with, the schema of its parameters
 * (query string for GET, form body for POST), the schema of its 200 answer and, for paged
 * lists, the answer header that carries the paging record.
 *
 * The server validates the parameters and serialises the answer with these schemas, so a
 * field that is not declared here never leaves the server; the app types its calls with them.
 */
export type Method = 'GET' | 'POST';
export type PagingHeader = 'pagination' | 'xpagination';

export interface Endpoint<M extends Method = Method, Q extends TSchema = TSchema, A extends TSchema = TSchema> {
  readonly method: M;
  readonly request: Q;
  readonly answer: A;
  readonly paging?: PagingHeader;
  /** multipart upload: the file and its fields are read by the route itself, not by the schema */
  readonly multipart?: boolean;
}

interface Extra {
  paging?: PagingHeader;
  multipart?: boolean;
}

// the extras keep their literal types (`paging: 'xpagination'`, `multipart: true`), so the
// paths of paged lists and of uploads can be told apart at compile time
export const get = <Q extends TSchema, A extends TSchema, const X extends Extra = {}>(request: Q, answer: A, extra?: X) =>
  ({ method: 'GET', request, answer, ...extra }) as Endpoint<'GET', Q, A> & X;

export const post = <Q extends TSchema, A extends TSchema, const X extends Extra = {}>(request: Q, answer: A, extra?: X) =>
  ({ method: 'POST', request, answer, ...extra }) as Endpoint<'POST', Q, A> & X;

/** Parameters of a call that sends none. */
export const NoParams = Type.Object({});
/** The answer of an operation whose success is the 200 itself. */
export const Done = Type.Object({});

export type RequestOf<E extends Endpoint> = Static<E['request']>;
export type AnswerOf<E extends Endpoint> = Static<E['answer']>;
