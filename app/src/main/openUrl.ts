import { navigateTo, navigateBack, redirectTo, reLaunch, switchTab } from '../platform/navigation';
import { links } from '../platform/links';

export type OpenKind = 'switchTab' | 'redirectTo' | 'reLaunch' | 'navigateBack' | number | string | null | undefined;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/**
 * Opens a link the way its kind says. Kinds come from screens and from server data (banner
 * links): none/""/0 push, -1 nothing, 10 the system browser, the navigator's names their
 * operation, anything else pushes.
 */
export function openUrl(link?: string | null, kind?: OpenKind): void {
  const url = isEmpty(link) ? '' : String(link);
  if (!url && isEmpty(kind)) return;
  switch (isEmpty(kind) ? '0' : String(kind).trim()) {
    case '-1':
      return;
    case 'switchTab':
      return void switchTab(url);
    case 'redirectTo':
      return void redirectTo(url);
    case 'reLaunch':
      return void reLaunch(url);
    case 'navigateBack':
      return void navigateBack();
    case '10':
      return links.openBrowser(url);
    default:
      return void navigateTo(url);
  }
}
