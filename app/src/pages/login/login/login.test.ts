/*
 * Drives the mounted login screen with typed text and taps, and checks the requests it sends, what
 * it stores, which toasts and dialogs it shows and which routes are open. HTTP, storage, UI and
 * external accounts are fakes, so a case sets its replies before the tap that sends the request
 * and then lets pending work finish with settle or advance. Fake timers make the delayed refusals
 * and screen changes exact. The cases follow three ways in, by checked number, by password and by
 * external account, and end with the agreement pop-up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, screen, settle } from '../../../test';
import { getCurrentPages, navigateBack, navigateTo } from '../../../platform/navigation';
import { login } from '../../../platform/login';
import { createFakeLogin, type FakeLogin } from '../../../platform/login/fake';
import { requestHeaders } from '../../../main/Config';
import { el, session, submit, tapText, type } from '../../../account/testing';

const LOGIN = 'pages/login/login/login';

let external: FakeLogin;

beforeEach(() => {
  vi.useFakeTimers();
  // Made anew for each case, so the providers offered and the answer set in one case do not reach
  // the next. It is installed before any screen mounts.
  external = createFakeLogin();
  login.use(external);
});

/**
 * Returns the promise of tapText. Callers await it, because the password field and the other
 * button caption exist after the switch has rendered.
 */
const toPasswordMode = () => tapText('密码登录');

describe('login screen', () => {
  it('should open in code-free mode and keep the number across a mode switch', async () => {
    await mountScreen(LOGIN);
    expect(screen().text()).toContain('免密登录');
    expect(el('.account-submit').textContent).toBe('下一步');
    await type('input[name=mobile]', '13800138000');
    await toPasswordMode();
    expect(screen().text()).toContain('账号登录');
    // Both modes share one submit button, and its caption tells them apart: 下一步 leads on to the
    // code-entry screen, 登录 sends the password.
    expect(el('.account-submit').textContent).toBe('登录');
    expect(el<HTMLInputElement>('input[name=mobile]').value).toBe('13800138000');
    await tapText('免密登录');
    expect(el<HTMLInputElement>('input[name=mobile]').value).toBe('13800138000');
  });

  // Each row holds the mode, whether to switch to password mode, the two inputs and the expected
  // toast. The second row has a password but still gets the toast about the number, which fixes
  // the order of the checks: number first, then password.
  it.each([
    ['code-free', false, '', '', '请输入登录账号'],
    ['password', true, '', 'secret1', '请输入登录账号'],
    ['password', true, '13800138000', '', '请输入登录密码'],
  ])('should stop a %s submit with an empty field (%j, %j)', async (_mode, password, mobile, pass, toast) => {
    await mountScreen(LOGIN);
    if (password) await toPasswordMode();
    await type('input[name=mobile]', mobile);
    if (password) await type('input[name=password]', pass);
    await submit();
    expect(fakes().ui.lastToast).toBe(toast);
    expect(fakes().ui.toasts.at(-1)?.duration).toBe(3000);
    // The empty field is caught on the device, so not even the number check goes out.
    expect(fakes().http.sent).toHaveLength(0);
  });

  it('should remember the checked number and open the code-entry screen', async () => {
    const f = fakes();
    await mountScreen(LOGIN);
    await type('input[name=mobile]', '13800138000');
    await submit();
    expect(f.http.to('login/check_mobile')[0].params).toEqual({ mobile: '13800138000', action: 'login' });
    // The number is kept in storage once the check has passed. The screen prefills its field from
    // this key the next time it is shown.
    expect(f.storage.get('hisMobile')).toBe('13800138000');
    expect(currentRoutes().at(-1)).toBe('pages/login/yanzhengma/yanzhengma');
    // screen() now means the code-entry screen on top of the stack, which has received the number.
    expect(screen().vm.mobile).toBe('13800138000');
  });

  it('should offer registration for a number that is no provider', async () => {
    const f = fakes();
    // The code inside the body picks the reaction, not the HTTP status: 44 gives the registration
    // dialog, while the 400 of the next case, with the same status, gives a plain toast.
    f.http.reply('login/check_mobile', { status: 400, body: { code: 44, message: '当前账号未注册服务人员' } });
    await mountScreen(LOGIN);
    await type('input[name=mobile]', '13800138000');
    await submit();
    // A refusal becomes visible with a delay, so the clock has to move before the dialog can be
    // answered.
    await advance(500);
    // The dialog text is the server's message with a fixed ending joined on: 当前账号未注册服务人员 plus
    // ，登录失败。请点击确定前往注册.
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '当前账号未注册服务人员，登录失败。请点击确定前往注册' });
    f.ui.answerModal(true);
    await settle();
    // The number is remembered although the check refused it, and the registration screen takes it
    // from here into its empty field.
    expect(f.storage.get('hisMobile')).toBe('13800138000');
    expect(currentRoutes().at(-1)).toBe('pages/login/register/register');
  });

  it('should show another refusal as plain text, not as JSON text', async () => {
    const f = fakes();
    f.http.reply('login/check_mobile', { status: 400, body: { code: 400, message: '请输入正确的11位手机号码' } });
    await mountScreen(LOGIN);
    await type('input[name=mobile]', '1380');
    await submit();
    await advance(500);
    expect(f.ui.lastToast).toBe('请输入正确的11位手机号码');
    expect(currentRoutes()).toEqual([LOGIN]);
  });

  it('should send the bare number whatever calling code is shown', async () => {
    const f = fakes();
    // Makes the fake answer the action sheet by itself with choice 1, which the screen then shows
    // as +852.
    f.ui.autoSheet = 1;
    await mountScreen(LOGIN);
    el('.calling-code').click();
    await settle();
    expect(el('.calling-code').textContent).toContain('+852');
    await type('input[name=mobile]', '13800138000');
    await submit();
    // The calling code is display only: with +852 showing, the parameter is still the eleven
    // digits as typed.
    expect(f.http.to('login/check_mobile')[0].params.mobile).toBe('13800138000');
  });

  it('should open the session of a current qualification and switch to the home tab after 3 s', async () => {
    const f = fakes();
    // A face of '1' counts as a current qualification and opens the session directly. The values 0
    // and 2 in later cases lead to the re-certification dialog instead.
    const user = { id: 7, face: '1', role: [3], nickname: '王芳' };
    f.http.reply('login/login', { body: user, headers: session('tok-1') });
    await mountScreen(LOGIN);
    await toPasswordMode();
    await type('input[name=mobile]', '13800138000');
    await type('input[name=password]', 'secret1');
    await submit();
    expect(f.http.to('login/login')[0].params).toEqual({ mobile: '13800138000', logintype: '0', password: 'secret1' });
    // The answer is split in two: the body is stored whole as userInfo, while the token comes from
    // the response header and goes under UserAuth, from where it reaches the headers of later
    // requests.
    expect(f.storage.get('userInfo')).toEqual(user);
    expect(f.storage.get('UserAuth')).toBe('tok-1');
    expect(requestHeaders().UserAuth).toBe('tok-1');
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '登录成功', duration: 3000 });
    // 2900 ms plus 100 ms hits the 3000 ms mark exactly, so a switch that comes too early fails
    // here and one that comes too late fails below.
    await advance(2900);
    expect(currentRoutes()).toEqual([LOGIN]);
    await advance(100);
    // The whole stack is compared: switching to the tab removes the login screen, so there is no
    // way back to it.
    expect(currentRoutes()).toEqual(['pages/index/home_page/home_page']);
  });

  it('should hold the token of a lapsed qualification back until re-certification is confirmed', async () => {
    const f = fakes();
    f.http.reply('login/login', { body: { id: 7, face: 0, role: [5, 3] }, headers: session('tok-2') });
    await mountScreen(LOGIN);
    await toPasswordMode();
    await type('input[name=mobile]', '13800138000');
    await type('input[name=password]', 'secret1');
    await submit();
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您的资质认证信息已过期，请点击确定重新认证' });
    expect(f.storage.dump()).not.toHaveProperty('userInfo');
    // While the dialog is open the token is in neither key. Storing it before the answer would
    // leave something behind when the user declines.
    expect(f.storage.dump()).not.toHaveProperty('UserAuth1');
    f.ui.answerModal(true);
    await settle();
    // The confirmed token goes under UserAuth1, a key apart from UserAuth. Ordinary request
    // headers therefore stay without a token until a real session exists.
    expect(f.storage.get('UserAuth1')).toBe('tok-2');
    expect(f.storage.dump()).not.toHaveProperty('UserAuth');
    expect(f.storage.dump()).not.toHaveProperty('userInfo');
    expect(requestHeaders().UserAuth).toBe('');
    expect(currentRoutes().at(-1)).toBe('pages/login/Face/Face');
    // Route options are strings, and the role is the first entry of the list: [5, 3] gives '5'.
    expect(getCurrentPages().at(-1)?.options).toEqual({ type: '1', role: '5' });
  });

  // Both rows reach the same two steps and differ in the note: state 1 has none, state 3 shows the
  // remark behind a fixed prefix.
  it.each([
    [1, '', ['提交审核', '平台审核中'], null],
    [3, '健康证已过期', ['提交审核', '平台审核中'], '审核未通过：健康证已过期'],
  ])('should show the review (state %i) with its reason before the re-certification', async (state, remark, reached, note) => {
    const f = fakes();
    // submitted two days ago, as the server writes its times
    const d = new Date(Date.now() - 2 * 86_400_000);
    // Gives the two-digit parts of the server's format. Since getMonth counts from 0, March is 2 +
    // 1 = 3 and is written '03'.
    const pad = (n: number) => String(n).padStart(2, '0');
    const submitted = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 10:00:00`;
    const review = { state, submitted_at: submitted, reviewed_at: '', remark, valid_until: '' };
    // The review in the body changes the route after confirmation: with it the progress screen
    // comes first, without it, as in the case above, the face screen opens at once.
    f.http.reply('login/login', { body: { id: 7, face: 0, role: [4], review }, headers: session('tok-4') });
    await mountScreen(LOGIN);
    await toPasswordMode();
    await type('input[name=mobile]', '13800138000');
    await type('input[name=password]', 'secret1');
    await submit();
    expect(f.ui.modals.at(-1)).toMatchObject({ content: '您的资质认证信息已过期，请点击确定重新认证' });
    f.ui.answerModal(true);
    await settle();
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/progress/progress');
    const s = screen();
    expect([...s.el.querySelectorAll('.progress-step--on .progress-step__caption')].map((e) => e.textContent)).toEqual(reached);
    expect(s.text()).toContain(submitted);
    // A missing note yields undefined from the optional chain, and the fallback turns it into the
    // null of the first row.
    expect(s.el.querySelector('.progress-note--rejected p')?.textContent ?? null).toBe(note);
    [...s.el.querySelectorAll<HTMLElement>('a')].find((a) => a.textContent === '重新认证')!.click();
    await settle();
    expect(currentRoutes().at(-1)).toBe('pages/login/Face/Face');
    expect(getCurrentPages().at(-1)?.options).toEqual({ type: '1', role: '4' });
    // The token held back at login is still under UserAuth1 after the detour through the progress
    // screen, so the re-certification can go on with it.
    expect(f.storage.get('UserAuth1')).toBe('tok-4');
  });

  it('should stay without a session when re-certification is declined', async () => {
    const f = fakes();
    f.http.reply('login/login', { body: { face: 2, role: [3] }, headers: session('tok-3') });
    await mountScreen(LOGIN);
    await toPasswordMode();
    await type('input[name=mobile]', '13800138000');
    await type('input[name=password]', 'secret1');
    await submit();
    f.ui.answerModal(false);
    await settle();
    // Compares the entire storage, so any key written before the answer, hisMobile included, would
    // fail the case.
    expect(f.storage.dump()).toEqual({});
    expect(currentRoutes()).toEqual([LOGIN]);
  });

  // Three ways for the token to be absent: no header, text that does not parse, and valid JSON
  // lacking the auth field. All must end in the same message.
  it.each([
    ['no header', {}],
    ['a header that is no JSON', { authsession: 'tok' }],
    ['a header without auth', { authsession: '{"token":"x"}' }],
  ])('should open no session for an answer with %s and say so', async (_name, headers) => {
    const f = fakes();
    f.http.reply('login/login', { body: { face: 1, role: [3] }, headers });
    await mountScreen(LOGIN);
    await toPasswordMode();
    await type('input[name=mobile]', '13800138000');
    await type('input[name=password]', 'secret1');
    await submit();
    // Waits as long as a successful login takes to switch to the home tab, so a switch scheduled
    // by mistake would show in the routes below.
    await advance(3000);
    expect(f.storage.dump()).toEqual({});
    expect(f.ui.lastToast).toContain('未返回登录凭证');
    expect(currentRoutes()).toEqual([LOGIN]);
  });

  it('should fill the number remembered in hisMobile each time the screen is shown', async () => {
    const f = fakes();
    f.storage.set('hisMobile', '13900139000');
    await mountScreen(LOGIN);
    expect(el<HTMLInputElement>('input[name=mobile]').value).toBe('13900139000');
    // Typed but not submitted, so hisMobile keeps the older number. Coming back shows the screen
    // again, and the remembered number replaces the typed one.
    await type('input[name=mobile]', '13700137000');
    await navigateTo('/pages/login/RePass/RePass');
    await settle();
    await navigateBack();
    await settle();
    expect(el<HTMLInputElement>('input[name=mobile]').value).toBe('13900139000');
  });

  it.each([
    [['weixin'] as const, false],
    [['weixin', 'apple'] as const, true],
  ])('should offer Apple only when the device lists it (%j)', async (list, apple) => {
    // The spread copies the readonly tuple into a plain array. It runs before mounting, so the
    // list is in place when the screen first renders.
    external.offer([...list]);
    await mountScreen(LOGIN);
    expect(Boolean(screen().el.querySelector('.login-apple'))).toBe(apple);
    expect(screen().el.querySelector('.login-wechat')).not.toBeNull();
  });

  describe('external account', () => {
    // Puts another screen beneath the login, because going back after success needs a target.
    // Mounting the login alone would leave nothing under it.
    async function fromAnotherScreen() {
      await mountScreen('pages/login/RePass/RePass');
      await navigateTo(`/${LOGIN}`);
      await settle();
    }

    it('should tell a cancelled authorisation in a masked toast', async () => {
      external.answer({ ok: false, message: 'login:fail:' });
      await mountScreen(LOGIN);
      el('.login-wechat').click();
      await settle();
      expect(fakes().ui.toasts.at(-1)).toMatchObject({ title: '已取消授权', mask: true });
      expect(fakes().http.sent).toHaveLength(0);
    });

    it('should log in, forget hisMobile and go back to the screen that opened the login', async () => {
      const f = fakes();
      f.storage.set('hisMobile', '13800138000');
      external.answer({ ok: true, openid: 'wx-1' });
      f.http.reply('login/oauthlogin', { body: { id: 3, role: [2] }, headers: session('tok-x') });
      await fromAnotherScreen();
      el('.login-wechat').click();
      await settle();
      // The hybrid value names the kind of account: 'sapp' for WeChat here, 'sios' for Apple
      // below.
      expect(f.http.to('login/oauthlogin')[0].params).toEqual({ openid: 'wx-1', hybrid: 'sapp' });
      expect(f.storage.get('UserAuth')).toBe('tok-x');
      // This body has no face field, and the session opens without a re-certification dialog.
      expect(f.storage.get('userInfo')).toEqual({ id: 3, role: [2] });
      expect(f.storage.dump()).not.toHaveProperty('hisMobile');
      expect(currentRoutes()).toEqual(['pages/login/RePass/RePass']);
      // Unlike the password login, this path shows no success toast and goes back without the 3 s
      // wait.
      expect(f.ui.toasts).toHaveLength(0);
    });

    it('should offer registration with the openid on code 30', async () => {
      const f = fakes();
      external.offer(['weixin', 'apple']);
      external.answer({ ok: true, openid: 'ap-9' });
      f.http.reply('login/oauthlogin', { status: 400, body: { code: 30, message: '该手机号暂未注册' } });
      await mountScreen(LOGIN);
      el('.login-apple').click();
      await advance(500);
      expect(f.http.to('login/oauthlogin')[0].params.hybrid).toBe('sios');
      expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '该手机号暂未注册' });
      f.ui.answerModal(true);
      await settle();
      expect(currentRoutes().at(-1)).toBe('pages/login/register/register');
      // The account travels to registration in the route options, so that the new registration can
      // be tied to it.
      expect(getCurrentPages().at(-1)?.options).toEqual({ openid: 'ap-9', hybrid: 'sios' });
      expect(fakes().http.sent.map((r) => r.path)).toEqual(['login/oauthlogin']);
    });

    it('should toast code 1 and open the binding screen 3 s later', async () => {
      const f = fakes();
      external.answer({ ok: true, openid: 'wx-2' });
      // The code is the string '1' here, while other refusals carry numbers. A strict comparison
      // of the raw value with the number 1 would miss it.
      f.http.reply('login/oauthlogin', { status: 400, body: { code: '1', message: '该微信账号尚未绑定手机号，请先绑定' } });
      await mountScreen(LOGIN);
      el('.login-wechat').click();
      await advance(500);
      expect(f.ui.toasts.at(-1)).toMatchObject({ title: '该微信账号尚未绑定手机号，请先绑定', duration: 3000, mask: true });
      // The 3 s count from the toast, which itself appeared within the 500 ms before, so the two
      // waits are separate steps.
      await advance(3000);
      expect(currentRoutes().at(-1)).toBe('pages/binding/binding');
      expect(screen().vm).toMatchObject({ provider: 'weixin', openid: 'wx-2', hybrid: 'sapp' });
    });
  });

  it('should show an agreement in the pop-up and hide it with 知道了', async () => {
    const f = fakes();
    f.http.reply('common/service', { body: { title: '隐私政策', content: '<p>我们保护您的信息</p>' } });
    await mountScreen(LOGIN);
    await tapText('隐私政策');
    expect(f.http.to('common/service')[0]).toMatchObject({ method: 'GET', params: { keyword: '隐私政策' } });
    // Searched in the whole document rather than in the screen's element, so the card is found
    // wherever the pop-up is rendered.
    const card = document.querySelector('.popup-card');
    expect(card?.textContent).toContain('我们保护您的信息');
    (document.querySelector('.popup-button') as HTMLElement).click();
    await settle();
    expect(document.querySelector('.popup-card')).toBeNull();
  });
});
