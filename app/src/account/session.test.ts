/*
 * Checks how a login answer becomes a session: the token is read from the authsession header, then
 * either opened, which stores record and token and sets the request header, or merely held for
 * later. Storage is compared as a whole, so any extra key written would fail a test.
 */
import { describe, expect, it } from 'vitest';
import { fakes, userRecord } from '../test';
import { requestHeaders } from '../main/Config';
import { holdPendingSession, openSession, sessionTokenOf } from './session';

describe('session hand-over', () => {
  // A numeric token becomes text. The other rows give null without throwing: JSON that parses to
  // null or a bare string has no auth field, and unquoted keys are a parse error that is caught.
  it.each([
    [{ authsession: '{"auth":"abc"}' }, 'abc'],
    [{ authsession: '{"auth":12345}' }, '12345'],
    [{ authsession: '{"auth":""}' }, null],
    [{ authsession: '{"auth":null}' }, null],
    [{ authsession: 'null' }, null],
    [{ authsession: '"abc"' }, null],
    [{ authsession: '{auth:abc}' }, null],
    [{ authsession: '' }, null],
    [{}, null],
    [undefined, null],
  ])('should read the token of %j as %j', (headers, token) => {
    expect(sessionTokenOf(headers as Record<string, string> | undefined)).toBe(token);
  });

  it('should store the record and hand the token to the request header', () => {
    const f = fakes();
    const record = userRecord({ id: 1, role: [3] });
    expect(openSession(record, { authsession: '{"auth":"t1"}' })).toBe(true);
    expect(f.storage.dump()).toEqual({ userInfo: record, UserAuth: 't1' });
    expect(requestHeaders().UserAuth).toBe('t1');
  });

  it('should keep an earlier session untouched when the answer has no token', () => {
    const f = fakes();
    const first = userRecord({ id: 1 });
    openSession(first, { authsession: '{"auth":"t1"}' });
    // The token is checked before anything is stored, so the second record never replaces the
    // first.
    expect(openSession(userRecord({ id: 2 }), {})).toBe(false);
    expect(f.storage.dump()).toEqual({ userInfo: first, UserAuth: 't1' });
    expect(f.ui.lastToast).toContain('未返回登录凭证');
  });

  it('should hold a pending token without opening a session', () => {
    const f = fakes();
    expect(holdPendingSession({ authsession: '{"auth":"t9"}' })).toBe(true);
    expect(f.storage.dump()).toEqual({ UserAuth1: 't9' });
    // Holding writes UserAuth1 only and leaves the configuration alone, so requests do not carry
    // the held token.
    expect(requestHeaders().UserAuth).toBe('');
  });
});
