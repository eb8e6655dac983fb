/*
 * Drives the signature panel through real touch events and button clicks, with the canvas and the
 * upload transport replaced by recording fakes. Drawn segments, exports and upload requests are
 * read from the fakes; toasts and the loading box come from the shared `fakes()`. Saving runs in
 * stages: a click shows the loading box, the export follows 100 ms later, then comes the upload,
 * and the link is emitted once the answer arrives. Tests that save therefore use fake timers and
 * answer or fail the request by its index.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { canvas } from '../../platform/canvas';
import { FakeCanvas } from '../../platform/canvas/fake';
import { FakeUploadTransport } from '../../upload/fake';
import { uploadTransport } from '../../upload/transport';
import { fakes, settle } from '../../test';
import CatSignature from './catSignature.vue';

let surfaces: FakeCanvas;
let transport: FakeUploadTransport;

// Both fakes are new for each test and installed before anything is mounted, so export counts and
// request indexes start from 0.
beforeEach(() => {
  surfaces = new FakeCanvas();
  canvas.use(surfaces);
  transport = new FakeUploadTransport();
  uploadTransport.use(transport);
});

/**
 * By default the panel is mounted hidden and then shown, which avoids the 100 ms wait that applies
 * when it is created visible. A caller passing `visible: true` gets the wrapper back at once and
 * has to do that waiting itself.
 */
async function panel(props: { visible?: boolean } = { visible: false }) {
  const wrapper = mount(CatSignature, { props, attachTo: document.body });
  if (!props.visible) {
    await wrapper.setProps({ visible: true });
    await settle();
  }
  return wrapper;
}

/**
 * On `touchend` the `touches` list is empty and the lifted point appears just in `changedTouches`,
 * as in a browser. The event must be cancelable, or `defaultPrevented` would stay false whatever
 * the component does; it is returned so a test can read that flag.
 */
function touch(wrapper: Awaited<ReturnType<typeof panel>>, type: 'touchstart' | 'touchmove' | 'touchend', x = 0, y = 0) {
  const target = wrapper.find('canvas').element;
  const point = { clientX: x, clientY: y, identifier: 0, target };
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: (type === 'touchend' ? [] : [point]) as unknown as Touch[],
    changedTouches: [point] as unknown as Touch[],
  });
  target.dispatchEvent(event);
  return event;
}

/**
 * Matches the whole trimmed text. When no button fits, the result is undefined and the following
 * `trigger` throws.
 */
const button = (wrapper: Awaited<ReturnType<typeof panel>>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;

/** Signs with one stroke of two moves. */
function sign(wrapper: Awaited<ReturnType<typeof panel>>) {
  // Three points give two segments: 10,10 to 20,15 and 20,15 to 30,25.
  touch(wrapper, 'touchstart', 10, 10);
  touch(wrapper, 'touchmove', 20, 15);
  touch(wrapper, 'touchmove', 30, 25);
  touch(wrapper, 'touchend');
}

describe('catSignature', () => {
  it('should show the texts and a surface as wide as the window and 9/16 as high', async () => {
    const wrapper = await panel();
    expect(wrapper.text()).toContain('签名确认');
    expect(wrapper.text()).toContain('尊敬的用户:');
    expect(wrapper.text()).toContain('感谢您使用Velmora平台。您已成功填写并提交个人资料，请在下方文字框内签名确认。');
    const surface = wrapper.find('canvas');
    expect(surface.attributes('id')).toBe('firstCanvas');
    expect(surface.attributes('style')).toContain('width: 375px');
    // The window is 375 wide here, and 375 × 9 / 16 = 210.94 rounds to 211.
    expect(surface.attributes('style')).toContain('height: 211px');
    expect(surfaces.last).toMatchObject({ strokeStyle: '#000', lineWidth: 5, lineCap: 'round', lineJoin: 'round' });
  });

  it('should draw one segment per move and keep the page from scrolling', async () => {
    const wrapper = await panel();
    touch(wrapper, 'touchstart', 10, 10);
    const move = touch(wrapper, 'touchmove', 20, 15);
    touch(wrapper, 'touchmove', 30, 25);
    touch(wrapper, 'touchend');
    expect(move.defaultPrevented).toBe(true);
    expect(surfaces.last!.segments).toEqual([
      [10, 10, 20, 15],
      [20, 15, 30, 25],
    ]);
  });

  it('should not join two strokes', async () => {
    const wrapper = await panel();
    sign(wrapper);
    // If lifting the finger did not drop the last point, this stroke would begin with a segment
    // from 30,25 to 100,100.
    touch(wrapper, 'touchstart', 100, 100);
    touch(wrapper, 'touchmove', 110, 90);
    touch(wrapper, 'touchend');
    expect(surfaces.last!.segments).toEqual([
      [10, 10, 20, 15],
      [20, 15, 30, 25],
      [100, 100, 110, 90],
    ]);
  });

  it('should ask for a signature before saving a blank surface, also right after clearing', async () => {
    const wrapper = await panel();
    await button(wrapper, '签约').trigger('click');
    sign(wrapper);
    await button(wrapper, '清除').trigger('click');
    expect(wrapper.emitted('clear')).toHaveLength(1);
    expect(surfaces.last!.segments).toEqual([]);
    await button(wrapper, '签约').trigger('click');
    // One toast comes from the untouched surface and one from the cleared surface, so clearing
    // must reset the signed state as well as wipe the pixels.
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual(['请先签名', '请先签名']);
    expect(surfaces.exports).toBe(0);
  });

  it('should upload a single tap as a signature and emit its link, then hide', async () => {
    vi.useFakeTimers();
    const wrapper = await panel();
    // A touch without a move draws no segment, yet it has to get past the check for a blank
    // surface.
    touch(wrapper, 'touchstart', 50, 50);
    touch(wrapper, 'touchend');
    await button(wrapper, '签约').trigger('click');
    expect(fakes().ui.loading).toEqual({ title: '生成中...', mask: true });
    // Nothing is exported in the click itself; the loading box is already up while the 100 ms run.
    expect(surfaces.exports).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(surfaces.exports).toBe(1);
    const [request] = transport.requests;
    expect(request.url.endsWith('common/upload')).toBe(true);
    expect(request.field).toBe('image');
    transport.answer(0, { link: 'http://h/uploads/sign.png' });
    await settle();
    expect(wrapper.emitted('save')).toEqual([['http://h/uploads/sign.png']]);
    expect(fakes().ui.loading).toBeNull();
    // The panel hides itself after saving, although the test leaves `visible` at true.
    expect(wrapper.find('canvas').exists()).toBe(false);
  });

  // Each row ends the first upload in a different way: no answer at all, or an answer with status
  // 400 and no `link`.
  it.each([
    ['the upload gets no answer', (t: FakeUploadTransport) => t.fail(0)],
    ['the answer has no link', (t: FakeUploadTransport) => t.answer(0, { code: 400, message: '文件不是有效的图片' }, 400)],
  ])('should keep the panel open with the drawing when %s', async (_what, fail) => {
    vi.useFakeTimers();
    const wrapper = await panel();
    sign(wrapper);
    await button(wrapper, '签约').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    fail(transport);
    await settle();
    expect(wrapper.emitted('save')).toBeUndefined();
    expect(fakes().ui.loading).toBeNull();
    expect(wrapper.find('canvas').exists()).toBe(true);
    // The two segments of the stroke survive the failure, so the second attempt needs no new
    // signature.
    expect(surfaces.last!.segments).toHaveLength(2);
    // and the provider can try again
    await button(wrapper, '签约').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(transport.requests).toHaveLength(2);
  });

  it('should keep the panel open when the drawing cannot be exported', async () => {
    vi.useFakeTimers();
    surfaces.exportFails = true;
    const wrapper = await panel();
    sign(wrapper);
    await button(wrapper, '签约').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    // A failed export must stop before the upload and still take the loading box down.
    expect(transport.requests).toHaveLength(0);
    expect(fakes().ui.loading).toBeNull();
    expect(wrapper.find('canvas').exists()).toBe(true);
  });

  it('should close on a tap on the dimmed background and start blank when shown again', async () => {
    const wrapper = await panel();
    sign(wrapper);
    await wrapper.find('.sign-mask').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.find('canvas').exists()).toBe(false);
    // The panel closed itself while the prop was still true. Setting true again would be no
    // change, so the prop has to pass through false before the panel can reappear.
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    await settle();
    expect(surfaces.last!.segments).toEqual([]);
    // The toast shows that the signed state was forgotten too, not just the pixels.
    await button(wrapper, '签约').trigger('click');
    expect(fakes().ui.lastToast).toBe('请先签名');
  });

  it('should come up 100 ms after being created visible', async () => {
    vi.useFakeTimers();
    const wrapper = mount(CatSignature, { props: { visible: true }, attachTo: document.body });
    // Checking at 99 ms and again at 100 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(wrapper.find('canvas').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(wrapper.find('canvas').exists()).toBe(true);
  });

  it('should discard the panel when hidden by the screen', async () => {
    const wrapper = await panel();
    await wrapper.setProps({ visible: false });
    expect(wrapper.find('.sign-mask').exists()).toBe(false);
  });
});
