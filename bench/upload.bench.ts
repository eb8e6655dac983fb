// Uploads: 40 workers, each with a session, send 50 pictures of 200 KB (2 000 uploads, 20 at a
// time) and 10 face pictures as data links through the real server on loopback; prints uploads
// per second, latency percentiles and the server's RSS. SQLite, and PostgreSQL when
// DATABASE_URL_TEST is set.
import { makePng } from '../server/src/storage/testFiles';
import { benchApp, forEachBenchDb, insertProviders, rssMb, type BenchDb } from './lib';

const WORKERS = 40;
const PER_WORKER = 50;
const CONCURRENCY = 20;

/**
 * Expects an ascending, non-empty array. The index is floor(p/100 × length), capped at the last
 * element: p99 of 2000 latencies reads index 1980, p50 of 10 face times reads index 5, the sixth
 * smallest.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run({ name: label, env }: BenchDb): Promise<void> {
  const { openSession } = await import('../server/src/domain/sessions');
  const app = await benchApp(env);
  // Port 0 lets the system pick a free port; the address returned here is the base of every
  // request below.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const ids = await insertProviders(app.db, WORKERS);
  const tokens: string[] = [];
  for (const id of ids) tokens.push(await openSession(app.db, id));

  const photo = makePng(300, 230);
  const jobs: { token: string }[] = [];
  // Rounds are the outer loop, so neighbouring jobs belong to different sessions and the load is
  // spread over the providers instead of draining one at a time.
  for (let round = 0; round < PER_WORKER; round++) for (const token of tokens) jobs.push({ token });

  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < jobs.length) {
        // The loops share `next`; with no await between the check and the increment, no job is
        // taken twice.
        const job = jobs[next++];
        const form = new FormData();
        form.append('image', new Blob([photo], { type: 'image/png' }), 'photo.png');
        const t = performance.now();
        const res = await fetch(`${base}/sapi.php/common/upload`, { method: 'POST', body: form, headers: { UserAuth: job.token } });
        const body = (await res.json()) as { link?: string };
        // Taken after the body is parsed, so the latency covers the whole answer.
        latencies.push(performance.now() - t);
        if (res.status !== 200 || !body.link) failures++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);

  // URLSearchParams escapes the base64 text; a bare "+" would be decoded as a space in a form
  // body.
  const faceBody = new URLSearchParams({ file: `data:image/png;base64,${photo.toString('base64')}` }).toString();
  const faceTimes: number[] = [];
  // Sent one after another, each under a different session, so these times contain no queueing
  // behind other uploads.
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
  const rss = rssMb();
  console.log(
    `${label}: ${jobs.length} pictures of ${(photo.length / 1024).toFixed(0)} KB in ${seconds.toFixed(2)} s = ${(jobs.length / seconds).toFixed(0)} uploads/s; ` +
      `latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms; ` +
      `face data link p50 ${percentile(faceTimes, 50).toFixed(1)} ms; failures ${failures}; RSS ${rss} MB`,
  );
  await app.close();
  // Setting the exit code instead of exiting lets a run on the next database still happen.
  if (failures) process.exitCode = 1;
}

await forEachBenchDb('upload', run);
