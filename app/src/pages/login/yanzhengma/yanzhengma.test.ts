/*
 * Checks the code-entry screen, which asks for an SMS code on load, verifies what is typed and
 * then either logs in or passes the code on to the new-password step, as the `action` in its query
 * says. The helper `open` puts the login screen beneath it, so the route stack tells going back,
 * replacing and switching tabs apart. Server replies are scripted before the typing that triggers
 * them, and fake timers drive the countdown and the delayed navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, settle } from '../../../test';
import { getCurrentPages, navigateTo } from '../../../platform/navigation';
import { el, session, type } from '../../../account/testing';

const CODE_ENTRY = 'pages/login/yanzhengma/yanzhengma';
const control = () => el('.account-control').textContent?.trim();

beforeEach(() => vi.useFakeTimers());

/**
 * Settles after navigating because the code request goes out on load; when this returns, that
 * request is already recorded.
 */
async function open(action: 'login' | 'forget') {
  await mountScreen('pages/login/login/login');
  await navigateTo(`/${CODE_ENTRY}?mobile=13800138000&action=${action}`);
  await settle();
}

describe('code-entry screen', () => {
  it('should go back at once without a number and send nothing', async () => {
    await mountScreen('pages/login/login/login');
    await navigateTo(`/${CODE_ENTRY}?action=login`);
    await settle();
    expect(currentRoutes()).toEqual(['pages/login/login/login']);
    expect(fakes().http.to('requestSms/sendsms')).toHaveLength(0);
  });

  it('should request the code on load and count down in seconds', async () => {
    await open('login');
    expect(fakes().http.to('requestSms/sendsms')[0].params).toEqual({ mobile: '13800138000', action: 'login' });
    expect(control()).toBe('60s');
    expect(el('.code-entry__sent').textContent).toBe('验证码已发送至13800138000');
    await advance(1000);
    expect(control()).toBe('59s');
    // the text has no tap action: a new code only by opening the screen again
    el('.account-control').click();
    await settle();
    expect(fakes().http.to('requestSms/sendsms')).toHaveLength(1);
  });

  it('should check a code at 6 characters, and a shorter one only on the keyboard confirm', async () => {
    const f = fakes();
    await open('login');
    await type('input', '12345');
    expect(f.http.to('login/check_code')).toHaveLength(0);
    // Five characters start no check on their own; the form's submit event stands for the
    // keyboard's confirm key and sends them as they are.
    el('form').dispatchEvent(new Event('submit'));
    await settle();
    expect(f.http.to('login/check_code')[0].params).toEqual({ mobile: '13800138000', action: 'login', code: '12345' });
    await type('input', '123456');
    // One check came from confirming 12345, the second from 123456 reaching six characters without
    // a confirm.
    expect(f.http.to('login/check_code')).toHaveLength(2);
  });

  it('should log in with the checked code, forget hisMobile and switch to the home tab after 3 s', async () => {
    const f = fakes();
    f.storage.set('hisMobile', '13800138000');
    // This road takes two requests, the check and then the login, so both replies are scripted.
    // Success is the number 1 here and the string '1' in the recovery test; the screen has to
    // accept both.
    f.http.reply('login/check_code', { body: { success: 1 } });
    f.http.reply('login/login', { body: { id: 1, face: 0, role: [4] }, headers: session('tok-c') });
    await open('login');
    await type('input', '654321');
    expect(f.http.to('login/login')[0].params).toEqual({ mobile: '13800138000', logintype: '1', code: '654321' });
    // no qualification test on this road
    expect(f.storage.get('UserAuth')).toBe('tok-c');
    expect(f.storage.get('userInfo')).toEqual({ id: 1, face: 0, role: [4] });
    expect(f.storage.dump()).not.toHaveProperty('hisMobile');
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '登录成功', duration: 3000 });
    await advance(3000);
    expect(currentRoutes()).toEqual(['pages/index/home_page/home_page']);
  });

  it('should hand a checked recovery code to the new-password step in place of itself', async () => {
    const f = fakes();
    f.http.reply('login/check_code', { body: { success: '1' } });
    await open('forget');
    await type('input', '111222');
    expect(f.http.to('login/login')).toHaveLength(0);
    // The code-entry route is missing between the two, so going back from the new-password step
    // lands on the login screen.
    expect(currentRoutes()).toEqual(['pages/login/login/login', 'pages/login/RePass/RePass']);
    expect(getCurrentPages().at(-1)?.options).toEqual({ mobile: '13800138000', code: '111222' });
  });

  it('should show a refused code, keep it in the field and give the countdown way', async () => {
    const f = fakes();
    f.http.reply('login/check_code', { status: 400, body: { code: 400, message: '验证码错误，还可以再试4次' } });
    await open('login');
    await type('input', '000000');
    await advance(500);
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '验证码错误，还可以再试4次', duration: 3000 });
    expect(control()).toBe('获取验证码');
    expect(el<HTMLInputElement>('input').value).toBe('000000');
    // Five more seconds must not bring the countdown back over the label.
    await advance(5000);
    expect(control()).toBe('获取验证码');
  });

  it('should send no check when a 7th character is typed after a refused code', async () => {
    const f = fakes();
    f.http.reply('login/check_code', { status: 400, body: { code: 400, message: '验证码错误' } });
    await open('login');
    await type('input', '000000');
    // Checks go by the exact length: seven characters send none, and returning to six sends the
    // same code again, making two.
    await type('input', '0000001');
    expect(f.http.to('login/check_code')).toHaveLength(1);
    await type('input', '000000');
    expect(f.http.to('login/check_code')).toHaveLength(2);
  });
});
