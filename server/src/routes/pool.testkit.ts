/*
 * Sends requests to the pool's endpoints through the app's `inject`, which needs no open port, and
 * records face pictures directly in the database. Query and form values become strings first, and
 * a token, when given, becomes the auth headers. The link that `face` returns is also the key
 * `faceUsed` takes to see whether that picture has been spent.
 */
import type { TestContext } from '../test/harness';
import { insertReadFaces, TEST_FACE } from '../domain/faces.testkit';
import { newStoredName } from '../storage';

const API = '/sapi.php/';

/** Requests of the pool's endpoints through the real server, and face uploads as the upload route records them. */
export function poolClient(ctx: TestContext) {
  // `String` turns undefined and null into the words "undefined" and "null", so a field meant to
  // be absent has to be left out of the object.
  const text = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]));
  return {
    get(path: string, query: Record<string, unknown> = {}, token?: string) {
      return ctx.app.inject({ method: 'GET', url: API + path, query: text(query), headers: token ? ctx.auth(token) : {} });
    },
    post(path: string, body: Record<string, unknown>, token?: string) {
      return ctx.app.inject({
        method: 'POST',
        url: API + path,
        payload: new URLSearchParams(text(body)).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? ctx.auth(token) : {}) },
      });
    },
    /** The link of a face picture the provider uploaded `ageMs` ago, read as showing `descriptor`. */
    async face(providerId: number | null, opts: { ageMs?: number; kind?: string; descriptor?: number[] } = {}) {
      const name = newStoredName('png');
      await insertReadFaces(ctx.db, [{
        provider_id: providerId,
        kind: opts.kind ?? 'face',
        content_type: 'image/png',
        stored_name: name,
        size: 1000,
        created_at: new Date(Date.now() - (opts.ageMs ?? 0)).toISOString(),
      }], opts.descriptor ?? TEST_FACE);
      return `http://127.0.0.1:8080${ctx.config.uploadPath}/${name}`;
    },
    async faceUsed(link: string) {
      // The lookup uses just the part after the last slash. A name without an upload row throws
      // instead of answering false.
      const name = link.slice(link.lastIndexOf('/') + 1);
      const row = await ctx.db.selectFrom('uploads').select('used_at').where('stored_name', '=', name).executeTakeFirstOrThrow();
      return row.used_at !== null;
    },
  };
}
