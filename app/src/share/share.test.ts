/*
 * Drives `share` through its whole course against the fake platform: list the services, choose a
 * target, authorise if needed, send, then call `done`. Each test sets up the fakes before the call
 * and reads back the sheets, toasts and sent messages. An early end shows as an empty `sent` list,
 * with or without a toast.
 */
import { describe, expect, it } from 'vitest';
import { fakes, settle } from '../test';
import { DEFAULT_CONTENT, DEFAULT_TITLE, share } from './share';

describe('share module', () => {
  it('should send a timeline share straight to WeChat with the defaults filled in', async () => {
    const f = fakes();
    let done = 0;
    await share({ only: 'WXSceneTimeline' }, () => done++);
    expect(f.ui.sheets).toEqual([]);
    expect(f.share.sent).toHaveLength(1);
    const { id, message } = f.share.sent[0];
    expect(id).toBe('weixin');
    expect(message).toMatchObject({ type: 'web', title: DEFAULT_TITLE, content: DEFAULT_CONTENT, extra: { scene: 'WXSceneTimeline' } });
    expect(message.href).toMatch(/\/html\/share\.html$/);
    expect(String(message.pictures[0])).toMatch(/logo\.png$/);
    expect(done).toBe(1);
  });

  it('should offer the four targets and answer a missing service with 无效的分享服务!', async () => {
    const f = fakes();
    f.share.ids = ['weixin'];
    // Not awaited yet: the call stays open on the action sheet until `answerSheet` picks an entry,
    // so awaiting it here would hang. `settle` first lets the service listing finish, so that the
    // sheet is there.
    const pending = share({ title: '标题' });
    await settle();
    expect(f.ui.sheets[0]).toEqual(['发送给微信好友', '分享到微信朋友圈', '分享到QQ', '分享到新浪微博']);
    // Index 2 is the QQ target, whose id is absent from the listed services.
    f.ui.answerSheet(2);
    await pending;
    expect(f.ui.lastToast).toBe('无效的分享服务!');
    expect(f.share.sent).toEqual([]);
  });

  it('should authorise first, end silently on a refusal, and send the picture of an image share', async () => {
    const f = fakes();
    f.share.authenticated = false;
    f.share.refuseAuthorization = true;
    const picture = new File([new Uint8Array([1])], 'p.png', { type: 'image/png' });
    await share({ type: 'image', image: picture, only: 'WXSceneSession' });
    // One authorisation was asked for, and the refusal left neither a message nor a toast.
    expect([f.share.authorizations, f.share.sent, f.ui.toasts]).toEqual([['weixin'], [], []]);
    f.share.refuseAuthorization = false;
    await share({ type: 'image', image: picture, only: 'WXSceneSession' });
    expect(f.share.sent[0].message.pictures).toEqual([picture]);
  });

  it('should say why the services could not be listed, and do nothing on cancel', async () => {
    const f = fakes();
    f.share.listFails = '无网络';
    await share({});
    expect(f.ui.lastToast).toBe('获取分享服务列表失败：无网络');
    f.share.listFails = null;
    // -1 matches no entry of the target list, so the share ends before any service is looked up.
    f.ui.autoSheet = -1;
    await share({});
    expect(f.share.sent).toEqual([]);
  });
});
