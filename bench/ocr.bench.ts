// Identity-card reading: the offline recognition of the server (PaperOCR models on onnxruntime)
// on drawn cards. Prints the time to load the models, the recognition time of one card picture
// (median of 5 after one warm-up run) and, on 10 cards of different holders photographed in
// different ways (tilted, small, blurred, JPEG-compressed, dim, on a desk), how many of the
// fields the registration form takes (name, sex, birth date, number) were read right.
import sharp from 'sharp';
import { recognise, warmUp } from '../server/src/ocr/engine';
import { readIdCardFront, type IdCardCaption } from '../server/src/ocr/idCard';
import { cardPerson, idCardFront, type CardPerson } from '../server/src/seed/pictures';
import { rssMb } from './lib';

const RUNS = 5;
const FIELDS: IdCardCaption[] = ['姓名', '性别', '出生', '公民身份号码'];
/** What a provider's phone camera does to a card, one way per card. */
const SHOTS: Array<[string, (s: sharp.Sharp) => sharp.Sharp]> = [
  ['as drawn', (s) => s],
  ['tilted 2°', (s) => s.rotate(2, { background: '#d8d2c8' })],
  ['tilted -3°', (s) => s.rotate(-3, { background: '#8a9aa6' })],
  ['small (520 px wide)', (s) => s.resize({ width: 520 })],
  ['JPEG quality 45', (s) => s.jpeg({ quality: 45 })],
  ['blurred', (s) => s.blur(1.1)],
  ['dim and flat', (s) => s.linear(0.6, 40)],
  ['on a desk, 1600 px', (s) => s.extend({ top: 260, bottom: 260, left: 370, right: 370, background: '#6b5a48' }).resize({ width: 1600 })],
  ['tilted 1°, JPEG 60', (s) => s.rotate(1, { background: '#cccccc' }).jpeg({ quality: 60 })],
  ['grey', (s) => s.greyscale()],
];

const expected = (p: CardPerson): Record<IdCardCaption, string> => ({ 姓名: p.name, 性别: p.gender, 出生: p.birth, 公民身份号码: p.number, 民族: p.nation, 住址: p.address });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  let t = performance.now();
  await warmUp();
  const loadMs = performance.now() - t;

  const one = await idCardFront(cardPerson(0));
  await recognise(one);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t = performance.now();
    await recognise(one);
    times.push(performance.now() - t);
  }

  console.log(`models loaded in ${loadMs.toFixed(0)} ms`);
  console.log(`one card (856×540 PNG): median ${median(times).toFixed(0)} ms of ${RUNS} (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);

  let right = 0;
  const perField = Object.fromEntries(FIELDS.map((f) => [f, 0])) as Record<IdCardCaption, number>;
  for (const [i, [how, photograph]] of SHOTS.entries()) {
    const person = cardPerson(100 + i * 13);
    const picture = await photograph(sharp(await idCardFront(person))).toBuffer();
    t = performance.now();
    const read = readIdCardFront((await recognise(picture)).map((l) => l.text));
    const ms = performance.now() - t;
    const want = expected(person);
    const wrong = FIELDS.filter((f) => read[f] !== want[f]);
    for (const f of FIELDS) if (read[f] === want[f]) perField[f]++;
    right += FIELDS.length - wrong.length;
    const detail = wrong.map((f) => `${f}: ${read[f] ?? '(none)'} ≠ ${want[f]}`).join('; ');
    console.log(`  card ${String(i + 1).padStart(2)} ${how.padEnd(20)} ${FIELDS.length - wrong.length}/${FIELDS.length} in ${ms.toFixed(0)} ms${detail ? `  ${detail}` : ''}`);
  }
  console.log(`fields read right on ${SHOTS.length} cards: ${right}/${SHOTS.length * FIELDS.length} (${FIELDS.map((f) => `${f} ${perField[f]}/${SHOTS.length}`).join(', ')})`);
  console.log(`RSS after: ${rssMb().toFixed(0)} MB`);
}

await main();
