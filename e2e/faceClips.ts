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

/** A camera frame: the portrait, 640×480, the face about a third of the frame wide, in the middle. */
async function frame(who: ClipPerson, mirrored: boolean): Promise<Buffer> {
  let picture = sharp(source(who)).resize(420, 420, { fit: 'cover' });
  if (mirrored) picture = picture.flop();
  const face = await picture.png().toBuffer();
  return sharp({ create: { width: 640, height: 480, channels: 3, background: '#707070' } })
    .composite([{ input: face, left: 110, top: 30 }])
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
    for (let round = 0; round < 2; round++) {
      for (const mirrored of poses) {
        const picture = await frame(who, mirrored);
        for (let i = 0; i < POSE_FRAMES; i++) await sharp(picture).toFile(join(work, `f${String(n++).padStart(3, '0')}.png`));
      }
    }
    const partial = `${file}.part`;
    await run('ffmpeg', ['-loglevel', 'error', '-y', '-framerate', String(FPS), '-i', join(work, 'f%03d.png'), '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', partial]);
    renameSync(partial, file);
    return file;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
