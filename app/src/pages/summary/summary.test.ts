/*
 * Runs the care summary screen in its two forms: the full summary with text, pictures and video,
 * and the start video form chosen by type 1 in the query. Upload transport, picture picker and
 * camera are replaced by fakes, so a test decides what is picked and when each upload is answered.
 * The link in an upload's answer is what the screen later submits. Submissions are checked by
 * their exact params, and leaving by the route on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, settle } from '../../test';
import { navigateTo } from '../../platform/navigation';
import { camera } from '../../platform/camera';
import { FakeCamera } from '../../platform/camera/fake';
import { picker } from '../../platform/picker';
import { FakePicker, pictureFile } from '../../platform/picker/fake';
import { FakeUploadTransport } from '../../upload/fake';
import { uploadTransport } from '../../upload/transport';
import { Keys, store } from '../../main/storageKeys';
import { click, signIn } from '../../orders/testing';

/**
 * Replaced before each test, so request indexes and recorded choices start from nothing every
 * time.
 */
let transport: FakeUploadTransport;
let chooser: FakePicker;
let recorder: FakeCamera;

beforeEach(() => {
  signIn();
  transport = new FakeUploadTransport();
  uploadTransport.use(transport);
  chooser = new FakePicker();
  picker.use(chooser);
  recorder = new FakeCamera();
  camera.use(recorder);
});
afterEach(() => {
  // Passing null withdraws the fakes, so that none stays installed after its test.
  for (const s of [uploadTransport, picker, camera]) s.use(null);
});

async function open(query: Record<string, string>) {
  // opened from an order screen, so there is a screen to go back to
  await mountScreen('pages/index/publish/publish');
  await navigateTo(`/pages/summary/summary?${new URLSearchParams(query)}`);
  await settle();
  // A function, not a stored element: each call finds the screen's layer as it is at that moment.
  // The data-route selector keeps the publish screen beneath it out of the lookups.
  const el = () => document.querySelector<HTMLElement>('.page-layer[data-route="pages/summary/summary"]')!;
  return { f: fakes(), el };
}

async function addVideo(el: () => HTMLElement, link: string) {
  // Set before the tap, because the fake camera hands this file out once and then falls back to
  // null, which means nothing recorded.
  recorder.next = new File([new Uint8Array([0, 0, 0, 24])], 'v.mp4', { type: 'video/mp4' });
  await click(el().querySelector('.summary-add--video'));
  // The newest request is this video's upload, whatever was uploaded before it.
  transport.answer(transport.requests.length - 1, { link });
  await settle();
}

describe('care summary screen', () => {
  it('should ask for the text first, then send it with empty pictures and video, remove the due journal\'s order and go back 3 s later', async () => {
    vi.useFakeTimers();
    // Same id as the order being summarised; a successful submission has to clear this entry.
    store.set(Keys.cOrderId, 7);
    const { f, el } = await open({ id: '7' });
    expect(el().querySelector('.navigate-title')?.textContent).toBe('照护总结');
    const text = el().querySelector<HTMLTextAreaElement>('.summary-textarea')!;
    expect(text.placeholder).toBe('如：与被照护人相处的很好。这一个月以来一直都很细心的 照料者客人');
    // Text made of spaces and line breaks counts as missing, just like an empty field.
    for (const typed of ['', '  \n ']) {
      text.value = typed;
      text.dispatchEvent(new Event('input'));
      await click(el().querySelector('.summary-submit'));
      expect(f.ui.lastToast).toBe('请填写照护总结');
    }
    expect(f.http.to('OrderHandle/recordcare')).toEqual([]);
    text.value = '老人精神很好';
    text.dispatchEvent(new Event('input'));
    await click(el().querySelector('.summary-submit'));
    expect(f.http.to('OrderHandle/recordcare').map((r) => r.params)).toEqual([{ orderid: '7', images: '', video: '', content: '老人精神很好' }]);
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', duration: 3000, mask: true });
    expect(store.get(Keys.cOrderId)).toBeUndefined();
    // The toast lasts 3000 ms. At 2900 the summary is still on top; 200 more makes 3100, past the
    // limit, and the publish screen is back.
    await advance(2900);
    expect(currentRoutes().at(-1)).toBe('pages/summary/summary');
    await advance(200);
    expect(currentRoutes().at(-1)).toBe('pages/index/publish/publish');
  });

  it('should upload nine pictures at once and join the links in the order their uploads answered', async () => {
    const { f, el } = await open({ id: '7' });
    chooser.next = [pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png')];
    await click(el().querySelector('.summary-pictures .summary-add'));
    expect(chooser.choices).toEqual([{ count: 9, sourceType: ['camera', 'album'] }]);
    // Three requests exist before any has been answered, so the uploads run side by side instead
    // of waiting for one another.
    expect(transport.requests).toHaveLength(3);
    expect(f.ui.loading).toMatchObject({ title: '上传中', mask: true });
    transport.answer(2, { link: 'Lc' });
    transport.answer(0, { link: 'La' });
    await settle();
    // Two of three uploads are answered here; the loading notice has to stay until the last one is
    // in.
    expect(f.ui.loading).not.toBeNull();
    transport.answer(1, { link: 'Lb' });
    await settle();
    expect(f.ui.loading).toBeNull();
    const content = el().querySelector<HTMLTextAreaElement>('.summary-textarea')!;
    content.value = '老人精神很好';
    content.dispatchEvent(new Event('input'));
    await click(el().querySelector('.summary-submit'));
    // The answers came for c, then a, then b, and the links are joined in that order, not in the
    // order the pictures were picked.
    expect(f.http.to('OrderHandle/recordcare')[0].params).toEqual({ orderid: '7', images: 'Lc,La,Lb', video: '', content: '老人精神很好' });
  });

  it('should record one video of 15 s with the camera, hide the add tile while it is there and bring it back on 删除', async () => {
    const { f, el } = await open({ id: '7' });
    await addVideo(el, 'V1');
    // The limit is passed by the screen itself: the fake records the options as given and would
    // note an empty object otherwise. It does not measure the file.
    expect(recorder.recordings).toEqual([{ maxDuration: 15 }]);
    expect(f.ui.lastToast).toBe('上传成功');
    expect(el().querySelector('.summary-add--video')).toBeNull();
    expect(el().querySelector<HTMLVideoElement>('.summary-player video')?.getAttribute('src')).toBe('V1');
    await click(el().querySelector('.summary-video-delete'));
    expect(el().querySelector('.summary-add--video')).not.toBeNull();
  });

  it('should refuse to send the start video before there is one, then send only the video', async () => {
    const { f, el } = await open({ id: '7', type: '1' });
    expect(el().querySelector('.navigate-title')?.textContent).toBe('上传服务开始视频');
    expect(el().querySelector('.summary-pictures')).toBeNull();
    expect(el().querySelector('.summary-textarea')).toBeNull();
    await click(el().querySelector('.summary-submit'));
    expect(f.ui.lastToast).toBe('您还未上传服务开始视频');
    expect(f.http.to('OrderHandle/recordcare')).toHaveLength(0);
    await addVideo(el, 'V1');
    await click(el().querySelector('.summary-submit'));
    // This form submits neither pictures nor text, unlike the full summary, which sends them even
    // when empty.
    expect(f.http.to('OrderHandle/recordcare').map((r) => r.params)).toEqual([{ orderid: '7', video: 'V1' }]);
  });

  it('should go back without sending on "忽略，以后再填", and keep what was entered when the server refuses', async () => {
    const { f, el } = await open({ id: '7', type: '1' });
    await addVideo(el, 'V1');
    // Registered after the upload and before submitting, so the video is already in place when the
    // server refuses it.
    f.http.reply('OrderHandle/recordcare', { status: 409, body: { code: 409, message: '服务开始视频已提交' } });
    await click(el().querySelector('.summary-submit'));
    await advance(600);
    expect(f.ui.lastToast).toBe('服务开始视频已提交');
    expect(el().querySelector('.summary-player')).not.toBeNull();
    await click([...el().querySelectorAll<HTMLElement>('.rc-button')].find((b) => b.textContent === '忽略，以后再填'));
    expect(currentRoutes().at(-1)).toBe('pages/index/publish/publish');
    // The one request is the refused submission; leaving by the ignore button adds none.
    expect(f.http.to('OrderHandle/recordcare')).toHaveLength(1);
  });
});
