/*
 * Tests the pop-up, above all its read-to-end tracking: the button stays grey until the end of the
 * text lies within the box. The tracking measures on a timer, so the tests use fake timers, pin
 * the measured outlines with outline(), advance the clock and then look at the button's class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import popup from './popup.vue';

beforeEach(() => vi.useFakeTimers());
// Puts back getBoundingClientRect, which outline() replaces for all HTML elements; otherwise the
// pinned outlines would reach the next test.
afterEach(() => vi.restoreAllMocks());

/** Pins the outlines the tracking measures: the box's bottom at 500, the text's as given. */
function outline(textBottom: () => number) {
  // A function expression rather than an arrow, because `this` must be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The text's bottom is asked for at each measurement, so a test can move the text by changing
    // a variable.
    const bottom = this.classList.contains('popup-text') ? textBottom() : 500;
    return { top: 0, left: 0, right: 300, bottom, width: 300, height: bottom, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
}

const unread = (w: ReturnType<typeof mount>) => w.find('.popup-button').classes().includes('popup-button--unread');

describe('popup', () => {
  it('should show the defaults for an empty record', () => {
    const w = mount(popup, { props: { cont: {} } });
    expect(w.find('.popup-title').text()).toBe('温馨提示');
    expect(w.find('.popup-text').text()).toBe('暂无数据');
    expect(w.find('.popup-button').text()).toBe('知道了');
  });

  it('should turn the button normal within about 600 ms for a text that fits', async () => {
    outline(() => 200);
    const w = mount(popup, { props: { cont: { title: '使用协议', content: '<p>短文</p>' } } });
    expect(unread(w)).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    // A text that fits does not free the button at the first 300 ms; it takes the second step.
    expect(unread(w)).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(unread(w)).toBe(false);
  });

  it('should stay grey until the end of a long text is scrolled into view', async () => {
    let bottom = 2000;
    outline(() => bottom);
    const w = mount(popup, { props: { cont: { content: '<p>长文</p>'.repeat(200) } } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(unread(w)).toBe(true);
    // Stands for scrolling to the end. 500 equals the box's bottom, so just touching it counts as
    // reached.
    bottom = 500;
    await vi.advanceTimersByTimeAsync(300);
    expect(unread(w)).toBe(false);
  });

  it('should show the normal button at once and track nothing in view mode', async () => {
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const w = mount(popup, { props: { cont: { content: 'x', view: 1 } } });
    expect(unread(w)).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(measure).not.toHaveBeenCalled();
  });

  it('should close from the grey button too and stop tracking', async () => {
    // The text never fits, so tracking is still running when the button is tapped.
    outline(() => 2000);
    const w = mount(popup, { props: { cont: { content: 'x' } } });
    await w.find('.popup-button').trigger('click');
    expect(w.emitted('cancle')).toEqual([[{ iscancle: true }]]);
    // The wrapper is still mounted, so the tap itself must have cleared the timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should read the record once, when created', async () => {
    const w = mount(popup, { props: { cont: { title: '甲' } } });
    await w.setProps({ cont: { title: '乙' } });
    expect(w.find('.popup-title').text()).toBe('甲');
  });
});
