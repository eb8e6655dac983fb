// The card reader's own process (see engine.ts): loads the recognition models once and reads
// one picture at a time, as the server sends them. Plain JavaScript: it starts without the
// TypeScript loader of the server in development and tests.
import sharp from 'sharp';

const { maxSide, maxPixels, onnxOptions } = JSON.parse(process.env.VELMORA_READER ?? '{}');
// the bounds come with every job, so a change of them holds from the next picture on
let { recycleMb, idleMs } = JSON.parse(process.env.VELMORA_READER ?? '{}');

// the decoder keeps no cache of the pictures it has read
sharp.cache(false);

let engine = null;
const loadEngine = async () => {
  if (!engine) {
    const { default: Ocr } = await import('@gutenye/ocr-node');
    engine = await Ocr.create({ onnxOptions });
  }
  return engine;
};

/** Upright (by the camera's orientation mark), on white, at most maxSide pixels on its longer side. */
const prepare = (data) =>
  sharp(data, { limitInputPixels: maxPixels })
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .png()
    .toBuffer();

let idle = null;
const restIdle = () => {
  clearTimeout(idle);
  // nobody reads cards for a while: the memory of the models goes back to the system
  idle = setTimeout(() => process.exit(0), idleMs);
};

process.on('message', async (job) => {
  clearTimeout(idle);
  ({ recycleMb, idleMs } = job.limits);
  let answer;
  try {
    const ocr = await loadEngine();
    if (job.data === undefined) {
      answer = { id: job.id, lines: [] };
    } else {
      let picture;
      try {
        picture = await prepare(Buffer.from(job.data));
      } catch (error) {
        answer = { id: job.id, unreadable: String(error) };
      }
      if (picture) {
        // the recogniser opens its input with sharp, which takes the bytes as well as a path
        const lines = await ocr.detect(picture);
        answer = { id: job.id, lines: lines.map((l) => ({ text: l.text, mean: l.mean })) };
      }
    }
  } catch (error) {
    answer = { id: job.id, error: String(error) };
  }
  const rssMb = process.memoryUsage().rss / 1048576;
  // a reader grown past its bound answers and makes way for a fresh one
  const recycle = rssMb > recycleMb;
  process.send({ ...answer, rssMb, recycle }, () => {
    if (recycle) process.exit(0);
  });
  if (!recycle) restIdle();
});

// the server is gone: so is its reader
process.on('disconnect', () => process.exit(0));
restIdle();
