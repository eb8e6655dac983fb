/** One accepted (or candidate) position of the provider, in GCJ-02 degrees. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** Unix time in whole seconds, ten digits, taken when the fix arrived. */
  timestamp: string;
}

export type { LatLng } from '../platform/position';

/** The ten-digit seconds text of a clock reading in milliseconds. */
export function secondsText(ms: number): string {
  return String(Math.floor(ms / 1000));
}

/** Builds a fix from a position answer, or null when the answer carries no usable degrees. */
export function toFix(position: unknown, nowMs: number): Fix | null {
  if (!position || typeof position !== 'object') return null;
  const { latitude, longitude } = position as Record<string, unknown>;
  const lat = typeof latitude === 'string' ? Number(latitude) : latitude;
  const lng = typeof longitude === 'string' ? Number(longitude) : longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng, timestamp: secondsText(nowMs) };
}

/**
 * The buffer as it was mirrored under `lsPoints`. Entries that are not fixes (a damaged or
 * foreign value) are left out rather than breaking the launch or the next upload.
 */
export function readStoredFixes(value: unknown): Fix[] {
  if (!Array.isArray(value)) return [];
  const fixes: Fix[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') continue;
    const { latitude, longitude, timestamp } = item as Record<string, unknown>;
    const lat = Number(latitude);
    const lng = Number(longitude);
    const ts = String(timestamp ?? '');
    if (latitude === null || longitude === null || latitude === '' || longitude === '') continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    if (!/^\d{1,12}$/.test(ts)) continue;
    fixes.push({ latitude: lat, longitude: lng, timestamp: ts });
  }
  return fixes;
}

/** A degree value as plain decimal text (never exponent notation), with the digits it has. */
export function degreesText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(12).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * The upload format: longitude|latitude|timestamp per fix, in buffer order, joined by ",".
 */
export function coordinateText(fixes: readonly Fix[]): string {
  return fixes.map((f) => `${degreesText(f.longitude)}|${degreesText(f.latitude)}|${f.timestamp}`).join(',');
}
