/*
 * Drives the password reset screen through its DOM against faked HTTP, storage and toasts,
 * checking the code request, its countdown and both outcomes of the submit. Promises are settled
 * or fake time is moved before results are read. Judging the typed values is left to the server:
 * an empty number and two different passwords are both sent as they stand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, settle } from '../../../test';
import { requestHeaders } from '../../../main/Config';
import { el, session, submit, type } from '../../../account/testing';

const RESET = 'pages/login/reset/reset';
const control = () => el('.account-control');

// Must run before the screen is mounted, so that its countdown and delays run on fake time and
// `advance` can skip a whole minute at once.
beforeEach(() => vi.useFakeTimers());

describe('password reset screen', () => {
  it('should request a code for the typed number, even an empty one, and count down', async () => {
    const f = fakes();
    await mountScreen(RESET);
    control().click();
    await settle();
    expect(f.http.to('requestSms/sendsms')[0].params).toEqual({ mobile: '', action: 'forget' });
    expect(control().textContent?.trim()).toBe('60秒后重新获取');
    // A tap during the countdown must send nothing, so the request count stays at 1.
    control().click();
    await settle();
    expect(f.http.to('requestSms/sendsms')).toHaveLength(1);
    await advance(60_000);
    expect(control().textContent?.trim()).toBe('获取验证码');
  });

  it('should keep the control active when the request is refused', async () => {
    const f = fakes();
    f.http.reply('requestSms/sendsms', { status: 429, body: { code: 429, message: '验证码发送太频繁，请30秒后再试' } });
    await mountScreen(RESET);
    control().click();
    await advance(500);
    expect(f.ui.lastToast).toBe('验证码发送太频繁，请30秒后再试');
    expect(control().textContent?.trim()).toBe('获取验证码');
  });

  it('should send mismatched passwords unchanged and show the server answer', async () => {
    const f = fakes();
    f.http.reply('login/forget', { status: 400, body: { code: 400, message: '两次输入的密码不一致' } });
    await mountScreen(RESET);
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.account-input')];
    const values = ['13800138000', '123456', 'new-pass-1', 'new-pass-2'];
    for (const [i, v] of values.entries()) {
      // Setting `value` from script fires no event, so `input` has to be dispatched by hand for
      // the screen to notice.
      inputs[i].value = v;
      inputs[i].dispatchEvent(new Event('input'));
    }
    await submit();
    expect(f.http.to('login/forget')[0].params).toEqual({ mobile: '13800138000', code: '123456', password: 'new-pass-1', confirm_password: 'new-pass-2' });
    await advance(500);
    expect(f.ui.lastToast).toBe('两次输入的密码不一致');
    expect(currentRoutes()).toEqual([RESET]);
  });

  it('should open the new session, say 修改成功 and relaunch on the login screen after 3 s', async () => {
    const f = fakes();
    f.http.reply('login/forget', { body: { id: 2, role: [3] }, headers: session('tok-r') });
    await mountScreen(RESET);
    await type('input', '13800138000');
    await submit();
    expect(f.storage.get('userInfo')).toEqual({ id: 2, role: [3] });
    expect(requestHeaders().UserAuth).toBe('tok-r');
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', duration: 3000 });
    await advance(3000);
    // A single route is left: the reset screen is gone from the stack, so there is no way back to
    // it.
    expect(currentRoutes()).toEqual(['pages/login/login/login']);
  });
});
