/**
 * Settings of the build (`VITE_*` variables, see app/README.md). No host name is fixed in the
 * app's logic; the defaults suit the app served by its own API server.
 */
const env = import.meta.env;
const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8080';

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

export const settings = {
  /** API base URL; every API path is appended to it directly */
  apiBase: withSlash(env.VITE_API_BASE || `${origin}/sapi.php/`),
  /** the platform's web site (invitation pages) */
  siteUrl: withSlash(env.VITE_SITE_URL || `${origin}/`),
  /** the app's download page */
  downloadUrl: env.VITE_DOWNLOAD_URL || `${origin}/download`,
  mapKey: env.VITE_MAP_KEY || '',
  /** map tiles in GCJ-02 */
  tileUrl: env.VITE_TILE_URL || 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  serviceTel: env.VITE_SERVICE_TEL || '400-800-6688',
  emergencyTel: env.VITE_EMERGENCY_TEL || '120',
  interviewAddress: env.VITE_INTERVIEW_ADDRESS || '广州市天河区天河路385号',
};
