/*
 * Checks the web store over the browser's `localStorage`: values keep their types, absent and
 * removed keys read as undefined, and foreign text is returned as it is. The storage is not
 * cleared between cases, so those sharing the key `k` write it before reading.
 */
import { describe, expect, it } from 'vitest';
import { webStorage } from './index';

describe('web storage', () => {
  it.each([
    ['text', 'tok-1'],
    ['empty text', ''],
    ['number', 0],
    ['boolean', false],
    ['record', { role: [3], name: '李秀英' }],
    ['list', [{ latitude: 23.1, longitude: 113.3, timestamp: '1766400000' }]],
  ])('should keep the type of a %s', (_n, value) => {
    const s = webStorage(window.localStorage);
    s.set('k', value);
    // Read through a new store, so the value has to survive the trip through `localStorage`.
    expect(webStorage(window.localStorage).get('k')).toEqual(value);
  });

  it('should read an absent key as undefined and forget a removed one', () => {
    const s = webStorage(window.localStorage);
    expect(s.get('nothing')).toBeUndefined();
    s.set('k', 1);
    s.remove('k');
    expect(s.get('k')).toBeUndefined();
  });

  it('should read a value some other code wrote as plain text', () => {
    window.localStorage.setItem('plain', 'not json');
    expect(webStorage(window.localStorage).get('plain')).toBe('not json');
  });

  it('should go on in memory when the browser refuses to store', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    // Reading and writing both throw here, so 'tok' can only come back from memory.
    const s = webStorage(refusing);
    s.set('UserAuth', 'tok');
    expect(s.get('UserAuth')).toBe('tok');
  });
});
