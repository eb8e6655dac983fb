import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { productionProblems, runSummary } from './productionCheck';
import { freePort, startServerProcess, TEST_PRODUCTION_ENV } from './test/serverProcess';

const serverDir = resolve(new URL('..', import.meta.url).pathname);
const dir = mkdtempSync(join(tmpdir(), 'velmora-production-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The problems of a production server on these settings, by the setting each names. */
const named = (env: Record<string, string>) => productionProblems(loadConfig({ DATA_DIR: dir, DEMO: '0', ...env })).map((p) => p.split(' ')[0]);

const TENCENT = {
  SMS_PROVIDER: 'tencent',
  TENCENT_SECRET_ID: 'AKID-real',
  TENCENT_SECRET_KEY: 'a-long-real-secret-key-0123',
  TENCENT_SMS_SDK_APP_ID: '1400000001',
  SMS_SIGN_NAME: 'Velmora',
  SMS_TEMPLATE_LOGIN: '1',
  SMS_TEMPLATE_REGISTER: '2',
  SMS_TEMPLATE_FORGET: '3',
  SMS_TEMPLATE_LOGINBING: '4',
  SMS_TEMPLATE_WITHWARD: '5',
  DATABASE_URL: 'postgres://velmora_app:Xk3-real-pass@db.internal:5432/velmora',
};

describe('the production check', () => {
  it.each([
    ['nothing set', {}, ['DATABASE_URL', 'SMS_PROVIDER']],
    ['a complete Tencent setup on PostgreSQL', TENCENT, []],
    ['the SQLite file allowed', { ...TENCENT, DATABASE_URL: '', ALLOW_SQLITE_PRODUCTION: '1' }, []],
    ['a carrier without its keys, sign name and templates', { SMS_PROVIDER: 'aliyun', ALLOW_SQLITE_PRODUCTION: '1' }, [
      'ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME',
      'SMS_TEMPLATE_LOGIN', 'SMS_TEMPLATE_FORGET', 'SMS_TEMPLATE_REGISTER', 'SMS_TEMPLATE_LOGINBING', 'SMS_TEMPLATE_WITHWARD',
    ]],
    ['a carrier secret of the examples', { ...TENCENT, TENCENT_SECRET_KEY: 'change-me' }, ['TENCENT_SECRET_KEY']],
    ['a WeChat app id without its secret', { ...TENCENT, WECHAT_APP_ID: 'wx123' }, ['WECHAT_APP_SECRET']],
    ['a short metrics token', { ...TENCENT, METRICS_TOKEN: 'short' }, ['METRICS_TOKEN']],
  ])('should name what is missing or unsafe with %s', (_what, env, names) => {
    expect(named(env)).toEqual(names);
  });

  it('should leave a demo server alone', () => {
    expect(productionProblems(loadConfig({ DATA_DIR: dir }))).toEqual([]);
  });

  it('should say what the server runs on without a secret', () => {
    const text = runSummary(loadConfig({ DATA_DIR: dir, DEMO: '0', ...TENCENT, WECHAT_APP_ID: 'wx123', WECHAT_APP_SECRET: 'wechat-real-secret', METRICS_TOKEN: 'metrics-token-long-enough-0123' })).join('\n');
    expect(text).toContain('database: PostgreSQL db.internal:5432/velmora');
    expect(text).toContain('text messages: tencent at sms.tencentcloudapi.com');
    expect(text).toContain(`file store: ${join(dir, 'uploads')}`);
    expect(text).toContain('workers: 1');
    expect(text).toContain('WeChat app wx123, Apple off');
    for (const secret of ['Xk3-real-pass', 'a-long-real-secret-key-0123', 'wechat-real-secret', 'metrics-token-long-enough-0123']) expect(text).not.toContain(secret);
  });
});

describe('a production start', () => {
  it('should refuse to start with nothing set, naming each missing setting on a line of its own', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATA_DIR: join(dir, 'bare'), PORT: '0', DEMO: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    expect(code).toBe(1);
    const lines = out.trimEnd().split('\n');
    expect(lines.filter((l) => /^ {2}(DATABASE_URL|SMS_PROVIDER) is not set: /.test(l))).toHaveLength(2);
    expect(out).not.toContain('listening');
  }, 60_000);

  it('should start with its settings, say what it runs on, and serve the metrics of its workers on their own port', async () => {
    const metricsPort = await freePort();
    const server = await startServerProcess({ DATA_DIR: join(dir, 'ready'), WORKERS: '2', LOG_LEVEL: 'short', METRICS_PORT: String(metricsPort) });
    let out = '';
    server.child.stdout!.on('data', (d) => (out += d));
    try {
      for (let i = 0; i < 4; i++) expect((await fetch(`http://127.0.0.1:${server.port}/healthz`)).status).toBe(200);
      const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      // the sum over both workers
      expect(metrics).toMatch(/^velmora_http_requests_total\{route="\/healthz",method="GET",status="200"\} 4$/m);
      // not on the public port without a token
      expect((await fetch(`http://127.0.0.1:${server.port}/metrics`)).status).toBe(404);
    } finally {
      await server.stop();
    }
    expect(out).not.toContain(TEST_PRODUCTION_ENV.ALIYUN_ACCESS_KEY_SECRET);
  }, 90_000);
});
