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

/**
 * Starts the real server process (main.ts) on the data folder; resolves once it listens.
 * `env` adds settings (a PostgreSQL DATABASE_URL and DATABASE_SCHEMA; SQLite otherwise).
 */
export function startServer(dataDir: string, port: number, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', DEMO: '0', LOG_LEVEL: 'silent', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`server did not start: ${output}`)), 30000);
    child.stdout!.on('data', (d) => {
      output += d;
      if (output.includes('listening')) {
        clearTimeout(timer);
        ok(child);
      }
    });
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
}

export const exited = (c: ChildProcess) =>
  new Promise((done) => (c.exitCode !== null || c.signalCode !== null ? done(null) : c.once('exit', done)));
