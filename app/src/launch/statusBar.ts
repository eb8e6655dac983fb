/**
 * The status bar's text follows the screen in front: white over the start screen's picture,
 * dark over every other screen. In a browser the service does nothing.
 */
import { ENTRY_ROUTE } from '../routes';
import { onPageEvent } from '../platform/navigation';
import { statusBar, type StatusBarText } from '../platform/statusBar';

export const statusBarTextFor = (route: string): StatusBarText => (route === ENTRY_ROUTE ? 'light' : 'dark');

/** Sets the text colour of each screen that comes to the front; answers the unsubscribe. */
export function followScreensWithStatusBar(): () => void {
  let shown: StatusBarText | null = null;
  return onPageEvent((event, route) => {
    if (event !== 'show') return;
    const text = statusBarTextFor(route);
    if (text === shown) return;
    shown = text;
    void statusBar.setText(text);
  });
}
