/*
 * Exercises the personal centre signed in and signed out: what it loads and stores, where its
 * entries lead, how it logs out, and how it uploads an avatar. The helper centre() prepares
 * session and server answers before mounting, because the screen asks for the user record and the
 * unread count as it opens. A last group navigates through the tab bar instead, to see that the
 * overlay buttons survive a first visit to each tab. Role numbers in the user record decide the
 * identity shown and the form opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, mountStack, settle } from '../../../test';
import { CENTRE, COVER, installTabOverlayRules } from '../../../components/tabOverlay/tabOverlay';
import { reLaunch, switchTab } from '../../../platform/navigation';
import { picker } from '../../../platform/picker';
import { FakePicker, pictureFile } from '../../../platform/picker/fake';
import { uploadTransport } from '../../../upload';
import { FakeUploadTransport } from '../../../upload/fake';
import { requestHeaders } from '../../../main/Config';
import { Config } from '../../../main/Config';
import { LOGIN_FIRST, UNKNOWN_ROLE } from '../../../centre/rules';
import { topPage } from '../../../platform/navigation/stack';
import { getCurrentPages } from '../../../platform/navigation';
import { FIRST_PAINT_KEY } from '../../../platform/firstPaint';

const MY = 'pages/index/myself/myself';
/**
 * Only role varies between cases; profile.type stays 3 whatever role is passed.
 */
const record = (role: unknown[] = [3]) => ({ id: 9, nickname: '李秀英', avatar: 'http://x/a.png', role, mobile: '13800000003', face: 1, profile: { type: 3, realname: '李秀英' } });

/**
 * Signs in unless told otherwise, registers both answers, then mounts. A test that needs a
 * different picker or other stored values at opening has to set them before calling it.
 */
async function centre(opts: { login?: boolean; role?: unknown[]; count?: number } = {}) {
  const f = fakes();
  if (opts.login !== false) {
    // The token is set both in storage and through Config; the logout case later checks that it is
    // gone from storage and from the request headers.
    f.storage.set('UserAuth', 'tok-1');
    Config('UserAuth', 'tok-1', true);
  }
  f.http.reply('user/userinfo', { body: record(opts.role) });
  f.http.reply('user/unreadmessage', { body: { count: opts.count ?? 2 } });
  const s = await mountScreen(MY);
  const tap = async (text: string) => {
    // Matches the whole trimmed label and throws when there is none, so a renamed entry fails by
    // name instead of as a tap that did nothing.
    const el = [...s.el.querySelectorAll<HTMLElement>('button, span')].find((e) => e.textContent?.trim() === text);
    if (!el) throw new Error(`no ${text}`);
    el.click();
    await settle();
  };
  return { f, s, tap };
}

describe('personal centre', () => {
  beforeEach(() => picker.use(new FakePicker()));

  it('should store the shown record, name the identity and badge the unread count', async () => {
    const { f, s } = await centre();
    expect(f.storage.get('userInfo')).toEqual(record());
    expect(s.el.querySelector('.my-name')!.textContent!.trim()).toBe('李秀英（家护师）');
    expect(s.el.querySelector('.my-badge')!.textContent).toBe('2');
    expect(f.http.to('user/unreadmessage')[0].params).toEqual({ page: '1', row: '100' });
  });

  it('should hide the badge at 0 and answer 我的资质 of an unknown identity with the toast', async () => {
    // Role 1 has no identity name, so the bare nickname is shown without brackets and no
    // qualification form can be chosen.
    const { f, s, tap } = await centre({ role: [1], count: 0 });
    expect(s.el.querySelector('.my-badge')).toBeNull();
    expect(s.el.querySelector('.my-name')!.textContent!.trim()).toBe('李秀英');
    await tap('我的资质');
    expect(f.ui.lastToast).toBe(UNKNOWN_ROLE);
    expect(currentRoutes()).toEqual([MY]);
  });

  it('should store the profile under cations and open the form of the identity', async () => {
    // Role 5 leads to the doctor and nurse form even though profile.type is 3, so the choice
    // follows the role.
    const { f, tap } = await centre({ role: [5] });
    // the form, in its edit mode, stores the server's answer in its turn: let it be that profile
    f.http.reply('user/userprofile', { body: record().profile });
    await tap('我的资质');
    expect(f.http.to('user/userprofile')).toHaveLength(1);
    expect(f.storage.get('cations')).toEqual(record().profile);
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/yisheng/yisheng');
  });

  it('should open only the agreements and the emergency panel when signed out', async () => {
    const { f, s, tap } = await centre({ login: false });
    expect(s.el.querySelector('.my-name')!.textContent!.trim()).toBe('未登录');
    expect(s.text()).not.toContain('退出账号');
    expect(f.http.to('user/userinfo')).toEqual([]);
    for (const text of ['业绩服务', '我的服务对象', '邀请好友', '消息通知', '重置密码', '我的评价', '统计分析', '我的资质']) {
      // Clearing the toasts on each round makes sure the one found belongs to this tap, not to the
      // entry before it.
      f.ui.toasts = [];
      await tap(text);
      expect(f.ui.lastToast, text).toBe(LOGIN_FIRST);
    }
    // None of the refused entries may have opened a screen; the agreement entry below is the
    // contrast.
    expect(currentRoutes()).toEqual([MY]);
    await tap('服务规范');
    expect(currentRoutes().at(-1)).toBe('pages/login/AsRegards/AsRegards');
  });

  it('should open the login screen from the avatar when signed out', async () => {
    const { s } = await centre({ login: false });
    // The same avatar starts a picture upload when signed in, as the upload case shows.
    s.el.querySelector<HTMLElement>('.my-avatar')!.click();
    await settle();
    expect(currentRoutes().at(-1)).toBe('pages/login/login/login');
  });

  it('should pass the user id to the invitation screen', async () => {
    const { tap } = await centre();
    await tap('邀请好友');
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/index/invitation/invitation', options: { id: '9' } });
  });

  it('should log out after the question, also on the server, and stay on the screen', async () => {
    const { f, s, tap } = await centre();
    // Seeds the two stores that keep screen contents of user 9, so that their removal at logout
    // can be observed.
    f.storage.set('homeCache', { uid: 9, home: {}, types: [] });
    localStorage.setItem(FIRST_PAINT_KEY, JSON.stringify({ uid: 9, screens: { [MY]: '<p>李秀英</p>' } }));
    await tap('退出账号');
    expect(f.ui.modals.at(-1)).toMatchObject({ content: '是否确认退出账号？' });
    f.ui.answerModal(true);
    await settle();
    const logout = f.http.to('common/logout');
    expect(logout).toHaveLength(1);
    // The logout request must still carry the old token although the headers are empty right
    // after, so it has to be built before the session is cleared.
    expect(logout[0].headers.UserAuth).toBe('tok-1');
    expect(requestHeaders().UserAuth).toBe('');
    expect(f.storage.dump()).not.toHaveProperty('userInfo');
    expect(f.storage.dump()).not.toHaveProperty('UserAuth');
    // nothing kept of his screens outlives his session
    expect(f.storage.dump()).not.toHaveProperty('homeCache');
    expect(localStorage.getItem(FIRST_PAINT_KEY)).toBeNull();
    expect(s.el.querySelector('.my-name')!.textContent!.trim()).toBe('未登录');
    expect(s.text()).not.toContain('退出账号');
  });

  it('should not write userInfo on pull-down refresh', async () => {
    const { f, s } = await centre();
    // Opening the screen has stored userInfo already. Removing it here means that any later
    // presence would come from the refresh.
    f.storage.remove('userInfo');
    // A different role in the second answer proves that the refresh reached the screen: 家护师 turns
    // into 康复师.
    f.http.reply('user/userinfo', { body: record([4]) });
    topPage()!.ctx.fire('pullDownRefresh');
    await settle();
    expect(s.el.querySelector('.my-name')!.textContent!.trim()).toBe('李秀英（康复师）');
    expect(f.storage.dump()).not.toHaveProperty('userInfo');
  });

  it('should show the uploaded avatar and call the emergency numbers', async () => {
    // Transport and picker are replaced before mounting; this picker takes the place of the one
    // from beforeEach because the test needs to hand it a picture.
    const transport = new FakeUploadTransport();
    uploadTransport.use(transport);
    const chooser = new FakePicker();
    picker.use(chooser);
    chooser.next = [pictureFile()];
    const { f, s, tap } = await centre();
    s.el.querySelector<HTMLElement>('.my-avatar')!.click();
    await settle();
    expect(transport.requests[0].url).toMatch(/userHandle\/updateavatar$/);
    transport.answer(0, { avatar: 'http://x/new.png', link: 'http://x/new.png' });
    await settle();
    expect(s.el.querySelector<HTMLImageElement>('.my-avatar')!.src).toBe('http://x/new.png');
    // The new picture is shown on the screen only; the stored record keeps the old address.
    expect(f.storage.get('userInfo')).toMatchObject({ avatar: 'http://x/a.png' });
    uploadTransport.use(null);

    await tap('一键报警');
    // A click inside the panel must leave the emergency box open, while the click on its
    // surrounding element further down closes it.
    s.el.querySelector<HTMLElement>('.my-aid__panel')!.click();
    await settle();
    expect(s.el.querySelector('.my-aid')).not.toBeNull();
    await tap('110报警');
    await tap('紧急联系Velmora');
    expect(f.links.calls).toEqual(['110', expect.any(String)]);
    s.el.querySelector<HTMLElement>('.my-aid')!.click();
    await settle();
    expect(s.el.querySelector('.my-aid')).toBeNull();
  });
});

describe('personal centre over the tab bar', () => {
  it.each(['pages/index/myself/myself', 'pages/index/publish/publish', 'pages/index/orderReceiving/orderReceiving'])(
    'should keep the centre button and the consult cover after a first visit to %s',
    async (tab) => {
      // Fake timers come before the overlay rules, so that timers started by those rules run on
      // the clock the test advances.
      vi.useFakeTimers();
      const stop = installTabOverlayRules();
      try {
        mountStack();
        // Starting at home makes the switch below the first visit to the tab, which is the
        // situation under test.
        await reLaunch('/pages/index/home_page/home_page');
        await advance(300);
        await switchTab(`/${tab}`);
        // Gives delayed showing or hiding a full second to happen before the overlays are read.
        await advance(1000);
        expect({ centre: fakes().overlay.isVisible(CENTRE), cover: fakes().overlay.isVisible(COVER) }).toEqual({ centre: true, cover: true });
      } finally {
        // Runs even when the expectation fails, so the installed rules do not reach into the next
        // round.
        stop();
      }
    },
  );
});
