import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { tooManyRequests } from '../http/errors';

// Offline face reading with face-api's models (shipped in @vladmandic/face-api): the tiny face
// detector, 68 landmarks and the recognition net that turns a face into 128 numbers, on
// TensorFlow.js's WebAssembly backend (no native binary to download). One engine per process,
// loaded on first use; readings run one at a time and a short queue waits its turn.

/** What a picture shows: how many faces, how sure the detector is of the best, and the descriptor when it is exactly one. */
export interface FaceReading {
  faces: number;
  /** detector's confidence of the most certain face, 0..1 (0 without a face) */
  score: number;
  /** the one face's 128 numbers; null with no face or several */
  descriptor: number[] | null;
}

/** The face reader behind one interface, so the domain does not know which models run. */
export interface FaceEngine {
  read(data: Buffer): Promise<FaceReading>;
}

/** Longest side a picture is scaled to before reading: a face stays large enough, a 48-megapixel photo cheap. */
export const MAX_SIDE = 800;
/** Readings that may wait while one runs; more are refused as busy. */
export const MAX_WAITING = 16;
/**
 * Detections less sure than this are no face (a cat, a pattern in a curtain); a face as sure as
 * CLEAR_FACE counts wherever it is. A picture with no clear face takes its best weaker one (a
 * face turned aside scores low), and weaker ones beside a clear face are not counted as people.
 */
export const MIN_FACE_SCORE = 0.35;
export const CLEAR_FACE = 0.5;

/** The picture could not be decoded as an image. */
export class UnreadableFace extends Error {}

type FaceApi = typeof import('@vladmandic/face-api');
type Tf = typeof import('@tensorflow/tfjs');

interface Loaded {
  api: FaceApi;
  tf: Tf;
}

const require = createRequire(import.meta.url);
let loaded: Promise<Loaded> | null = null;
let tail: Promise<unknown> = Promise.resolve();
let waiting = 0;

function load(): Promise<Loaded> {
  loaded ??= (async () => {
    const tf = (await import('@tensorflow/tfjs')) as Tf;
    const wasm = await import('@tensorflow/tfjs-backend-wasm');
    // the backend's .wasm files from the package itself, never from a CDN
    wasm.setWasmPaths(`${join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist')}/`);
    await tf.setBackend('wasm');
    await tf.ready();
    const api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    const models = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
    await api.nets.tinyFaceDetector.loadFromDisk(models);
    await api.nets.faceLandmark68Net.loadFromDisk(models);
    await api.nets.faceRecognitionNet.loadFromDisk(models);
    return { api, tf };
  })().catch((error) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** Upright (by the camera's orientation mark), RGB, at most MAX_SIDE pixels on its longer side. */
async function pixels(data: Buffer) {
  try {
    return await sharp(data, { limitInputPixels: 100_000_000 })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    throw new UnreadableFace(String(error));
  }
}

async function readNow(data: Buffer): Promise<FaceReading> {
  const { data: raw, info } = await pixels(data);
  const { api, tf } = await load();
  const input = tf.tensor3d(raw, [info.height, info.width, 3], 'int32');
  try {
    const found = await api
      .detectAllFaces(input as never, new api.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: MIN_FACE_SCORE }))
      .withFaceLandmarks()
      .withFaceDescriptors();
    const ranked = [...found].sort((a, b) => b.detection.score - a.detection.score);
    const clear = ranked.filter((f) => f.detection.score >= CLEAR_FACE).length;
    const faces = clear || Math.min(ranked.length, 1);
    return { faces, score: ranked[0]?.detection.score ?? 0, descriptor: faces === 1 ? Array.from(ranked[0].descriptor) : null };
  } finally {
    input.dispose();
  }
}

/** The faces of a picture. Throws UnreadableFace when it cannot be decoded, 429 while the queue is full. */
export function readFaces(data: Buffer): Promise<FaceReading> {
  if (waiting >= MAX_WAITING) throw tooManyRequests('人脸识别繁忙，请稍后再试');
  waiting++;
  const turn = tail.then(async () => {
    try {
      return await readNow(data);
    } finally {
      waiting--;
    }
  });
  tail = turn.catch(() => undefined);
  return turn;
}

/** The engine of this process. */
export const localFaceEngine: FaceEngine = { read: readFaces };

/** Loads the models ahead of the first reading (benchmarks, a warm start). */
export async function warmUp(): Promise<void> {
  await load();
}

/** Euclidean distance of two descriptors: about 0 for the same picture, growing as faces differ. */
export function faceDistance(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length) return Number.POSITIVE_INFINITY;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}
