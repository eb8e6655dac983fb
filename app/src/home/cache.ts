/**
 * The home tab's last answers kept on the device: a returning provider sees banners, tiles
 * and feed at once, then the fresh answers replace them. Kept per provider (0: signed out),
 * so one provider's city feed never shows under another's session.
 */
import type { HomeIndex, ServiceType } from '@velmora/contract/pool';
import { Keys, store, type HomeCache } from '../main/storageKeys';


/** The provider whose home this is: his id while a session is held, else 0. */
export function homeOwner(): number {
  if (!store.has(Keys.UserAuth)) return 0;
  const id = Number(store.get(Keys.userInfo)?.id);
  return Number.isInteger(id) && id > 0 ? id : 0;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The kept answers of this provider, or null (none kept, another provider's, or unreadable). */
export function readHomeCache(uid = homeOwner()): Pick<HomeCache, 'home' | 'types'> | null {
  const c: unknown = store.get(Keys.homeCache);
  if (!isRecord(c) || c.uid !== uid || !isRecord(c.home) || !Array.isArray(c.types)) return null;
  const h = c.home;
  if (!Array.isArray(h.banner) || !Array.isArray(h.footerbanner) || !Array.isArray(h.order) || !isRecord(h.service)) return null;
  return { home: h as unknown as HomeIndex, types: c.types as ServiceType[] };
}

/** Keeps the answers for the next start. */
export function keepHome(home: HomeIndex, types: ServiceType[], uid = homeOwner()): void {
  store.set(Keys.homeCache, { uid, home, types });
}

