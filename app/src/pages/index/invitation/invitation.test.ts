/*
 * Checks two screens against fake platform services: the invitation posters and the record of
 * invited friends. The poster tests go through one helper, which registers the server reply,
 * mounts the screen and hands back a way to tap a button by its label. Results are read from the
 * fakes, such as shared messages, saved pictures, dialogs and recorded drawing calls. A new canvas
 * fake goes in before each test, so neither drawings nor a forced export failure carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentRoutes, fakes, mountScreen, settle } from '../../../test';
import { canvas } from '../../../platform/canvas';
import { FakeCanvas } from '../../../platform/canvas/fake';

let surfaces: FakeCanvas;
beforeEach(() => {
  surfaces = new FakeCanvas();
  canvas.use(surfaces);
});

/**
 * The reply has to be registered before the screen mounts. Its title and word_color come back
 * later as the text and colour of the drawn poster.
 */
async function invitation(images = ['http://x/p1.png', 'http://x/p2.png']) {
  const f = fakes();
  f.http.reply('Common/invitation', { body: { images, title: '扫码加入', bg_color: '', word_color: '#111', content: '<p>邀请说明</p>' } });
  const s = await mountScreen('pages/index/invitation/invitation', { id: '17' });
  await settle(10);
  const tap = async (label: string) => {
    // Labels must match exactly after trimming, and a label that isn't there throws at the click.
    [...s.el.querySelectorAll<HTMLElement>('.inv-button')].find((b) => b.textContent?.trim() === label)!.click();
    await settle(10);
  };
  return { f, s, tap };
}

describe('invitation posters', () => {
  it('should show each poster with its own QR code and the tips', async () => {
    const { s } = await invitation();
    const qrs = s.vm.qrs as string[];
    expect(qrs).toHaveLength(2);
    // The codes must differ: one code shared by both posters would still pass the length and
    // prefix checks.
    expect(qrs[0]).not.toBe(qrs[1]);
    expect(qrs.every((q) => q.startsWith('data:image/png'))).toBe(true);
    expect(s.el.querySelectorAll('.inv-slide')).toHaveLength(2);
    expect(s.text()).toContain('邀请说明');
  });

  it('should draw the current poster and share it straight to the WeChat timeline', async () => {
    const { f, tap } = await invitation();
    await tap('朋友圈');
    expect(f.ui.sheets).toEqual([]);
    expect(f.share.sent).toHaveLength(1);
    expect(f.share.sent[0].message).toMatchObject({ type: 'image', extra: { scene: 'WXSceneTimeline' } });
    expect(f.share.sent[0].message.pictures[0]).toBeInstanceOf(File);
    const ops = surfaces.last!.ops;
    // Two posters exist and no slide was moved, so the first image is the current one. It is the
    // second recorded operation.
    expect(ops[1]).toEqual(['drawImage', 'http://x/p1.png', 0, 0, expect.any(Number), expect.any(Number)]);
    expect(ops.find((o) => o[0] === 'fillText')).toEqual(['fillText', '#111', '12px sans-serif', '扫码加入', expect.any(Number), expect.any(Number)]);
  });

  it('should save the poster to the album and say so, or say it failed', async () => {
    const { f, tap } = await invitation();
    await tap('海报');
    expect(f.album.saved).toHaveLength(1);
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', duration: 3000, mask: true });
    // The failure is switched on only after a successful save, so one mounted screen shows both
    // answers.
    f.album.fails = true;
    await tap('海报');
    expect(f.ui.lastToast).toBe('保存失败，请稍后重试');
  });

  it('should show the failure dialog when the picture cannot be made, and open the record', async () => {
    const { f, tap } = await invitation();
    // Set after mounting, so it is the export made for the tap that fails, and nothing may be
    // shared.
    surfaces.exportFails = true;
    await tap('微信');
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '图像生成失败，请稍后重试', showCancel: false });
    expect(f.share.sent).toEqual([]);
    await tap('邀请记录');
    expect(currentRoutes().at(-1)).toBe('pages/index/invitationList/invitationList');
  });
});

describe('invitation record', () => {
  it('should count the friends and open the rules with the button active at once', async () => {
    const f = fakes();
    f.http.reply('user/my_friends', { body: { count: 1, list: [{ avatar: '', nickname: '陈美华', registertime: '2026-12-20 10:00:00' }] } });
    const s = await mountScreen('pages/index/invitationList/invitationList');
    expect(s.text()).toContain('您已邀请1位好友加入Velmora啦');
    expect(s.text()).toContain('陈美华');
    [...s.el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '邀请规则')!.click();
    await settle();
    const dialog = s.el.querySelector('[aria-label="邀请好友活动规则"]')!;
    expect(dialog.querySelector('.popup-button--unread')).toBeNull();
    dialog.querySelector<HTMLElement>('.popup-button')!.click();
    await settle();
    expect(s.el.querySelector('[aria-label="邀请好友活动规则"]')).toBeNull();
  });
});
