import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const serverDir = resolve(new URL('../..', import.meta.url).pathname);

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

export const exited = (c: ChildProcess) =>
  new Promise((done) => (c.exitCode !== null || c.signalCode !== null ? done(null) : c.once('exit', done)));

export interface ServerProcess {
  child: ChildProcess;
  /** the API base, `http://127.0.0.1:<port>/sapi.php/` */
  base: string;
  port: number;
  /** SIGTERM to the server (its workers stop with it); resolves once it has exited. */
  stop(): Promise<void>;
  /** SIGKILL to the server and every worker process of it, as a crash would; resolves once the server is gone. */
  kill(): Promise<void>;
}

/**
 * Settings that let a test server start outside demo mode: the SQLite file allowed, and a
 * carrier account that no test sends through (its address answers nothing).
 */
export const TEST_PRODUCTION_ENV: Record<string, string> = {
  ALLOW_SQLITE_PRODUCTION: '1',
  SMS_PROVIDER: 'aliyun',
  ALIYUN_ACCESS_KEY_ID: 'LTAI-test-process',
  ALIYUN_ACCESS_KEY_SECRET: 'aliyun-secret-of-the-test-process',
  ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9',
  SMS_SIGN_NAME: 'Velmora',
  SMS_TEMPLATE_LOGIN: 'SMS_1',
  SMS_TEMPLATE_REGISTER: 'SMS_2',
  SMS_TEMPLATE_FORGET: 'SMS_3',
  SMS_TEMPLATE_LOGINBING: 'SMS_4',
  SMS_TEMPLATE_WITHWARD: 'SMS_5',
};

/**
 * The real server process (`npm start`'s entry, src/main.ts) on the settings `env` (PORT 0
 * unless given, the SQLite file unless DATABASE_URL is given, no demo data, quiet, the
 * production settings above); resolves once it listens. It leads a process group of its own, so that kill() reaches its workers too.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO: '0', LOG_LEVEL: 'silent', DATABASE_URL: '', ...TEST_PRODUCTION_ENV, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((ok, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`server did not start: ${output}`)), 60000);
    const read = (d: Buffer) => {
      output += d.toString();
      const m = /listening at http:\/\/[^:/]+:(\d+)\//.exec(output);
      if (!m) return;
      clearTimeout(timer);
      const port = Number(m[1]);
      ok({
        child,
        port,
        base: `http://127.0.0.1:${port}/sapi.php/`,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited(child);
        },
        async kill() {
          try {
            process.kill(-child.pid!, 'SIGKILL');
          } catch {
            // already gone
          }
          await exited(child);
        },
      });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
}

/**
 * Starts the real server process on the data folder and port; resolves once it listens. `env`
 * adds settings (a PostgreSQL DATABASE_URL and DATABASE_SCHEMA; SQLite otherwise).
 */
export async function startServer(dataDir: string, port: number, env: Record<string, string> = {}): Promise<ChildProcess> {
  return (await startServerProcess({ DATA_DIR: dataDir, PORT: String(port), ...env })).child;
}
