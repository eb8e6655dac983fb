/*
 * Follows the binding of a phone number to an outside account: the screen opens with the openid
 * from the query, requests an SMS code, and sends number and code to login/oauthbind. The answer
 * decides the way on, which is the home tab with a stored session, an offer to register, or a
 * toast. Countdown, dialogs and toasts depend on time, so fake timers are on and each case moves
 * the clock itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, screen, settle } from '../../test';
import { getCurrentPages } from '../../platform/navigation';
import { el, session, submit, type } from '../../account/testing';

const BINDING = 'pages/binding/binding';
/**
 * openid and hybrid are passed on to the bind request and to registration; provider is left out of
 * both, but is kept when the screen is reopened.
 */
const QUERY = { provider: 'weixin', openid: 'wx-7', hybrid: 'sapp' };
const control = () => el('.account-control');

beforeEach(() => vi.useFakeTimers());

/**
 * Relies on field order, number first and code second. Setting a value from script fires no event,
 * so input is dispatched by hand for the screen to notice the change.
 */
async function fill(mobile: string, code: string) {
  const [number, codeField] = [...screen().el.querySelectorAll<HTMLInputElement>('.account-input')];
  number.value = mobile;
  number.dispatchEvent(new Event('input'));
  codeField.value = code;
  codeField.dispatchEvent(new Event('input'));
  await settle();
}

describe('binding screen', () => {
  it('should hide the centre overlay button when shown', async () => {
    // The overlay is made visible before mounting, so a false afterwards can only come from the
    // screen hiding it.
    const centre = fakes().overlay.create('icon', {} as never);
    centre.show();
    await mountScreen(BINDING, QUERY);
    expect(screen().text()).toContain('绑定新号码');
    expect(centre.visible).toBe(false);
  });

  it('should request a binding code for the typed number', async () => {
    const f = fakes();
    await mountScreen(BINDING, QUERY);
    await type('input', '13800138000');
    control().click();
    await settle();
    expect(f.http.to('requestSms/sendsms')[0].params).toEqual({ mobile: '13800138000', action: 'loginbing' });
    expect(control().textContent?.trim()).toBe('60s');
  });

  it('should bind without sending the provider and switch to the home tab at once', async () => {
    const f = fakes();
    f.http.reply('login/oauthbind', { body: { id: 4, role: [6] }, headers: session('tok-b') });
    await mountScreen(BINDING, QUERY);
    await fill('13800138000', '123456');
    await submit();
    expect(f.http.to('login/oauthbind')[0].params).toEqual({ openid: 'wx-7', mobile: '13800138000', code: '123456', hybrid: 'sapp' });
    expect(f.storage.get('UserAuth')).toBe('tok-b');
    expect(f.storage.get('userInfo')).toEqual({ id: 4, role: [6] });
    expect(f.ui.toasts).toHaveLength(0);
    // No time is advanced before this check, so the switch may not wait for a delay, and the
    // binding screen must be gone from the stack.
    expect(currentRoutes()).toEqual(['pages/index/home_page/home_page']);
  });

  it('should offer registration with the openid on code 30', async () => {
    const f = fakes();
    // The refusal is recognised by code 30 in the body; the status is the same 400 that other
    // failures use.
    f.http.reply('login/oauthbind', { status: 400, body: { code: 30, message: '该手机号暂未注册' } });
    await mountScreen(BINDING, QUERY);
    await fill('13800138000', '123456');
    await submit();
    await advance(500);
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '该手机号暂未注册' });
    f.ui.answerModal(true);
    await settle();
    expect(currentRoutes().at(-1)).toBe('pages/login/register/register');
    expect(getCurrentPages().at(-1)?.options).toEqual({ openid: 'wx-7', hybrid: 'sapp' });
  });

  it('should stop the countdown when registration is declined', async () => {
    const f = fakes();
    f.http.reply('login/oauthbind', { status: 400, body: { code: 30, message: '该手机号暂未注册' } });
    await mountScreen(BINDING, QUERY);
    await fill('13800138000', '123456');
    // The countdown is started first, so that it is running when the registration offer is
    // declined.
    control().click();
    await settle();
    expect(control().textContent?.trim()).toBe('60s');
    await submit();
    await advance(500);
    f.ui.answerModal(false);
    await settle();
    expect(control().textContent?.trim()).toBe('获取验证码');
    // A timer still ticking would write a number of seconds over the label within these two
    // seconds.
    await advance(2000);
    expect(control().textContent?.trim()).toBe('获取验证码');
    expect(currentRoutes()).toEqual([BINDING]);
  });

  it.each([
    ['a wrong code', 400, '验证码错误，还可以再试4次', false],
    ['code 1', 1, '该微信账号尚未绑定手机号，请先绑定', true],
  ])('should toast %s and reopen the screen only for code 1', async (_name, code, message, reopened) => {
    const f = fakes();
    f.http.reply('login/oauthbind', { status: 400, body: { code, message } });
    await mountScreen(BINDING, QUERY);
    await fill('13800138000', '123456');
    await submit();
    await advance(500);
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: message, duration: 3000, mask: true });
    // Lets the toast's 3000 ms run out. With code 1 a second binding screen with the same query
    // then lies on top, its field empty; otherwise the typed number stays.
    await advance(3000);
    expect(currentRoutes()).toEqual(reopened ? [BINDING, BINDING] : [BINDING]);
    if (reopened) expect(getCurrentPages().at(-1)?.options).toEqual(QUERY);
    expect(el<HTMLInputElement>('input').value).toBe(reopened ? '' : '13800138000');
  });
});
