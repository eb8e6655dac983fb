// The app's icons and splash screens, for Android, iOS and the installable web app, all drawn
// from one source picture (assets/logo.svg: the mark on a transparent square).
//   node app/scripts/draw-phone-assets.mjs      (then commit what changed under android/, ios/, public/)
import sharp from 'sharp';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const app = new URL('..', import.meta.url).pathname;
const logo = readFileSync(join(app, 'assets', 'logo.svg'));
const WHITE = '#ffffff';

/**
 * The mark, `markShare` of the side wide, centred on a `width` × `height` picture; the ground
 * white or transparent (`null`). `opaque` drops the alpha channel (the App Store refuses icons with one).
 */
async function draw(file, { width, height = width, markShare = 1, ground = null, opaque = false }) {
  const side = Math.round(Math.min(width, height) * markShare);
  const mark = await sharp(logo, { density: Math.max(72, (72 * side) / 1024) * 4 }).resize(side, side).png().toBuffer();
  let picture = sharp({ create: { width, height, channels: 4, background: ground ?? { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([{ input: mark, gravity: 'centre' }]);
  if (opaque) picture = sharp(await picture.png().toBuffer()).flatten({ background: ground ?? WHITE }).removeAlpha();
  const out = join(app, file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, await picture.png({ compressionLevel: 9 }).toBuffer());
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splash = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] };
for (const [name, k] of Object.entries(densities)) {
  // the launcher icon of older Androids: the round mark itself, on white and in a circle
  await draw(`${res}/mipmap-${name}/ic_launcher.png`, { width: 48 * k, markShare: 0.92, ground: WHITE });
  await draw(`${res}/mipmap-${name}/ic_launcher_round.png`, { width: 48 * k });
  // adaptive icons: the mark inside the 66 of 108 units every launcher mask leaves visible
  await draw(`${res}/mipmap-${name}/ic_launcher_foreground.png`, { width: 108 * k, markShare: 0.6 });
  const [w, h] = splash[name];
  await draw(`${res}/drawable-land-${name}/splash.png`, { width: w, height: h, markShare: 0.4, ground: WHITE });
  await draw(`${res}/drawable-port-${name}/splash.png`, { width: h, height: w, markShare: 0.4, ground: WHITE });
}
await draw(`${res}/drawable/splash.png`, { width: 480, height: 320, markShare: 0.4, ground: WHITE });

const icons = 'ios/App/App/Assets.xcassets';
await draw(`${icons}/AppIcon.appiconset/AppIcon-512@2x.png`, { width: 1024, markShare: 0.86, ground: WHITE, opaque: true });
for (const copy of ['', '-1', '-2']) await draw(`${icons}/Splash.imageset/splash-2732x2732${copy}.png`, { width: 2732, markShare: 0.22, ground: WHITE, opaque: true });

// the installable web app (its manifest in vite.config.ts) and the home-screen icon of iPhones
await draw('public/icons/icon-192.png', { width: 192 });
await draw('public/icons/icon-512.png', { width: 512 });
await draw('public/icons/icon-maskable-512.png', { width: 512, markShare: 0.78, ground: WHITE });
await draw('public/icons/apple-touch-icon.png', { width: 180, markShare: 0.9, ground: WHITE, opaque: true });
console.log('icons and splash screens drawn from assets/logo.svg');
