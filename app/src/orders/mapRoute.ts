/**
 * The route to the client in the Tencent Maps app: its route-planning link when the app is
 * installed, otherwise its download page in the browser. Both addresses are settings.
 */
import { settings } from '../main/settings';
import { apps } from '../platform/apps';
import { links } from '../platform/links';
import { ui } from '../platform/ui';
import type { LatLng } from '../platform/position';

const env = import.meta.env;

export const TENCENT_MAPS = { androidPackage: 'com.tencent.map', scheme: 'qqmap' };

export const mapAppSettings = {
  /** the route-planning link of the map app, before its query */
  routePlanUrl: env.VITE_QQMAP_ROUTE_URL || 'qqmap://map/routeplan',
  /** the map app's download page; it carries the map-service key */
  downloadUrl: env.VITE_QQMAP_DOWNLOAD_URL || `https://pr.map.qq.com/j/tmap/download?key=${settings.mapKey}`,
};

/** The route-planning link, URI-encoded as a whole. */
export function routePlanLink(destination: string, to: LatLng, key = settings.mapKey): string {
  const query = [
    ['type', 'bus'],
    ['from', '我的位置'],
    ['fromcoord', 'CurrentLocation'],
    ['to', destination],
    ['tocoord', `${to.latitude},${to.longitude}`],
    ['referer', key],
  ]
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return encodeURI(`${mapAppSettings.routePlanUrl}?${query}`);
}

export async function openRouteInMapApp(destination: string, to: LatLng | null): Promise<void> {
  if (!to) return;
  if (!(await apps.isInstalled(TENCENT_MAPS))) {
    links.openBrowser(mapAppSettings.downloadUrl);
    return;
  }
  try {
    await apps.open(routePlanLink(destination, to));
  } catch (e) {
    await ui.modal({ title: '温馨提示', content: e instanceof Error ? e.message : String(e), showCancel: false });
  }
}
