import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { forEachDb } from './test/harness';

const appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora服务端</title>');
writeFileSync(join(appDir, 'app.js'), 'console.log(1)');

forEachDb(
  'one process: the app, uploaded files and the API',
  (ctx) => {
    it('should serve the built app at / and for screen addresses, but not for unknown API paths', async () => {
      for (const url of ['/', '/pages/index/home_page/home_page']) {
        const r = await ctx.app.inject({ method: 'GET', url });
        expect([r.statusCode, r.body]).toEqual([200, expect.stringContaining('Velmora服务端')]);
      }
      expect((await ctx.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
      expect((await ctx.app.inject({ method: 'GET', url: '/sapi.php/no/such' })).json().code).toBe(404);
    });

    it('should serve the app page with a policy that allows only our scripts and API, the map tiles and data or blob pictures', async () => {
      for (const url of ['/', '/pages/index/home_page/home_page']) {
        const r = await ctx.app.inject({ method: 'GET', url });
        const policy = Object.fromEntries(
          String(r.headers['content-security-policy'] ?? '')
            .split(';')
            .map((d) => d.trim().split(/\s+/))
            .filter((d) => d[0])
            .map(([name, ...sources]) => [name, sources]),
        );
        expect(policy['default-src']).toEqual(["'self'"]);
        expect(policy['script-src']).toEqual(["'self'"]);
        expect(policy['connect-src']).toEqual(["'self'"]);
        expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.is.autonavi.com']);
        expect(policy['object-src']).toEqual(["'none'"]);
        expect(policy['base-uri']).toEqual(["'self'"]);
      }
    });

    it('should serve uploaded files read-only, as data that never runs', async () => {
      writeFileSync(join(ctx.config.uploadDir, 'a1b2c3.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      const r = await ctx.app.inject({ method: 'GET', url: `${ctx.config.uploadPath}/a1b2c3.png` });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-security-policy']).toContain('sandbox');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      for (const method of ['POST', 'PUT', 'DELETE'] as const) {
        expect((await ctx.app.inject({ method, url: `${ctx.config.uploadPath}/a1b2c3.png` })).statusCode).toBe(404);
      }
    });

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
