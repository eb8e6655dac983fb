import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { ensureFacePictures } from '../../../scripts/face-pictures.mjs';

// Pictures of real faces for the face tests: the astronaut and the cameraman from Debian's
// python3-skimage package, a portrait from face-api's own samples, and what the tests derive
// from them (the same face flipped, cropped, darker, re-compressed, turned; two faces side by
// side; a part of a picture with no face).

const require = createRequire(import.meta.url);

function source(name: 'astronaut.png' | 'camera.png'): Buffer {
  return readFileSync(join(ensureFacePictures(), name));
}

function sample(n: number): Buffer {
  return readFileSync(join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo', `sample${n}.jpg`));
}

export type FacePicture =
  | 'astronaut'
  | 'astronaut flipped'
  | 'astronaut cropped'
  | 'astronaut darkened'
  | 'astronaut re-compressed'
  | 'astronaut rotated'
  | 'cameraman'
  | 'another portrait'
  | 'no face'
  | 'two faces';

const made = new Map<FacePicture, Promise<Buffer>>();

async function make(name: FacePicture): Promise<Buffer> {
  const astronaut = () => sharp(source('astronaut.png'));
  switch (name) {
    case 'astronaut':
      return astronaut().jpeg({ quality: 90 }).toBuffer();
    case 'astronaut flipped':
      return astronaut().flop().jpeg({ quality: 90 }).toBuffer();
    case 'astronaut cropped':
      return astronaut().extract({ left: 100, top: 0, width: 300, height: 300 }).jpeg({ quality: 90 }).toBuffer();
    case 'astronaut darkened':
      return astronaut().linear(0.45, 0).jpeg({ quality: 90 }).toBuffer();
    case 'astronaut re-compressed':
      return astronaut().resize(320).jpeg({ quality: 25 }).toBuffer();
    case 'astronaut rotated':
      return astronaut().rotate(12, { background: '#808080' }).jpeg({ quality: 90 }).toBuffer();
    case 'cameraman':
      return sharp(source('camera.png')).jpeg({ quality: 90 }).toBuffer();
    case 'another portrait':
      return sharp(sample(2)).jpeg({ quality: 90 }).toBuffer();
    case 'no face':
      // the lower part of the astronaut's picture: his suit and the flag, no face
      return astronaut().extract({ left: 0, top: 300, width: 512, height: 212 }).jpeg({ quality: 90 }).toBuffer();
    case 'two faces': {
      const half = async (b: Buffer) => sharp(b).resize(400, 400, { fit: 'cover' }).toBuffer();
      return sharp({ create: { width: 800, height: 400, channels: 3, background: '#ffffff' } })
        .composite([
          { input: await half(source('astronaut.png')), left: 0, top: 0 },
          { input: await half(sample(2)), left: 400, top: 0 },
        ])
        .jpeg({ quality: 90 })
        .toBuffer();
    }
  }
}

/** One of the test pictures as JPEG, made once per test file. */
export function facePicture(name: FacePicture): Promise<Buffer> {
  let p = made.get(name);
  if (!p) made.set(name, (p = make(name)));
  return p;
}

/** The picture as the browser's capture uploads it: a data link. */
export async function faceDataLink(name: FacePicture): Promise<string> {
  return `data:image/jpeg;base64,${(await facePicture(name)).toString('base64')}`;
}
