// Draws the app's own pictures under public/static from small SVGs, with the system's Chromium.
//   node app/scripts/draw-pictures.mjs [name ...]   (all pictures, or only the named ones)
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The folder is resolved from the script's own location (app/scripts/ gives app/public/static/),
 * so the pictures land in the same place whatever directory the command is run from.
 */
const out = new URL('../public/static/', import.meta.url).pathname;
const TEAL = '#1cada7';
const GREY = '#999999';

/**
 * Wraps a body in a 48-unit view drawn at 96 px, so one unit is 2 px and the 3.2 stroke comes out
 * 6.4 px wide. With fill off the shapes are outlines; a child element can override the stroke
 * width, as the small heart in the house does.
 */
const icon = (body, color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96" fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const home = `<path d="M8 22 24 9l16 13"/><path d="M12 19v19h24V19"/><path d="M20 38V28h8v10"/><path d="M24 20.5c-1.6-1.8-4.6-.6-4.2 1.8.3 1.8 4.2 4.2 4.2 4.2s3.9-2.4 4.2-4.2c.4-2.4-2.6-3.6-4.2-1.8z" stroke-width="2"/>`;
/**
 * The three dots are lines of almost no length: the round caps inherited from the wrapper turn
 * each into a disc as wide as its 4.4 stroke.
 */
const chat = `<path d="M9 11h30a3 3 0 0 1 3 3v16a3 3 0 0 1-3 3H22l-8 6v-6H9a3 3 0 0 1-3-3V14a3 3 0 0 1 3-3z"/><path d="M16 22h.01M24 22h.01M32 22h.01" stroke-width="4.4"/>`;
const orders = `<rect x="10" y="7" width="28" height="35" rx="3"/><path d="M18 7v4h12V7"/><path d="M17 20h14M17 27h14M17 34h8"/>`;
const person = `<circle cx="24" cy="16" r="8"/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12"/>`;

/**
 * Each key is a path below the output folder, the name accepted on the command line, and, through
 * its extension, the choice of image format. The footer icons come in pairs of one shape, grey
 * under 1 and teal under 2, so a changed shape needs both files redrawn.
 */
const pictures = {
  'footer_icon/a1.png': icon(home, GREY),
  'footer_icon/a2.png': icon(home, TEAL),
  'footer_icon/b1.png': icon(chat, GREY),
  'footer_icon/b2.png': icon(chat, TEAL),
  'footer_icon/c1.png': icon(orders, GREY),
  'footer_icon/c2.png': icon(orders, TEAL),
  'footer_icon/d1.png': icon(person, GREY),
  'footer_icon/d2.png': icon(person, TEAL),
  // the third tab's icon sits under the centre button: a plain white disc
  'bg.png': `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#ffffff"/></svg>`,
  // the centre button: the order desk, drawn 5 px into a 48 px view, 50 px wide (2x)
  'tab-centre.png': `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="96" viewBox="0 0 50 48"><circle cx="19" cy="24" r="19" fill="${TEAL}"/><circle cx="19" cy="24" r="17.5" fill="none" stroke="#ffffff" stroke-width="1.5" opacity=".7"/><g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><rect x="11" y="14" width="16" height="20" rx="2"/><path d="M15 14v-2h8v2M15 21h8M15 26h8M15 31h4"/></g></svg>`,
  'loading.png': `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 80 80"><circle cx="40" cy="40" r="30" fill="none" stroke="#e6f6f5" stroke-width="7"/><path d="M40 10a30 30 0 0 1 30 30" fill="none" stroke="${TEAL}" stroke-width="7" stroke-linecap="round"/></svg>`,
  'images/img-25.jpg': `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="76" viewBox="0 0 22 38"><rect width="22" height="38" fill="#ffffff"/><path d="M17 5 5 19l12 14" fill="none" stroke="#333333" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'fanhui.png': `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="76" viewBox="0 0 22 38"><path d="M17 5 5 19l12 14" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'img-27.png': `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="76" viewBox="0 0 22 38"><path d="M17 5 5 19l12 14" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'img-26.jpg': `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="176" viewBox="0 0 750 176"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#17a59f"/><stop offset="1" stop-color="#2cc1b6"/></linearGradient></defs><rect width="750" height="176" fill="url(#g)"/><circle cx="660" cy="20" r="120" fill="#ffffff" opacity=".08"/><circle cx="90" cy="190" r="110" fill="#ffffff" opacity=".06"/></svg>`,
  // the app's logo on the entry screen
  'images/logo.png': `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 200 200"><circle cx="100" cy="100" r="92" fill="#e8f7f6"/><circle cx="100" cy="100" r="70" fill="${TEAL}"/><path d="M100 140s-36-22-36-46c0-13 10-22 21-22 7 0 12 3 15 8 3-5 8-8 15-8 11 0 21 9 21 22 0 24-36 46-36 46z" fill="#ffffff"/><path d="M80 98h12l6-10 8 20 6-10h8" fill="none" stroke="${TEAL}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
};

// the close control of the grab dialogs: a grey ring with a cross
pictures['images/himg-10.png'] = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round"><circle cx="24" cy="24" r="21" fill="rgba(0,0,0,0.35)"/><path d="M16 16l16 16M32 16 16 32"/></svg>`;

/**
 * The first two arguments are Node and the script path. The rest must equal whole keys:
 * footer_icon/a1.png selects a picture, a1.png alone does not.
 */
const only = process.argv.slice(2);
/**
 * playwright-core installs no browser, so the path of an existing one has to be given;
 * CHROMIUM_PATH replaces the default.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
// No names means every picture; a name that matches no key draws nothing and raises no error. The
// pictures share one page, so each must be finished before the next replaces its content.
for (const [name, svg] of Object.entries(pictures).filter(([n]) => only.length === 0 || only.includes(n))) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const file = join(out, name);
  // Creates subfolders such as footer_icon on first use and accepts those that already exist.
  mkdirSync(dirname(file), { recursive: true });
  // Capturing the element rather than the page crops the file to the SVG's width and height
  // attributes, so those decide the pixel size: tab-centre.png becomes 100 by 96.
  const el = await page.$('svg');
  const jpeg = name.endsWith('.jpg');
  // JPEG has no transparency, so the page background is dropped for PNG alone. Quality applies to
  // JPEG only; Playwright rejects it for PNG, hence undefined there.
  await el.screenshot({ path: file, type: jpeg ? 'jpeg' : 'png', omitBackground: !jpeg, quality: jpeg ? 90 : undefined });
  console.log(name);
}
await browser.close();
