import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { api, type ApiPath } from '@velmora/contract/api';
import { UPLOAD_PATHS } from '@velmora/contract/upload';
import { forEachDb } from '../test/harness';

const APP_SRC = new URL('../../../app/src/', import.meta.url).pathname;

/** The app's own sources: screens, modules and components, not their tests or type tests. */
function appSources(dir = APP_SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return appSources(path);
    return /\.(ts|vue)$/.test(d.name) && !/\.(test|typetest)\.ts$/.test(d.name) ? [path] : [];
  });
}

const API_PATH = /^[A-Za-z]+\/[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)?$/;
const NOT_API = /^(pages|static|vant)\//;

/**
 * The path literals of a source text: the first argument of a client call or of a port's send
 * (on the line of the call or the next), a type argument (`usePagedList<'Order/lists'>`), and
 * every literal on a line about a `path` (a tab's path, a path chosen by a condition).
 */
function pathLiterals(text: string): string[] {
  const calls = [...text.matchAll(/(?:Common\.Api\w+|\bsend)\(\s*'([^']+)'/g), ...text.matchAll(/<'([^']+)'>/g)].map((m) => m[1]);
  const onPathLines = text
    .split('\n')
    .filter((line) => /\bpath\b/.test(line))
    .flatMap((line) => [...line.matchAll(/'([^']+)'/g)].map((m) => m[1]));
  return [...calls, ...onPathLines].filter((p) => API_PATH.test(p) && !NOT_API.test(p));
}

/** Every path literal the app calls the server with, and the files it stands in. */
function pathsTheAppCalls(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of appSources()) {
    for (const path of pathLiterals(readFileSync(file, 'utf8'))) found.set(path, [...(found.get(path) ?? []), file.slice(APP_SRC.length)]);
  }
  return found;
}

describe('the map of endpoints', () => {
  it('should hold every path the app calls, and every upload path', () => {
    const calls = pathsTheAppCalls();
    // the scan sees the app's calls at all: the background poll, a detail, a desk list, a grab, a start
    for (const known of ['Common/ordernum', 'order/detail', 'SApi/home/mealdetail', 'OrderPlatform/orderhistory', 'OrderPlatformHandle/orderbattle', 'OrderHandle/orderstart']) {
      expect(calls.has(known), known).toBe(true);
    }
    const unknown = [...calls].filter(([path]) => !(path in api)).map(([path, files]) => `${path} (${files.join(', ')})`);
    expect(unknown).toEqual([]);
    expect(Object.values(UPLOAD_PATHS).filter((p) => !(p in api))).toEqual([]);
  });
});

forEachDb('every endpoint of the map', (ctx) => {
  it.each(Object.entries(api) as [ApiPath, (typeof api)[ApiPath]][])('should serve %s, and answer an empty request without a server error', async (path, e) => {
    const r = await ctx.app.inject({
      method: e.method,
      url: `/sapi.php/${path}`,
      ...(e.method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' } : {}),
    });
    expect(r.statusCode === 404 && r.json().message === '接口不存在', `${e.method} ${path}: ${r.body}`).toBe(false);
    expect(r.statusCode, r.body).toBeLessThan(500);
  });
});
