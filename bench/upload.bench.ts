// Uploads: 40 workers, each with a session, send 50 pictures of 200 KB (2 000 uploads, 20 at a
// time) and 10 face pictures as data links through the real server on loopback; prints uploads
// per second, latency percentiles and the server's RSS. SQLite, and PostgreSQL when
// DATABASE_URL_TEST is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { makePng } from '../server/src/storage/testFiles';

const WORKERS = 40;
const PER_WORKER = 50;
const CONCURRENCY = 20;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(label: string, env: Record<string, string>): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { buildApp } = await import('../server/src/app');
  const { openSession } = await import('../server/src/domain/sessions');
  const app = await buildApp(loadConfig({ ...env, LOG_LEVEL: 'silent', DEMO: '0' }));
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const now = new Date().toISOString();
  const rows = Array.from({ length: WORKERS }, (_, i) => ({
    mobile: `1${String(6e9 + i).padStart(10, '0')}`,
    role: 3,
    password_hash: null,
    invite_code: `U${randomBytes(4).toString('hex')}${i}`,
    created_at: now,
    updated_at: now,
  }));
  const ids = (await (app.db as any).insertInto('providers').values(rows).returning('id').execute()).map((r: { id: number }) => r.id);
  const tokens: string[] = [];
  for (const id of ids) tokens.push(await openSession(app.db, id));

  const photo = makePng(300, 230);
  const jobs: { token: string }[] = [];
  for (let round = 0; round < PER_WORKER; round++) for (const token of tokens) jobs.push({ token });

  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        const form = new FormData();
        form.append('image', new Blob([photo], { type: 'image/png' }), 'photo.png');
        const t = performance.now();
        const res = await fetch(`${base}/sapi.php/common/upload`, { method: 'POST', body: form, headers: { UserAuth: job.token } });
        const body = (await res.json()) as { link?: string };
        latencies.push(performance.now() - t);
        if (res.status !== 200 || !body.link) failures++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);

  const faceBody = new URLSearchParams({ file: `data:image/png;base64,${photo.toString('base64')}` }).toString();
  const faceTimes: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    const res = await fetch(`${base}/sapi.php/common/base64_upload`, {
      method: 'POST',
      body: faceBody,
      headers: { 'content-type': 'application/x-www-form-urlencoded', UserAuth: tokens[i] },
    });
    await res.arrayBuffer();
    if (res.status !== 200) failures++;
    faceTimes.push(performance.now() - t);
  }
  faceTimes.sort((a, b) => a - b);
  const rss = process.memoryUsage().rss / 1024 / 1024;
  console.log(
    `${label}: ${jobs.length} pictures of ${(photo.length / 1024).toFixed(0)} KB in ${seconds.toFixed(2)} s = ${(jobs.length / seconds).toFixed(0)} uploads/s; ` +
      `latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms; ` +
      `face data link p50 ${percentile(faceTimes, 50).toFixed(1)} ms; failures ${failures}; RSS ${rss.toFixed(0)} MB`,
  );
  await app.close();
  if (failures) process.exitCode = 1;
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-upload-bench-'));
try {
  await run('SQLite', { DATA_DIR: dir, APP_DIR: join(dir, 'none') });
  const url = process.env.DATABASE_URL_TEST;
  if (url) {
    const { createSchema, dropSchema } = await import('../server/src/db/connect');
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    await createSchema(url, schema);
    try {
      await run('PostgreSQL', { DATA_DIR: join(dir, 'pg'), APP_DIR: join(dir, 'none'), DATABASE_URL: url, DATABASE_SCHEMA: schema });
    } finally {
      await dropSchema(url, schema);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
