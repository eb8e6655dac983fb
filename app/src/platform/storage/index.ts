import { service } from '../service';
import { isNative } from '../system';

/**
 * The device's key-value store. Reads and writes are synchronous and keep the JSON type of
 * the value (text, number, boolean, record, list); an absent key reads as `undefined`.
 * Screens reach it through the typed keys of `main/storageKeys.ts`.
 */
export interface StorageService {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Resolves once the stored values are in memory; the app mounts after it. */
  ready(): Promise<void>;
}

/** Session tokens: kept in the device's secure storage by the native shells. */
export const SECURE_KEYS: readonly string[] = ['UserAuth', 'UserAuth1'];

function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text; // written by something else as plain text
  }
}

/** Browser storage: localStorage, with memory standing in when the browser refuses it. */
export function webStorage(backing: Storage | null = safeLocalStorage()): StorageService {
  const memory = new Map<string, string>();
  return {
    get(key) {
      let text: string | null;
      try {
        text = backing ? backing.getItem(key) : (memory.get(key) ?? null);
      } catch {
        text = memory.get(key) ?? null;
      }
      return decode(text);
    },
    set(key, value) {
      if (value === undefined) return this.remove(key);
      const text = JSON.stringify(value);
      memory.set(key, text);
      try {
        backing?.setItem(key, text);
      } catch {
        /* quota or private mode: the memory copy serves this run */
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        backing?.removeItem(key);
      } catch {
        /* see set */
      }
    },
    ready: () => Promise.resolve(),
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Native shells: Capacitor Preferences mirrored in memory (loaded before the app mounts),
 * session tokens in the Keychain / Android Keystore. Writes go out in order, in the background.
 */
export function nativeStorage(): StorageService {
  const memory = new Map<string, unknown>();
  let queue: Promise<unknown> = Promise.resolve();
  const later = (work: () => Promise<unknown>) => {
    queue = queue.then(work).catch((e) => console.warn('storage write failed', e));
  };
  const prefs = () => import('@capacitor/preferences').then((m) => m.Preferences);
  const secure = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  return {
    get: (key) => memory.get(key),
    set(key, value) {
      if (value === undefined) return this.remove(key);
      memory.set(key, value);
      if (SECURE_KEYS.includes(key)) later(async () => (await secure()).set(key, JSON.stringify(value)));
      else later(async () => (await prefs()).set({ key, value: JSON.stringify(value) }));
    },
    remove(key) {
      memory.delete(key);
      if (SECURE_KEYS.includes(key)) later(async () => (await secure()).remove(key));
      else later(async () => (await prefs()).remove({ key }));
    },
    async ready() {
      const [p, s] = await Promise.all([prefs(), secure()]);
      const { keys } = await p.keys();
      // one bridge call per key, all at once: the store grows by a key per journal day
      const values = await Promise.all(keys.map((key) => p.get({ key }).then((r) => r.value)));
      for (const [i, key] of keys.entries()) {
        const value = values[i];
        if (SECURE_KEYS.includes(key)) {
          // a token left in plain preferences by an older build moves to secure storage
          if (value !== null) await s.set(key, value);
          await p.remove({ key });
        }
        memory.set(key, decode(value));
      }
      for (const key of SECURE_KEYS) {
        try {
          const text = (await s.get(key)) as string | null;
          if (typeof text === 'string') memory.set(key, decode(text));
        } catch (e) {
          console.warn('secure storage unreadable', e);
        }
      }
    },
  };
}

export const storage = service<StorageService>(() => (isNative() ? nativeStorage() : webStorage()));
