import type { AppConfig } from '../config';

/**
 * The Content-Security-Policy of the app's page: scripts only from this server, requests only
 * to it (the API and the push stream), pictures from it, the map tiles, uploaded files under
 * PUBLIC_BASE_URL, and data or blob pictures (previews, QR codes, signatures). Styles may be
 * inline (Vue and Leaflet set them); nothing may frame the page but itself.
 */
export function appPagePolicy(config: Pick<AppConfig, 'tileOrigins' | 'publicBaseUrl'>): string {
  const files = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : [];
  const pictures = ["'self'", 'data:', 'blob:', ...config.tileOrigins, ...files];
  return [
    "default-src 'self'",
    "script-src 'self'",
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
