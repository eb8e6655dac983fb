// Real face pictures for the face tests, taken from Debian's python3-skimage package without
// installing it: astronaut.png (a NASA portrait, public domain) and camera.png (CC0). The
// package is downloaded with `apt-get download` and unpacked with `dpkg -x` into the folder
// FACE_PICTURES_DIR (default .cache/face-pictures), once.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
export const FACE_PICTURES = ['astronaut.png', 'camera.png'];
const PACKAGE = 'python3-skimage';

export function facePicturesDir(env = process.env) {
  return env.FACE_PICTURES_DIR || join(root, '.cache', 'face-pictures');
}

/** The folder holding the pictures, unpacking them first when missing; throws with the command to run. */
export function ensureFacePictures(env = process.env) {
  const dir = facePicturesDir(env);
  if (FACE_PICTURES.every((f) => existsSync(join(dir, f)))) return dir;
  const work = mkdtempSync(join(tmpdir(), 'face-pictures-'));
  try {
    const download = () => spawnSync('apt-get', ['download', '-qq', PACKAGE], { cwd: work, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
    let got = download();
    // a machine whose package lists were never read knows no package yet: read them once (as root)
    if (got.status !== 0 && process.getuid?.() === 0) {
      spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore' });
      got = download();
    }
    const deb = readdirSync(work).find((f) => f.endsWith('.deb'));
    if (got.status !== 0 || !deb) throw new Error(`could not download ${PACKAGE}: ${got.stderr ?? got.error}`);
    const unpacked = spawnSync('dpkg', ['-x', deb, 'x'], { cwd: work, stdio: 'ignore' });
    if (unpacked.status !== 0) throw new Error(`dpkg -x ${deb} failed`);
    const data = join(work, 'x', 'usr', 'lib', 'python3', 'dist-packages', 'skimage', 'data');
    mkdirSync(dir, { recursive: true });
    for (const f of FACE_PICTURES) copyFileSync(join(data, f), join(dir, f));
    return dir;
  } catch (error) {
    throw new Error(`face pictures missing in ${dir} (${error.message}); on Debian run: node scripts/face-pictures.mjs`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  console.log(ensureFacePictures());
}
