import { Capacitor } from '@capacitor/core';
import { service } from '../service';
import type { BadgeService } from './types';
import { createTitleBadge } from './web';

export type { BadgeService } from './types';

async function nativeBadge(): Promise<BadgeService> {
  const { createNativeBadge } = await import('./native');
  return createNativeBadge();
}

/** The app badge: the launcher icon on a phone, the page title in a browser. */
export const badge = service<BadgeService>(() => {
  if (!Capacitor.isNativePlatform()) return createTitleBadge();
  const loading = nativeBadge();
  return { set: async (count: number) => (await loading).set(count) };
});
