/**
 * The address of a picture under public/ ("static/loading.png" or "/static/loading.png"),
 * relative to the app's base so it works from the site root and inside the native shells.
 */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
