import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppConfig } from '../config';

/**
 * The hashes of the page's own inline scripts (the first paint drawn before the app's code has
 * loaded), so the policy lets exactly those run and no other inline script.
 */
export function inlineScriptHashes(appDir: string): string[] {
  const index = join(appDir, 'index.html');
  if (!existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
}

/**
 * The Content-Security-Policy of the app's page: scripts (and WebAssembly) only from this server, requests only
 * to it (the API and the push stream), pictures from it, the map tiles, uploaded files under
 * PUBLIC_BASE_URL, and data or blob pictures (previews, QR codes, signatures). Styles may be
 * inline (Vue and Leaflet set them); nothing may frame the page but itself.
 */
export function appPagePolicy(config: Pick<AppConfig, 'tileOrigins' | 'publicBaseUrl' | 'appDir'>): string {
  const files = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : [];
  const pictures = ["'self'", 'data:', 'blob:', ...config.tileOrigins, ...files];
  return [
    "default-src 'self'",
    // 'wasm-unsafe-eval' lets the face capture compile its WebAssembly (served from here); no script text is evaluated
    `script-src ${["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(config.appDir)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...new Set(pictures)].join(' ')}`,
    `media-src ${["'self'", 'blob:', ...files].join(' ')}`,
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
