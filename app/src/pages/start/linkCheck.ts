import { Config } from '../../main/Config';
import { navigateTo } from '../../platform/navigation';
import { launch } from '../../platform/launch';
import { ui } from '../../platform/ui';

export const SCHEME = 'kestrom://';

/** The route a launch link opens: scheme and the first double quote removed, cut at "&time=". */
export function linkOf(args: string): string {
  return args.replace(SCHEME, '').replace('"', '');
}

export function routeOfLink(link: string): string {
  return `/${link.split('&time=')[0]}`;
}

/**
 * Follows the app-scheme link that opened the app, once, and only before the app is ready
 * (while the guide shows): a link that is new for this run is pushed onto the stack.
 */
export async function linkCheck(): Promise<void> {
  try {
    const args = await launch.arguments();
    if (!args) return;
    const link = linkOf(String(args));
    if (!link || link === Config('schemesString') || Config('appReady')) return;
    Config('appReady', true);
    Config('schemesString', link);
    await navigateTo(routeOfLink(link));
  } catch (e) {
    ui.alert(e instanceof Error ? e.message : String(e));
  }
}
