// Face reading: the server's offline face reader (face-api's tiny face detector, landmarks and
// recognition net on TensorFlow.js's WebAssembly backend). Prints the time to load the models,
// the reading time of one portrait (median of 9 after one warm-up run) at three sizes, the
// memory after 50 readings, and the distance table of the face tests' pictures against the
// astronaut, with the threshold FACE_MATCH_MAX in force.
import sharp from 'sharp';
import { loadConfig } from '../server/src/config';
import { faceDistance, readFaces, warmUp } from '../server/src/face/engine';
import { facePicture, type FacePicture } from '../server/src/face/pictures.testkit';
import { rssMb } from './lib';

const RUNS = 9;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const PICTURES: FacePicture[] = [
  'astronaut flipped',
  'astronaut cropped',
  'astronaut darkened',
  'astronaut re-compressed',
  'astronaut rotated',
  'cameraman',
  'another portrait',
  'no face',
  'two faces',
];

async function timed(data: Buffer): Promise<number[]> {
  await readFaces(data);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await readFaces(data);
    times.push(performance.now() - t);
  }
  return times;
}

async function main() {
  const before = rssMb();
  let t = performance.now();
  await warmUp();
  console.log(`models loaded in ${(performance.now() - t).toFixed(0)} ms (RSS ${before.toFixed(0)} → ${rssMb().toFixed(0)} MB)`);

  const astronaut = await facePicture('astronaut');
  for (const width of [320, 512, 1600]) {
    const picture = await sharp(astronaut).resize({ width }).jpeg({ quality: 85 }).toBuffer();
    const times = await timed(picture);
    console.log(`one portrait ${width} px wide: median ${median(times).toFixed(0)} ms of ${RUNS} (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
  }
  // the WebAssembly heap grows to what one reading needs and stays there: the second 50 must not add
  for (const round of [1, 2]) {
    t = performance.now();
    for (let i = 0; i < 50; i++) await readFaces(astronaut);
    console.log(`readings ${round * 50 - 49}-${round * 50}: ${((performance.now() - t) / 50).toFixed(0)} ms each; RSS after: ${rssMb().toFixed(0)} MB`);
  }

  const max = loadConfig({}).faceMatchMax;
  const reference = (await readFaces(astronaut)).descriptor!;
  console.log(`\ndistance to the astronaut (FACE_MATCH_MAX ${max}):`);
  for (const name of PICTURES) {
    const r = await readFaces(await facePicture(name));
    const d = r.descriptor ? faceDistance(reference, r.descriptor) : null;
    const verdict = d === null ? `${r.faces} faces: refused` : d <= max ? 'same person' : 'someone else';
    console.log(`  ${name.padEnd(26)} ${d === null ? '   -  ' : d.toFixed(3)}  ${verdict}`);
  }
}

await main();
