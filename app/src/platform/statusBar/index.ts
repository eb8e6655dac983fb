import { Capacitor } from '@capacitor/core';
import { service } from '../service';
import type { StatusBarService } from './types';

export type { StatusBarService, StatusBarText } from './types';

/** A browser draws its own status bar: nothing to set there. */
const webStatusBar: StatusBarService = { setText: async () => undefined };

async function nativeStatusBar(): Promise<StatusBarService> {
  const { createNativeStatusBar } = await import('./native');
  return createNativeStatusBar();
}

/** The colour of the status bar's text in the Android and iOS shells. */
export const statusBar = service<StatusBarService>(() => {
  if (!Capacitor.isNativePlatform()) return webStatusBar;
  const loading = nativeStatusBar();
  return { setText: async (text) => (await loading).setText(text) };
});
