/**
 * How the built app is served: precompressed copies (`x.js.br`, `x.js.gz`, written beside each
 * file by the app's build) go to browsers that accept them; the hashed files under /assets/
 * never change under their name, so browsers keep them a year without asking again; every
 * other file (index.html above all, which names the hashed files of the current build) is
 * checked with the server on each use, so an update reaches phones at their next start.
 */
import { readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Cache-Control of a file of the built app, by its path on disk. */
export function appCacheControl(file: string): string {
  return file.includes(`${sep}assets${sep}`) ? IMMUTABLE : REVALIDATE;
}

/** Options of @fastify/static for the app folder. */
export function appStaticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // the plugin's own Cache-Control (max-age=0) would override ours
    cacheControl: false,
    // (Vary: Accept-Encoding is added with the other answer headers, beside CORS's Origin)
    setHeaders: (res, file) => void res.setHeader('Cache-Control', appCacheControl(file)),
  };
}

/**
 * index.html for the address of a screen (`/pages/index/publish/publish`): the build names its
 * files relative to the page (`./assets/…`, as the native shells need), which under a screen's
 * address would point into a folder that does not exist; a base of "/" points them home.
 */
export function indexForScreenAddress(appDir: string): string {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  return /<base\s/i.test(html) ? html : html.replace(/<head>/i, '<head>\n    <base href="/" />');
}
