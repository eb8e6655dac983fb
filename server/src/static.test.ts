/*
 * Checks how one server process delivers the built app, its hashed assets and uploaded files next
 * to the API. A small app folder is written to the temporary directory while the module loads, and
 * `forEachDb` receives it as `appDir`. The tests then send requests with `inject` and compare
 * status, headers and body: the page fallback for screen addresses, the content policy,
 * compression, caching, and the limits on the upload folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { forEachDb } from './test/harness';

/**
 * This must exist before `forEachDb` is called below, which is why it is built at module level and
 * not in a hook.
 */
const appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><title>Velmora服务端</title></head></html>');
writeFileSync(join(appDir, 'app.js'), 'console.log(1)');
// a hashed file of the build with the compressed copies the build writes beside it
const bundle = `export const x = "${'照护'.repeat(400)}";`;
// The bundle repeats a two-character text 400 times, so it compresses well, and its multi-byte
// characters would show a decoding error.
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'assets', 'index-Ab12Cd.js'), bundle);
writeFileSync(join(appDir, 'assets', 'index-Ab12Cd.js.br'), brotliCompressSync(bundle));
writeFileSync(join(appDir, 'assets', 'index-Ab12Cd.js.gz'), gzipSync(bundle));

forEachDb(
  'one process: the app, uploaded files and the API',
  (ctx) => {
    it('should serve the built app at / and for screen addresses, but not for unknown API paths', async () => {
      // The second address matches no file in the folder; it belongs to a screen of the app and
      // must get the same page.
      for (const url of ['/', '/pages/index/home_page/home_page']) {
        const r = await ctx.app.inject({ method: 'GET', url });
        expect([r.statusCode, r.body]).toEqual([200, expect.stringContaining('Velmora服务端')]);
      }
      expect((await ctx.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
      // An unknown API path must answer JSON. If the page were sent here, `json()` would throw on
      // the HTML.
      expect((await ctx.app.inject({ method: 'GET', url: '/sapi.php/no/such' })).json().code).toBe(404);
    });

    it('should serve the app page with a policy that allows only our scripts, our WebAssembly and API, the map tiles and data or blob pictures', async () => {
      for (const url of ['/', '/pages/index/home_page/home_page']) {
        const r = await ctx.app.inject({ method: 'GET', url });
        // Turns "img-src 'self' data:; object-src 'none'" into { 'img-src': ["'self'", 'data:'],
        // 'object-src': ["'none'"] }. The comparisons below are exact, so an added or reordered
        // source fails the test.
        const policy = Object.fromEntries(
          String(r.headers['content-security-policy'] ?? '')
            .split(';')
            .map((d) => d.trim().split(/\s+/))
            .filter((d) => d[0])
            .map(([name, ...sources]) => [name, sources]),
        );
        expect(policy['default-src']).toEqual(["'self'"]);
        // WebAssembly (the face capture's) may be compiled, but no script text evaluated
        expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
        expect(policy['connect-src']).toEqual(["'self'"]);
        expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.is.autonavi.com']);
        expect(policy['object-src']).toEqual(["'none'"]);
        expect(policy['base-uri']).toEqual(["'self'"]);
      }
    });

    it.each([
      ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
      ['identity', undefined, (b: Buffer) => b],
    ])('should send a hashed file compressed for %j, kept a year, with its JavaScript type', async (accept, encoding, decode) => {
      const r = await ctx.app.inject({ method: 'GET', url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': accept } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers['content-type']).toMatch(/javascript/);
      // 31536000 seconds are 365 days. Such a long life suits a name that carries a hash, since
      // changed content gets a new name.
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected for the uncompressed answer too: without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(r.rawPayload).toString()).toBe(bundle);
    });

    it('should give a screen address the app with a base of "/", so that its relative files are found', async () => {
      const r = await ctx.app.inject({ method: 'GET', url: '/pages/index/publish/publish' });
      expect(r.headers['content-type']).toMatch(/text\/html/);
      // Without the base, a relative 'app.js' on this address would resolve to
      // /pages/index/publish/app.js.
      expect(r.body).toMatch(/<head>\s*<base href="\/" \/>/);
      expect((await ctx.app.inject({ method: 'GET', url: '/' })).body).not.toContain('<base');
    });

    it.each(['/', '/index.html', '/pages/index/home_page/home_page', '/app.js'])('should have %s checked again on every use', async (url) => {
      // These names stay the same from build to build, so a browser must ask again before using
      // its copy. Brotli is offered although app.js has no .br copy beside it.
      const r = await ctx.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe('no-cache');
    });

    it('should serve uploaded files read-only, as data that never runs', async () => {
      // Written straight into the folder, past the upload route; the type comes from the name, as
      // four bytes are no complete picture.
      writeFileSync(join(ctx.config.uploadDir, 'a1b2c3.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      const r = await ctx.app.inject({ method: 'GET', url: `${ctx.config.uploadPath}/a1b2c3.png` });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-security-policy']).toContain('sandbox');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      for (const method of ['POST', 'PUT', 'DELETE'] as const) {
        expect((await ctx.app.inject({ method, url: `${ctx.config.uploadPath}/a1b2c3.png` })).statusCode).toBe(404);
      }
    });

    // Tries a plain parent path, an encoded slash, encoded dots and the bare folder. A SQLite
    // database begins with the text "SQLite format", so its absence shows that no database content
    // came through.
    it.each(['/uploads/missing.png', '/uploads/../velmora.sqlite', '/uploads/..%2fvelmora.sqlite', '/uploads/%2e%2e/velmora.sqlite', '/uploads/'])(
      'should not give away anything outside the upload folder for %s',
      async (url) => {
        const r = await ctx.app.inject({ method: 'GET', url });
        expect(r.statusCode).not.toBe(200);
        expect(r.body).not.toContain('SQLite format');
      },
    );
  },
  { appDir },
);
