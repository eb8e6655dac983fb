/*
 * Runs the native store against two in-memory maps that replace the Capacitor preferences and
 * secure-storage plugins. Each case clears both maps, seeds them if needed, waits for `ready()`,
 * then checks what the store returns or what reached the maps. `set` and `remove` give nothing to
 * wait for, so the cases call `flush` before looking at the maps.
 */
import { describe, expect, it, vi } from 'vitest';

// The two native stores, as plain maps holding texts.
const prefs = new Map<string, string>();
const secure = new Map<string, unknown>();
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (key: string) => secure.get(key) ?? null,
    set: async (key: string, data: unknown) => void secure.set(key, data),
    remove: async (key: string) => secure.delete(key),
  },
}));

/**
 * Loaded once the maps and mocks are in place, so the store binds to the mocked plugins.
 */
const { nativeStorage } = await import('./index');
/**
 * A zero timer runs after the promise callbacks already queued, which is enough for the mocks'
 * writes to land.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('native storage', () => {
  it('should load every stored value before use, keeping JSON types', async () => {
    prefs.clear();
    secure.clear();
    prefs.set('userInfo', JSON.stringify({ id: 3, role: [3] }));
    prefs.set('start', '1');
    secure.set('UserAuth', JSON.stringify('tok-1'));
    const s = nativeStorage();
    await s.ready();
    // Stored texts come back parsed: '1' becomes the number 1, and a key in neither map reads as
    // undefined.
    expect([s.get('userInfo'), s.get('start'), s.get('UserAuth'), s.get('none')]).toEqual([{ id: 3, role: [3] }, 1, 'tok-1', undefined]);
  });

  it('should keep the session tokens in secure storage only', async () => {
    prefs.clear();
    secure.clear();
    const s = nativeStorage();
    await s.ready();
    s.set('UserAuth', 'tok-2');
    s.set('UserAuth1', 'tok-3');
    s.set('hisMobile', '13800000003');
    await flush();
    expect([...prefs.keys()]).toEqual(['hisMobile']);
    expect(secure.get('UserAuth')).toBe(JSON.stringify('tok-2'));
    s.remove('UserAuth');
    await flush();
    expect(secure.has('UserAuth')).toBe(false);
    // A second store loads from the maps, so this shows what was persisted rather than what the
    // first one remembers.
    const again = nativeStorage();
    await again.ready();
    expect([again.get('UserAuth'), again.get('UserAuth1')]).toEqual([undefined, 'tok-3']);
  });

  it('should move a token found in plain preferences into secure storage', async () => {
    prefs.clear();
    secure.clear();
    prefs.set('UserAuth', JSON.stringify('old-tok'));
    const s = nativeStorage();
    await s.ready();
    expect(s.get('UserAuth')).toBe('old-tok');
    expect(prefs.has('UserAuth')).toBe(false);
    expect(secure.get('UserAuth')).toBe(JSON.stringify('old-tok'));
  });

  it('should write in the order of the calls', async () => {
    prefs.clear();
    secure.clear();
    const s = nativeStorage();
    await s.ready();
    s.set('msgNum', 1);
    s.set('msgNum', 2);
    s.remove('msgNum');
    s.set('msgNum', 3);
    await flush();
    await flush();
    // Out of order, the map would end differently: with the remove last there would be no entry,
    // with the second set last '2'.
    expect(prefs.get('msgNum')).toBe('3');
  });
});
