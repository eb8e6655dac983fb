/*
 * Walks the registration screen through its three steps: number with identity and agreement, SMS
 * code, then password with an optional invitation code. What the steps collect is handed over in
 * two places: reData and beCode in storage, and the password in memory, and registerPayload joins
 * the record and the password for the final request. The helpers build on each other, toPassword
 * on toCode, so a case can start at the step it is about. The remaining cases cover refusals,
 * returning to the screen and the clear icon.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, screen, settle } from '../../../test';
import { el, tapText, type } from '../../../account/testing';
import { registerPayload, registrationPassword } from '../../../account/registration';

const REGISTER = 'pages/login/register/register';
/** the API client shows a refusal once its loading overlay has gone */
const REFUSAL_SHOWN_MS = 500;

beforeEach(() => {
  vi.useFakeTimers();
  // The password lives in module memory, which outlasts a mounted screen, so one left by an
  // earlier case has to be removed by hand.
  registrationPassword.clear();
});

/**
 * Toggles the agreement box, so a second call on the same screen would take the consent away
 * again.
 */
const tick = async () => {
  (el<HTMLInputElement>('input[type=checkbox]')).click();
  await settle();
};

/** Step 0 passed with the number and the first identity: the screen waits for the code. */
async function toCode(mobile = '13800138000', query: Record<string, string> = {}) {
  // No replies are set here, and the fake's default answer lets both the number check and the code
  // request pass. A case that needs a refusal has to set its own reply.
  const f = fakes();
  await mountScreen(REGISTER, query);
  await type('input[name=mobile]', mobile);
  await tick();
  await tapText('下一步');
  return f;
}

/**
 * Goes on to the password step. The reply must be set before typing, because the sixth character
 * sends the code by itself, with no button to tap.
 */
async function toPassword(query: Record<string, string> = {}) {
  const f = await toCode('13800138000', query);
  f.http.reply('login/check_code', { body: { success: 1 } });
  await type('input[name=code]', '123456');
  return f;
}

describe('registration screen', () => {
  it('should test the number, then the agreement, then ask the server with the chosen identity', async () => {
    const f = fakes();
    await mountScreen(REGISTER);
    expect(screen().text()).toContain('账号注册');
    await tapText('下一步');
    expect(f.ui.lastToast).toBe('请填写手机号码');
    await type('input[name=mobile]', '13800138000');
    await tapText('下一步');
    expect(f.ui.lastToast).toBe('请仔细阅读协议并勾选！');
    // Covers both taps above: neither the empty number nor the unticked agreement let a request
    // out.
    expect(f.http.to('login/check_mobile')).toHaveLength(0);
    await tick();
    await tapText('下一步');
    // The role goes out as the string '3', the identity preselected on the screen, although the
    // stored record later holds it as the number 3.
    expect(f.http.to('login/check_mobile')[0].params).toEqual({ mobile: '13800138000', action: 'register', role: '3' });
    // the code is requested at once, with its countdown, and step 1 shows
    expect(f.http.to('requestSms/sendsms')[0].params).toEqual({ mobile: '13800138000', action: 'register' });
    // loginid is the step counter: 1 while the code is awaited, 2 once it has been accepted and
    // the password is asked for.
    expect(screen().vm.loginid).toBe(1);
    expect(el('.account-control').textContent?.trim()).toBe('60s');
    expect(screen().text()).toContain('验证码已发送至13800138000');
  });

  it('should send the identity chosen on the picker, offered in its order', async () => {
    const f = fakes();
    await mountScreen(REGISTER);
    expect(el('.choice-field').textContent?.trim()).toBe('家护师');
    el('.choice-field').click();
    await settle();
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim());
    expect(options).toEqual(['家护师', '康复师', '医生', '护士', '送餐员']);
    // Index 4 is the fifth option, 送餐员, whose role is '2'. The position in the list is not the
    // role number, so reordering the options must not change what is sent.
    document.querySelectorAll<HTMLElement>('.van-picker-column__item')[4].click();
    await settle();
    // Tapping an item just moves the selection. The confirm button puts it into the field.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await settle();
    expect(el('.choice-field').textContent?.trim()).toBe('送餐员');
    await type('input[name=mobile]', '13800138000');
    await tick();
    await tapText('下一步');
    expect(f.http.to('login/check_mobile')[0].params.role).toBe('2');
  });

  // Confirming stays on the registration with an emptied field for another number, declining goes
  // back to the login.
  it.each([
    [true, ['pages/login/login/login', REGISTER]],
    [false, ['pages/login/login/login']],
  ])('should show a refused number in a dialog and empty the field (confirmed: %s)', async (confirm, routes) => {
    const f = fakes();
    // The login has to lie beneath the registration, or declining would have no screen to return
    // to.
    await mountScreen('pages/login/login/login');
    const { navigateTo } = await import('../../../platform/navigation');
    await navigateTo(`/${REGISTER}`);
    await settle();
    f.http.reply('login/check_mobile', { status: 400, body: { code: 400, message: '该手机号已注册，请直接登录' } });
    await type('input[name=mobile]', '13800138000');
    await tick();
    await tapText('下一步');
    await advance(REFUSAL_SHOWN_MS);
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '该手机号已注册，请直接登录' });
    f.ui.answerModal(confirm);
    await settle();
    expect(currentRoutes()).toEqual(routes);
    if (confirm) expect(el<HTMLInputElement>('input[name=mobile]').value).toBe('');
  });

  it('should check the code at exactly 6 characters, again after a refusal only when back at 6', async () => {
    const f = await toCode();
    f.http.reply('login/check_code', { status: 400, body: { code: 400, message: '验证码错误，还可以再试4次' } });
    await type('input[name=code]', '12345');
    // The count of requests follows the length: five characters send none, six send the first,
    // seven leave it at one, and six again send the second.
    expect(f.http.to('login/check_code')).toHaveLength(0);
    await type('input[name=code]', '123456');
    await advance(REFUSAL_SHOWN_MS);
    expect(f.http.to('login/check_code')[0].params).toEqual({ mobile: '13800138000', action: 'register', code: '123456' });
    expect(f.ui.lastToast).toBe('验证码错误，还可以再试4次');
    // the request control is active again at once
    expect(el('.account-control').textContent?.trim()).toBe('重新获取');
    await type('input[name=code]', '1234567');
    expect(f.http.to('login/check_code')).toHaveLength(1);
    // Back at six characters with another code, which is what releases the next check after the
    // refusal.
    await type('input[name=code]', '123457');
    expect(f.http.to('login/check_code')).toHaveLength(2);
    await advance(REFUSAL_SHOWN_MS);
    await tapText('重新获取');
    // The first request was made on entering the step, the second by this tap, which is possible
    // before the 60 s are over because the refusal ended the countdown.
    expect(f.http.to('requestSms/sendsms')).toHaveLength(2);
    await advance(1000);
    expect(el('.account-control').textContent?.trim()).toBe('59s');
  });

  it('should store the record without the password, keep the password in memory and open the face screen', async () => {
    const f = await toPassword();
    expect(screen().vm).toMatchObject({ loginid: 2, nextid: 1 });
    await tapText('下一步');
    expect(f.ui.lastToast).toBe('请填写密码');
    await type('input[name=password]', 'secret123');
    await tapText('下一步');
    // The role is a number in the record, and registerPayload turns it into the string '3' below.
    expect(f.storage.get('reData')).toEqual({ mobile: '13800138000', code: '123456', role: 3 });
    // Serialises everything stored, so the password is found under any key and at any depth.
    expect(JSON.stringify(f.storage.dump())).not.toContain('secret123');
    expect(f.storage.get('beCode')).toBeUndefined();
    expect(currentRoutes().at(-1)).toBe('pages/login/Face/Face');
    // Stands in for the face screen, which is not operated here: the record gains the picture's
    // address before the payload is built.
    f.storage.set('reData', { ...(f.storage.get('reData') as object), face: 'http://x/face.png' });
    // The payload has three sources: the stored record, the password from memory, and the profile
    // and signature passed as arguments.
    expect(registerPayload('{"type":3}', 'http://x/sign.png')).toEqual({
      mobile: '13800138000',
      code: '123456',
      password: 'secret123',
      role: '3',
      face: 'http://x/face.png',
      profile: '{"type":3}',
      sign: 'http://x/sign.png',
    });
  });

  it('should carry the external account and the invitation code when there are any', async () => {
    const f = await toPassword({ openid: 'wx-123' });
    await type('input[name=password]', 'secret123');
    // Typed with a blank on either side, and stored without them.
    await type('input[name=invite]', ' ABCD2345 ');
    await tapText('下一步');
    // The query had an openid but no hybrid, and the record leaves the missing one out instead of
    // storing an empty value.
    expect(f.storage.get('reData')).toEqual({ mobile: '13800138000', code: '123456', role: 3, openid: 'wx-123' });
    expect(f.storage.get('beCode')).toBe('ABCD2345');
  });

  // Follows hybrid along its whole way, from the query through the stored record into the payload.
  // If one stage dropped it, the kind of account would be lost.
  it.each([
    ['an Apple account', 'sios'],
    ['a WeChat account', 'sapp'],
  ])('should register %s as its own kind', async (_what, hybrid) => {
    const f = await toPassword({ openid: 'proof-1', hybrid });
    await type('input[name=password]', 'secret123');
    await tapText('下一步');
    expect(f.storage.get('reData')).toEqual({ mobile: '13800138000', code: '123456', role: 3, openid: 'proof-1', hybrid });
    f.storage.set('reData', { ...(f.storage.get('reData') as object), face: 'http://x/face.png' });
    expect(registerPayload('{"type":3}', 'http://x/sign.png')).toMatchObject({ openid: 'proof-1', hybrid });
  });

  // The lengths 5 and 25 lie just outside the limits of 6 and 24. 'abc 12345' has nine characters,
  // so its length is fine and the blank alone causes the refusal.
  it.each([
    ['too short', '12345', '密码长度为6到24位'],
    ['too long', 'a'.repeat(25), '密码长度为6到24位'],
    ['with a blank', 'abc 12345', '密码不能包含空格'],
  ])('should refuse a password %s at once, before the face and the papers', async (_what, typed, toast) => {
    const f = await toPassword();
    await type('input[name=password]', typed);
    await tapText('下一步');
    expect(f.ui.lastToast).toBe(toast);
    // The password is tested before anything is written, so a refusal leaves no half-filled record
    // for the next screen.
    expect(f.storage.get('reData')).toBeUndefined();
    expect(currentRoutes().at(-1)).toBe(REGISTER);
  });

  it('should say how long the checked code holds before the papers start', async () => {
    await toPassword();
    expect(screen().text()).toContain('验证码验证后30分钟内有效');
  });

  it('should not send an invitation code that was typed and then cleared', async () => {
    const f = await toPassword();
    await type('input[name=password]', 'secret123');
    await type('input[name=invite]', 'ABCD2345');
    await tapText('下一步');
    // The first pass really stores the code. Without this check, its absence at the end would
    // prove nothing.
    expect(f.storage.get('beCode')).toBe('ABCD2345');
    const { navigateBack } = await import('../../../platform/navigation');
    await navigateBack();
    await settle();
    await type('input[name=invite]', '');
    await tapText('下一步');
    expect(currentRoutes().at(-1)).toBe('pages/login/Face/Face');
    // An empty field has to remove the key. Skipping the write would leave ABCD2345 from the first
    // pass to be sent.
    expect(f.storage.get('beCode')).toBeUndefined();
  });

  it('should forget the hand-over records on every show and take a remembered number only into an empty field', async () => {
    const f = fakes();
    // Leftovers of an earlier attempt, which must be gone once the screen shows, or old data would
    // mix into the new registration.
    f.storage.set('reData', { mobile: '1' });
    f.storage.set('cations', { type: 3 });
    f.storage.set('hisMobile', '13900000000');
    await mountScreen(REGISTER);
    expect(f.storage.get('reData')).toBeUndefined();
    expect(f.storage.get('cations')).toBeUndefined();
    expect(el<HTMLInputElement>('input[name=mobile]').value).toBe('13900000000');
    await type('input[name=mobile]', '13800138000');
    const { navigateTo, navigateBack } = await import('../../../platform/navigation');
    // Opening an agreement and coming back shows the screen a second time while the field is
    // filled.
    await navigateTo('/pages/login/AsRegards/AsRegards?type=平台服务协议');
    await settle();
    await navigateBack();
    await settle();
    // The typed number wins over the remembered 13900000000. The login screen does the opposite
    // and overwrites its field on each show.
    expect(el<HTMLInputElement>('input[name=mobile]').value).toBe('13800138000');
  });

  it('should show one clear icon, beside the field last typed into, that empties that field', async () => {
    await mountScreen(REGISTER);
    expect(screen().el.querySelector('[aria-label=清除手机号码]')).toBeNull();
    await type('input[name=mobile]', '138');
    el('[aria-label=清除手机号码]').click();
    await settle();
    expect(el<HTMLInputElement>('input[name=mobile]').value).toBe('');
    // Emptying the field takes the icon away too, as before anything was typed.
    expect(screen().el.querySelector('[aria-label=清除手机号码]')).toBeNull();
  });
});
