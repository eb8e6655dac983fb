// Identity-card reading's memory: the reader process (one instance of the recognition models,
// one picture at a time, the others queued) through bursts of simultaneous readings of card
// pictures as phones send them (a drawn card, an 8-megapixel and a 24-megapixel photo of one).
// Prints the reader's resident memory after loading the models and after one card, its peak
// over the bursts (every reader counted, also those that made way for a fresh one), where it
// settles after them, the server process's own memory, and that an idle reader leaves.
import sharp from 'sharp';
import { MAX_WAITING, readerPid, recognise, setReaderLimits, warmUp } from '../server/src/ocr/engine';
import { cardPerson, idCardFront } from '../server/src/seed/pictures';
import { rssMb } from './lib';

const BURSTS = 6;
const IDLE_MS = 3000;

const readerMb = (which: 'now' | 'peak' = 'now') => {
  const pid = readerPid();
  try {
    const mb = pid ? rssMb(pid, which) : 0;
    return Number.isFinite(mb) ? mb : 0;
  } catch {
    return 0; // it is just leaving
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main() {
  setReaderLimits({ idleMs: IDLE_MS });
  const serverBefore = rssMb();
  let peak = 0;
  const readers = new Set<number>();
  const sampler = setInterval(() => {
    const pid = readerPid();
    if (pid) readers.add(pid);
    peak = Math.max(peak, readerMb('peak'));
  }, 10);

  await warmUp();
  const loaded = readerMb();
  const card = await idCardFront(cardPerson(0));
  const photo8 = await sharp(card).extend({ top: 700, bottom: 700, left: 800, right: 800, background: '#6b5a48' }).resize({ width: 3264 }).jpeg({ quality: 88 }).toBuffer();
  const photo24 = await sharp(photo8).resize({ width: 6000, height: 4000, fit: 'fill' }).jpeg({ quality: 85 }).toBuffer();
  await recognise(card);
  const afterOne = readerMb();

  const pictures = [card, photo8, photo24];
  let read = 0;
  let busy = 0;
  const t = performance.now();
  for (let b = 0; b < BURSTS; b++) {
    const all = await Promise.allSettled(Array.from({ length: MAX_WAITING + 3 }, (_, i) => recognise(pictures[(b + i) % pictures.length])));
    read += all.filter((r) => r.status === 'fulfilled').length;
    busy += all.filter((r) => r.status === 'rejected').length;
  }
  const burstMs = performance.now() - t;
  await sleep(500);
  const settled = readerMb();
  const serverAfter = rssMb();
  await sleep(IDLE_MS + 1000);
  const idleReader = readerPid();
  clearInterval(sampler);

  console.log(`reader after loading the models: ${loaded} MB; after one card: ${afterOne} MB`);
  console.log(`${BURSTS} bursts of ${MAX_WAITING + 3} simultaneous cards (drawn, 8 MP and 24 MP photos): ${read} read, ${busy} refused as busy, in ${(burstMs / 1000).toFixed(1)} s`);
  console.log(`reader peak over the bursts: ${peak} MB (${readers.size} reader process${readers.size === 1 ? '' : 'es'}); settled after them: ${settled} MB`);
  console.log(`server process: ${serverBefore} MB before, ${serverAfter} MB after (peak ${rssMb(process.pid, 'peak')} MB)`);
  console.log(`reader after ${IDLE_MS / 1000} s without cards: ${idleReader === null ? 'gone (0 MB)' : `still running (${readerMb()} MB)`}`);
}

await main();
