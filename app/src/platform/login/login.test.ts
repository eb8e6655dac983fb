/*
 * Checks that the browser login trims the typed account id, treats a blank or dismissed prompt as
 * a failure, and says in its question that it is not the real login.
 */
import { describe, expect, it } from 'vitest';
import { developmentLogin, FAIL_PREFIX } from './index';

describe('development login stand-in', () => {
  it.each([
    ['wx-123', { ok: true, openid: 'wx-123' }],
    ['  wx-9  ', { ok: true, openid: 'wx-9' }],
    ['', { ok: false, message: FAIL_PREFIX }],
    ['   ', { ok: false, message: FAIL_PREFIX }],
    [null, { ok: false, message: FAIL_PREFIX }],
  ])('should answer %j with %j', async (answer, result) => {
    const asked: string[] = [];
    // The comma expression records the question and then returns `answer`, so no window prompt is
    // needed.
    const service = developmentLogin((text) => (asked.push(text), answer));
    expect(await service.authorize('weixin')).toEqual(result);
    // it never pretends to be the real thing
    expect(asked[0]).toContain('开发用登录');
    expect(asked[0]).toContain('不是真实的微信登录');
  });
});
