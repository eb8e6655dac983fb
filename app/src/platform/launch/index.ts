import { service } from '../service';
import { isNative } from '../system';

/**
 * The launch arguments: the app-scheme link ("kestrom://pages/news/news?id=3&time=1700000000")
 * with which the system opened the app, or the empty text.
 *
 * Native shells: Capacitor's launch URL, replaced by every later `appUrlOpen` while the app runs.
 * Web: the page address carries it, either as a query parameter (percent-encoded)
 *   https://host/?link=kestrom%3A%2F%2Fpages%2Fnews%2Fnews%3Fid%3D3%26time%3D17
 * or after "#link=" (taken as it stands, percent-decoded when that is possible)
 *   https://host/#link=kestrom://pages/news/news?id=3&time=17
 */
export interface LaunchService {
  arguments(): Promise<string>;
}

export function linkFromLocation(search: string, hash: string): string {
  const fromQuery = new URLSearchParams(search).get('link');
  if (fromQuery) return fromQuery;
  if (hash.startsWith('#link=')) {
    const raw = hash.slice('#link='.length);
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return '';
}

function webLaunch(): LaunchService {
  const link = typeof location === 'undefined' ? '' : linkFromLocation(location.search, location.hash);
  return { arguments: () => Promise.resolve(link) };
}

function nativeLaunch(): LaunchService {
  let latest: string | null = null;
  const ready = import('@capacitor/app').then(async ({ App }) => {
    await App.addListener('appUrlOpen', (e) => (latest = e.url ?? ''));
    const first = await App.getLaunchUrl();
    latest ??= first?.url ?? '';
  });
  return {
    async arguments() {
      await ready.catch(() => undefined);
      return latest ?? '';
    },
  };
}

export const launch = service<LaunchService>(() => (isNative() ? nativeLaunch() : webLaunch()));
