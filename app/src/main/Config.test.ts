/*
 * Checks the configuration record against the fake store, then the event bus that other modules
 * signal through. `Config` writes to both store and record but reads from the record alone, and
 * the header flag redirects a write to the header record. Only `initConfig` carries stored values
 * into a record that already exists. The event tests fix the calling order, the two forms of
 * `off`, and the isolation of a throwing handler.
 */
import { describe, expect, it } from 'vitest';
import { Config, initConfig, requestHeaders } from './Config';
import { events } from './events';
import { fakes } from '../test';

describe('Config', () => {
  it('should store the empty text and read it back from the record', () => {
    Config('servicetel', '');
    expect(fakes().storage.get('servicetel')).toBe('');
    expect(Config('servicetel')).toBe('');
  });

  // Only undefined and null make the call a read, so falsy values such as these must still be
  // written.
  it.each([0, false, ''])('should count %j as a value to store', (value) => {
    Config('appReady', value);
    expect(fakes().storage.get('appReady')).toBe(value);
    expect(Config('appReady')).toBe(value);
  });

  it('should return the whole record without a key', () => {
    const record = Config();
    expect(record).toMatchObject({ servers: expect.stringMatching(/\/sapi\.php\/$/), platform: 'app' });
    // `toBe` demands the same object, not an equal copy: a header set through `Config` must show
    // up in the next request's headers.
    expect(record.header).toBe(requestHeaders());
  });

  it('should set a header field, not a record field, with the header flag', () => {
    Config('UserAuth', 'tok-9', true);
    expect(fakes().storage.get('UserAuth')).toBe('tok-9');
    expect(requestHeaders().UserAuth).toBe('tok-9');
    // The flag changes the target inside the record but not the store, so the token is saved yet
    // cannot be read back with a plain `Config` call.
    expect(Config('UserAuth')).toBeUndefined();
  });

  it('should read the record, not the store', () => {
    fakes().storage.set('servicetel', '020-1234');
    expect(Config('servicetel')).toBeUndefined();
  });

  it('should build the headers and platform from the store at start, and only those', () => {
    const s = fakes().storage;
    s.set('UserAuth', 'tok-1');
    s.set('clientid', 'cid');
    s.set('token', 'dev');
    s.set('system', 'ios');
    s.set('platform', 'app');
    s.set('servicetel', '020-1');
    s.set('appReady', true);
    // The stored values must be in place first, because this call rebuilds the record from them
    // and later store changes are not picked up.
    initConfig();
    expect(requestHeaders()).toEqual({
      dataType: 'json',
      'Content-Type': 'application/x-www-form-urlencoded',
      UserAuth: 'tok-1',
      clientid: 'cid',
      token: 'dev',
      system: 'ios',
      platform: 'app',
    });
    // Both keys were in the store above, but the build copies just the header fields and the
    // platform.
    expect(Config('servicetel')).toBeUndefined();
    expect(Config('appReady')).toBeUndefined();
  });

  it('should start with empty headers and platform "app" on a fresh device', () => {
    expect(requestHeaders()).toMatchObject({ UserAuth: '', clientid: '', token: '', system: '', platform: 'app' });
    expect(Config('platform')).toBe('app');
  });
});

describe('events', () => {
  it('should run handlers synchronously in subscription order with the value', () => {
    const log: string[] = [];
    events.on('mapDetail', (v) => log.push(`a${v}`));
    events.on('mapDetail', (v) => log.push(`b${v}`));
    events.emit('mapDetail', 1);
    // Logged right after `emit` returns; coming last proves that no handler was deferred.
    log.push('after');
    expect(log).toEqual(['a1', 'b1', 'after']);
  });

  it('should remove every handler of a name at once and leave other names', () => {
    const log: string[] = [];
    events.on('getlocation', () => log.push('g1'));
    events.on('getlocation', () => log.push('g2'));
    events.on('mapDetail', () => log.push('m'));
    events.off('getlocation');
    events.emit('getlocation', {});
    events.emit('mapDetail', {});
    expect(log).toEqual(['m']);
    expect(events.has('getlocation')).toBe(false);
  });

  it('should remove only the handler given and keep the name while others listen', () => {
    const log: string[] = [];
    const mine = () => log.push('mine');
    events.on('getlocation', mine);
    events.on('getlocation', () => log.push('other'));
    events.off('getlocation', mine);
    // A new function equals no subscribed one, so this removes nothing; handlers are matched by
    // identity.
    events.off('getlocation', () => log.push('never subscribed'));
    events.emit('getlocation', {});
    expect(log).toEqual(['other']);
    expect(events.has('getlocation')).toBe(true);
  });

  it('should keep calling the other handlers when one throws', () => {
    const log: string[] = [];
    const err = console.error;
    console.error = () => undefined;
    events.on('x', () => {
      throw new Error('bad');
    });
    events.on('x', () => log.push('ok'));
    events.emit('x');
    // Restored before the assertion, so a failing `expect` does not leave the console silenced for
    // later tests.
    console.error = err;
    expect(log).toEqual(['ok']);
  });
});
