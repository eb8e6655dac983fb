/*
 * Checks the short request log twice: in process, through an app whose log lines go into an array,
 * and from outside, through a child process whose output is read from its pipes. The first suite
 * adds its own routes, because a failure and a delay have to be produced on purpose. The second
 * waits for the server's closing lines, takes the port from them and then sends requests that must
 * add no output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { freshTestConfig } from '../test/harness';

describe('request log by default', () => {
  const lines: string[] = [];
  let app: FastifyInstance;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await freshTestConfig('sqlite', { logLevel: 'short' });
    cleanup = fresh.cleanup;
    app = await buildApp(fresh.config, { requestLog: { write: (l) => lines.push(l), slowMs: 1000 } });
    // far above what an ordinary request takes on a busy machine, so that only the slow route is slow
    app.get('/sapi.php/test/boom', async () => {
      throw new Error('disk on fire');
    });
    // Waits 1100 ms, 100 ms past the `slowMs` of 1000 given above, so the answer is logged for its
    // duration alone, with status 200.
    app.get('/sapi.php/test/slow', async () => {
      await new Promise((r) => setTimeout(r, 1100));
      return {};
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await cleanup();
  });

  it('should write one short line for a failed or slow request and nothing for the others', async () => {
    await app.inject({ method: 'POST', url: '/sapi.php/Common/ordernum' });
    await app.inject({ method: 'GET', url: '/sapi.php/Order/lists?page=1' }); // 401: an answer, not a failure
    await app.inject({ method: 'GET', url: '/sapi.php/nothing/here' });
    expect(lines).toEqual([]);
    await app.inject({ method: 'GET', url: '/sapi.php/test/boom?token=secret' });
    await app.inject({ method: 'GET', url: '/sapi.php/test/slow' });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} GET \/sapi\.php\/test\/boom 500 \d+ ms: disk on fire$/);
    expect(lines[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} GET \/sapi\.php\/test\/slow 200 \d+ ms \(slow\)$/);
    expect(lines.join('\n')).not.toContain('secret');
  });
});

describe('npm start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  let child: ChildProcess | null = null;
  afterAll(() => {
    // also when the test failed or timed out half-way
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('should end its start with the address and the demo login, and log nothing for ordinary requests', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: resolve(new URL('../..', import.meta.url).pathname),
      env: { ...process.env, DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1', DEMO: '1', DEMO_PASSWORD: 'start-pass-1', LOG_LEVEL: '', DATABASE_URL: '', APP_DIR: join(dir, 'no-app') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    const server = child;
    try {
      // Without the `m` flag `$` matches at the very end of the output, so the wait ends once the
      // login line has its newline. Its 60 s stay below the test's 90 s, which leaves `finally`
      // time to stop the child.
      await expect.poll(() => out, { timeout: 60000, interval: 100 }).toMatch(/demo login: .*\n$/);
      const lines = out.trimEnd().split('\n');
      expect(lines.at(-2)).toMatch(/^Velmora server listening at http:\/\/localhost:\d+\/ /);
      expect(lines.at(-1)).toBe('demo login: 13800000003 / start-pass-1');
      const base = /listening at (http:\/\/\S+?)\/ /.exec(out)![1].replace('localhost', '127.0.0.1');
      const before = out;
      for (let i = 0; i < 5; i++) expect((await fetch(`${base}/sapi.php/common/guide`)).status).toBe(200);
      // Output travels through a pipe, so a line logged for the last request may arrive after its
      // answer; comparing at once could miss it.
      await new Promise((r) => setTimeout(r, 200));
      expect(out).toBe(before);
    } finally {
      server.kill('SIGTERM');
    }
  }, 90000);
});
