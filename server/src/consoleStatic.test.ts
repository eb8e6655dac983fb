/*
 * Writes two small front-end folders, one for the app and one for the operator console, and checks
 * over injected requests which folder answers which address. The folders are filled while the
 * module loads, before a test can run, and their differing titles show whose page came back.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { forEachDb } from './test/harness';

const appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><title>Velmora服务端</title></head></html>');
const consoleDir = mkdtempSync(join(tmpdir(), 'velmora-console-'));
writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><html><head><title>Velmora 运营后台</title></head></html>');
// writeFileSync creates no parent folders, so this must come before the script is written.
mkdirSync(join(consoleDir, 'assets'));
writeFileSync(join(consoleDir, 'assets', 'index-Zz9.js'), 'console.log("console")');

forEachDb(
  'the operator console beside the app',
  (ctx) => {
    it('should serve its page at /admin/ (and /admin), revalidated, under the page policy, and its hashed files for a year', async () => {
      for (const url of ['/admin/', '/admin']) {
        const r = await ctx.app.inject({ method: 'GET', url });
        // The address is compared too, so a failure names which of the two broke.
        expect([url, r.statusCode, r.body]).toEqual([url, 200, expect.stringContaining('Velmora 运营后台')]);
        expect(r.headers['cache-control']).toBe('no-cache');
        expect(String(r.headers['content-security-policy'])).toContain("script-src 'self'");
      }
      const file = await ctx.app.inject({ method: 'GET', url: '/admin/assets/index-Zz9.js' });
      // 31536000 is 365 × 24 × 60 × 60 seconds.
      expect([file.statusCode, file.body, file.headers['cache-control']]).toEqual([200, 'console.log("console")', 'public, max-age=31536000, immutable']);
      // the app keeps its own page, and a missing console file is no page
      expect((await ctx.app.inject({ method: 'GET', url: '/' })).body).toContain('Velmora服务端');
      // A fallback page with status 200 would reach the browser as HTML where it expects a script.
      expect((await ctx.app.inject({ method: 'GET', url: '/admin/assets/none.js' })).statusCode).toBe(404);
    });
  },
  { appDir, consoleDir },
);
