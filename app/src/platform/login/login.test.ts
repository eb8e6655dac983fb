/*
 * Checks how both login services turn what the user or a plugin gives into an `Authorisation`,
 * using a scripted prompt and a scripted shell in place of the browser and the native plugins.
 */
import { describe, expect, it } from 'vitest';
import { developmentLogin, FAIL_PREFIX, nativeLogin, type NativeShell } from './index';

describe('development login stand-in', () => {
  // The answer is trimmed before it is tested, so '  wx-9  ' gives 'wx-9', while three spaces
  // become empty and count as cancelled, just as null does.
  it.each([
    ['wx-123', { ok: true, openid: 'wx-123' }],
    ['  wx-9  ', { ok: true, openid: 'wx-9' }],
    ['', { ok: false, message: FAIL_PREFIX }],
    ['   ', { ok: false, message: FAIL_PREFIX }],
    [null, { ok: false, message: FAIL_PREFIX }],
  ])('should answer %j with %j', async (answer, result) => {
    const asked: string[] = [];
    // The comma expression records the question, then returns the scripted answer.
    const service = developmentLogin((text) => (asked.push(text), answer));
    expect(await service.authorize('weixin')).toEqual(result);
    // it never pretends to be the real thing
    expect(asked[0]).toContain('开发用登录');
    expect(asked[0]).toContain('不是真实的微信登录');
  });
});

describe('native login', () => {
  // `over` is spread last and shallowly: an override replaces a whole plugin object.
  const shell = (over: Partial<NativeShell> = {}): NativeShell => ({
    platform: () => 'ios',
    has: () => true,
    apple: { authorize: async () => ({ response: { user: '001234.user', identityToken: 'eyJ.apple-token.sig' } }) },
    wechat: { authorize: async () => ({ code: 'wechat-auth-code' }) },
    ...over,
  });

  // 'User cancelled' matches the /cancel/i test in `failure`, so its text is dropped and the bare
  // prefix remains.
  it.each([
    ['WeChat: its authorisation code', 'weixin', shell(), { ok: true, openid: 'wechat-auth-code' }],
    ['Apple: its identity token, never the bare user id', 'apple', shell(), { ok: true, openid: 'eyJ.apple-token.sig' }],
    ['Apple without a token', 'apple', shell({ apple: { authorize: async () => ({ response: { user: '001234.user', identityToken: null } }) } }), { ok: false, message: FAIL_PREFIX }],
    ['a cancelled WeChat login', 'weixin', shell({ wechat: { authorize: async () => Promise.reject(new Error('User cancelled')) } }), { ok: false, message: FAIL_PREFIX }],
    ['a shell without WeChat', 'weixin', shell({ has: (p) => p !== 'WechatLogin' }), { ok: false, message: '本机暂不支持微信登录' }],
  ] as const)('should hand the server the proof to check: %s', async (_what, provider, native, result) => {
    expect(await nativeLogin(native).authorize(provider)).toEqual(result);
  });
});
