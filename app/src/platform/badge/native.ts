import { Badge } from '@capawesome/capacitor-badge';
import type { BadgeService } from './types';

/** The launcher icon's badge through the Capacitor badge plugin; refusals are not the app's concern. */
export function createNativeBadge(): BadgeService {
  return {
    async set(count: number) {
      try {
        if (count > 0) await Badge.set({ count });
        else await Badge.clear();
      } catch (err) {
        console.debug('badge not set', err);
      }
    },
  };
}
