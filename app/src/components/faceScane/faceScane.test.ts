/*
 * Drives the face capture component through a small host screen, with a fake plugin and fake
 * permissions behind it. A test opens a capture with start() or by raising show, ends it with
 * plugin.finish, lets pending work settle, and then checks what reached the host, the toasts and
 * the HTTP fake. Both fakes are renewed before each test and must be in use before host() mounts,
 * because the component looks the plugin up when it is created.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { face, FACE_ACTIONS } from '../../platform/face';
import { FakeFace } from '../../platform/face/fake';
import { permissions } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions/fake';
import { fakes, settle } from '../../test';
import FaceResult from './faceScane.vue';

let plugin: FakeFace;
let perms: FakePermissions;

beforeEach(() => {
  plugin = new FakeFace();
  face.use(plugin);
  perms = new FakePermissions();
  permissions.use(perms);
});

/** A screen that embeds the capture the way the pool and order screens do. */
function host() {
  const results: string[] = [];
  let cancels = 0;
  const show = ref(false);
  const Host = defineComponent({
    setup(_p, { expose }) {
      const capture = ref<InstanceType<typeof FaceResult> | null>(null);
      // Lets a test start a capture through the host without touching show.
      expose({ start: () => capture.value!.start() });
      return () =>
        h(FaceResult, {
          ref: capture,
          show: show.value,
          onResult: (link: string) => {
            results.push(link);
            // The host owns the flag and must lower it itself: while it stays true, setting it to
            // true again is no change and would open nothing.
            show.value = false;
          },
          onCancel: () => {
            cancels++;
            show.value = false;
          },
        });
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  // The count is handed out as a function because it is a plain number; returned directly it would
  // stay at 0. The cast is there because start comes from expose, which the wrapper's type does
  // not know.
  return { wrapper, show, results, cancels: () => cancels, start: () => (wrapper.vm as unknown as { start(): Promise<void> }).start() };
}

/**
 * The line break in the middle is what the upload has to remove.
 */
const PNG_LINES = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB\r\nCAYAAAAfFcSJAAAADUlEQVR42mNk\nYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('faceResult', () => {
  it('should look the plugin up once, when created', async () => {
    const h = host();
    await h.start();
    // Ends the first capture; while it stayed open, the second start would be ignored.
    plugin.finish({ status: -1 });
    await h.start();
    expect(plugin.loads).toBe(1);
  });

  it('should start a capture with three different actions and the fixed options when shown', async () => {
    const h = host();
    h.show.value = true;
    await settle();
    expect(plugin.scans).toHaveLength(1);
    const [options] = plugin.scans;
    expect(options).toMatchObject({ isLivenessRandom: 1, isSound: 1, frontBack: 0, txtColor: '#0EBBB4', bgColor: '#2F2F33', roundColor: '#0EBBB4' });
    // A Set drops duplicates, so a size of 3 proves that no action was drawn twice.
    expect(new Set(options.actionAry).size).toBe(3);
    options.actionAry.forEach((a) => expect(FACE_ACTIONS.map((x) => x.value)).toContain(a));
  });

  it('should upload a passed capture as one unbroken data link and emit its link', async () => {
    const f = fakes();
    f.http.reply('common/base64_upload', { body: { link: 'http://h/uploads/face.png' } });
    const h = host();
    await h.start();
    plugin.finish({ status: 1, bestImgBase64: PNG_LINES });
    // Checked before settling, while the upload is still under way; afterwards the mask is gone
    // again.
    expect(f.ui.loading).toEqual({ title: '上传人脸中', mask: true });
    await settle();
    const [sent] = f.http.to('common/base64_upload');
    expect(sent.method).toBe('POST');
    expect(sent.params.file).toBe(`data:image/png;base64,${PNG_LINES.replace(/[\r\n]/g, '')}`);
    expect(h.results).toEqual(['http://h/uploads/face.png']);
    expect(f.ui.loading).toBeNull();
  });

  it.each([
    ['0 as a number', 0],
    ['0 as text', '0'],
  ])('should tell a failed capture (status %s) and emit nothing', async (_what, status) => {
    const f = fakes();
    const h = host();
    await h.start();
    plugin.finish({ status });
    await settle();
    expect(f.ui.toasts).toEqual([{ title: '人脸识别失败，请稍后重试', duration: 3000, mask: true }]);
    expect(h.results).toEqual([]);
    // A failure is not a cancel: the host hears neither event, and the toast is the only sign.
    expect(h.cancels()).toBe(0);
    expect(f.http.sent).toEqual([]);
  });

  it.each([[-1], [2], ['left'], [undefined]])('should emit cancel when the capture ends with status %j', async (status) => {
    const h = host();
    await h.start();
    // The cast only quiets the type check; the undefined row still reaches the component as it is.
    plugin.finish({ status: status as number });
    await settle();
    expect(h.cancels()).toBe(1);
    expect(fakes().http.sent).toEqual([]);
  });

  it('should refuse a passed capture without a frame rather than upload nothing', async () => {
    const h = host();
    await h.start();
    // The frame holds nothing but line breaks, so it is not empty until they are stripped. A check
    // of the raw text alone would let it through.
    plugin.finish({ status: 1, bestImgBase64: '\r\n' });
    await settle();
    expect(fakes().ui.lastToast).toBe('人脸识别失败，请稍后重试');
    expect(fakes().http.sent).toEqual([]);
  });

  it('should show the server\'s reason when the upload is refused, emit nothing and be ready again', async () => {
    const f = fakes();
    f.http.reply('common/base64_upload', { status: 400, body: { code: 400, message: '人脸照片格式不正确，请重新拍摄' } });
    const h = host();
    await h.start();
    plugin.finish({ status: 1, bestImgBase64: PNG_LINES });
    await new Promise((r) => setTimeout(r, 600)); // the API client reports refusals after 500 ms
    await settle();
    expect(f.ui.lastToast).toBe('人脸照片格式不正确，请重新拍摄');
    expect(f.ui.loading).toBeNull();
    expect(h.results).toEqual([]);
    await h.start();
    // The second scan opens only if the refused upload has released the first capture.
    expect(plugin.scans).toHaveLength(2);
  });

  it('should not emit a result for an answer without a link', async () => {
    const f = fakes();
    // The request itself succeeds here; just the link is absent, so the mask must still be taken
    // down.
    f.http.reply('common/base64_upload', { body: { code: 0 } });
    const h = host();
    await h.start();
    plugin.finish({ status: 1, bestImgBase64: PNG_LINES });
    await settle();
    expect(h.results).toEqual([]);
    expect(f.ui.loading).toBeNull();
  });

  it('should open a new capture with newly drawn actions after one was left', async () => {
    const random = vi.spyOn(Math, 'random');
    // Random draws are pinned to 0 and then 0.99 so that the two sets of actions surely differ;
    // left to chance, they could come out equal.
    random.mockReturnValue(0);
    const h = host();
    await h.start();
    plugin.finish({ status: -1 });
    random.mockReturnValue(0.99);
    await h.start();
    // Restored before the checks, so that a failing one does not leave Math.random pinned.
    random.mockRestore();
    expect(plugin.scans).toHaveLength(2);
    expect(plugin.scans[0].actionAry).not.toEqual(plugin.scans[1].actionAry);
  });

  it('should not open a second capture while one is open', async () => {
    const h = host();
    await h.start();
    await h.start();
    // Raising show is the other way to open a capture, and it too must have no effect while one is
    // open.
    h.show.value = true;
    await settle();
    expect(plugin.scans).toHaveLength(1);
  });

  describe('camera permission on Android', () => {
    it('should ask first and capture when granted', async () => {
      const h = host();
      await h.start();
      expect(perms.requests).toBe(1);
      expect(plugin.scans).toHaveLength(1);
    });

    // Both outcomes end in the same toast and return; they differ in the settings page, which
    // opens only for deniedForGood.
    it.each([
      ['denied', 0],
      ['deniedForGood', 1],
    ] as const)('should, when %s, tell the worker and go back 3 s later without capturing', async (outcome, settingsPages) => {
      // Must come before the start, so that the delay before going back is set on the fake clock.
      vi.useFakeTimers();
      perms.camera = outcome;
      const f = fakes();
      const back = vi.spyOn(await import('../../platform/navigation'), 'navigateBack');
      const h = host();
      await h.start();
      expect(plugin.scans).toHaveLength(0);
      expect(perms.settingsOpened).toBe(settingsPages);
      expect(f.ui.toasts).toEqual([{ title: '请打开权限，否则无法使用', duration: 3000 }]);
      // Stopping at 2999 ms and then adding 1 ms pins the delay to 3000 ms exactly.
      await vi.advanceTimersByTimeAsync(2999);
      expect(back).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(back).toHaveBeenCalledTimes(1);
      back.mockRestore();
    });

    it('should not ask on iOS', async () => {
      // Spreads the current values so that only the platform and system name change, and does so
      // before the host is mounted.
      fakes().system.values = { ...fakes().system.values, platform: 'ios', osName: 'iOS' };
      const h = host();
      await h.start();
      expect(perms.requests).toBe(0);
      expect(plugin.scans).toHaveLength(1);
    });
  });
});
