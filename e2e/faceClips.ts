/**
 * Clips for Chromium's fake camera (`--use-file-for-fake-video-capture`), made by ffmpeg from
 * the face pictures of Debian's python3-skimage package: a head that turns (the portrait and
 * its mirror image in turn, so the face's yaw changes sign as the clip loops) or a still photo.
 * Made once into .cache/face-clips; Chromium plays a clip in a loop.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { ensureFacePictures } from '../scripts/face-pictures.mjs';

const run = promisify(execFile);
const DIR = join(new URL('..', import.meta.url).pathname, '.cache', 'face-clips');
const FPS = 10;
/** Frames of one pose before the head turns the other way. */
const POSE_FRAMES = 8;

export type ClipPerson = 'astronaut' | 'cameraman';
export type ClipMotion = 'turn' | 'still';

const source = (who: ClipPerson) => join(ensureFacePictures(), who === 'astronaut' ? 'astronaut.png' : 'camera.png');

/** Where the face lies in each 512×512 picture (its centre and width, in pixels). */
const FACES: Record<ClipPerson, { x: number; y: number; width: number }> = {
  astronaut: { x: 228, y: 121, width: 164 },
  cameraman: { x: 225, y: 160, width: 110 },
};
const FRAME = { width: 640, height: 480 };
/** The face's width in a frame: as a phone held at arm's length sees it. */
const FACE_WIDTH = 200;
const PAD = 400;

/** A camera frame: the portrait scaled and cut so that the face is FACE_WIDTH wide in the middle of 640×480. */
async function frame(who: ClipPerson, mirrored: boolean): Promise<Buffer> {
  const face = FACES[who];
  const scale = FACE_WIDTH / face.width;
  const side = Math.round(512 * scale);
  let picture = sharp(source(who)).removeAlpha().resize(side, side);
  if (mirrored) picture = picture.flop();
  const x = (mirrored ? 512 - face.x : face.x) * scale;
  const y = face.y * scale;
  const padded = await picture.extend({ top: PAD, bottom: PAD, left: PAD, right: PAD, background: '#707070' }).png().toBuffer();
  return sharp(padded)
    .extract({ left: Math.round(x + PAD - FRAME.width / 2), top: Math.round(y + PAD - FRAME.height / 2), width: FRAME.width, height: FRAME.height })
    .png()
    .toBuffer();
}

/** The path of the clip (a .y4m file), made on first use. */
export async function faceClip(who: ClipPerson, motion: ClipMotion): Promise<string> {
  const file = join(DIR, `${who}-${motion}.y4m`);
  if (existsSync(file)) return file;
  mkdirSync(DIR, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'face-clip-'));
  try {
    const poses = motion === 'turn' ? [false, true] : [false];
    let n = 0;
    for (const mirrored of poses) {
      const picture = await frame(who, mirrored);
      for (let i = 0; i < POSE_FRAMES; i++) await sharp(picture).toFile(join(work, `f${String(n++).padStart(3, '0')}.png`));
    }
    const partial = `${file}.part`;
    await run('ffmpeg', ['-loglevel', 'error', '-y', '-framerate', String(FPS), '-i', join(work, 'f%03d.png'), '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', partial]);
    renameSync(partial, file);
    return file;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
