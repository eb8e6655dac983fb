/*
 * Covers password recovery, one screen with two steps told apart by the route: without a code it
 * asks for the number, with mobile and code it asks for the new password. The first step has the
 * server check the number, stores it as hisMobile and opens the code entry with action forget; the
 * second posts the password and ends on the login screen. Timers are faked for the delayed refusal
 * toast and the 3 s wait before that change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, screen, settle } from '../../../test';
import { getCurrentPages } from '../../../platform/navigation';
import { el, submit, type } from '../../../account/testing';

const REPASS = 'pages/login/RePass/RePass';

beforeEach(() => vi.useFakeTimers());

describe('password recovery screen', () => {
  it('should ask for the number at step 0 and fill it from hisMobile', async () => {
    fakes().storage.set('hisMobile', '13900139000');
    await mountScreen(REPASS, { mobile: '' });
    expect(screen().text()).toContain('请输入绑定的手机号');
    expect(el<HTMLInputElement>('input').value).toBe('13900139000');
  });

  it('should refuse an empty number, then check the number and open the code entry', async () => {
    const f = fakes();
    await mountScreen(REPASS);
    await submit();
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '请输入手机号码', duration: 3000 });
    // The empty field is caught on the device, before a request is made.
    expect(f.http.sent).toHaveLength(0);
    await type('input', '13800138000');
    await submit();
    expect(f.http.to('login/check_mobile')[0].params).toEqual({ mobile: '13800138000', action: 'forget' });
    expect(f.storage.get('hisMobile')).toBe('13800138000');
    expect(currentRoutes().at(-1)).toBe('pages/login/yanzhengma/yanzhengma');
    expect(getCurrentPages().at(-1)?.options).toEqual({ mobile: '13800138000', action: 'forget' });
  });

  it('should leave a refused number to the API client', async () => {
    const f = fakes();
    f.http.reply('login/check_mobile', { status: 400, body: { code: 44, message: '当前账号未注册服务人员，请先注册' } });
    await mountScreen(REPASS);
    await type('input', '13800138000');
    await submit();
    // The client shows the refusal text only after its loading overlay has closed, hence the 500
    // ms.
    await advance(500);
    expect(f.ui.lastToast).toBe('当前账号未注册服务人员，请先注册');
    // hisMobile is written after a successful check only, so a refused number is not prefilled
    // later.
    expect(f.storage.dump()).not.toHaveProperty('hisMobile');
    expect(currentRoutes()).toEqual([REPASS]);
  });

  it('should set the new password at step 1 and replace itself by the login screen after 3 s', async () => {
    const f = fakes();
    f.storage.set('hisMobile', '13800138000');
    await mountScreen(REPASS, { mobile: '13800138000', code: '123456' });
    expect(screen().text()).toContain('设置新密码');
    await submit();
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '请输入新的登录密码', duration: 3000 });
    await type('input', 'brand-new-1');
    await submit();
    // One typed entry supplies both password and confirm_password.
    expect(f.http.to('login/forget')[0].params).toEqual({ mobile: '13800138000', code: '123456', password: 'brand-new-1', confirm_password: 'brand-new-1' });
    expect(f.storage.dump()).not.toHaveProperty('hisMobile');
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '修改成功，即将前往登录', duration: 3000 });
    await advance(3000);
    // A single route left shows that the recovery screen was replaced, so back cannot return to
    // it.
    expect(currentRoutes()).toEqual(['pages/login/login/login']);
  });
});
