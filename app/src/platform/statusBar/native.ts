import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarService } from './types';

/** The shells' status bar through the Capacitor plugin; the style names the background it suits. */
export function createNativeStatusBar(): StatusBarService {
  return {
    async setText(text) {
      try {
        await StatusBar.setStyle({ style: text === 'light' ? Style.Dark : Style.Light });
      } catch (err) {
        console.debug('status bar style not set', err);
      }
    },
  };
}
