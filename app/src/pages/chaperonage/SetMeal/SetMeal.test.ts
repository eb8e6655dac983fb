/*
 * Exercises the service package detail page: what it shows before, after and without an answer,
 * how it lays out the description, and how the booking notes unfold. The page requests the project
 * by the id of its query and keeps an empty title until data arrives. If the answer has a detail
 * list, its sections become tabs and replace the plain content; otherwise the content is shown
 * alone. Opening the notes also scrolls the page after a delay, which is tested with fake time and
 * heights set by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { advance, fakes, mountScreen, settle } from '../../../test';
import { topPage } from '../../../platform/navigation/stack';

/**
 * No detail list by default, so tests that want tabs pass one in; fields are spread last and
 * override any default.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  title: '失能老人照护包',
  images: ['http://x/a.svg', 'http://x/b.svg'],
  price: '6800.00',
  attribute1: '持证上岗',
  attribute2: '平台担保',
  attribute3: '不满意可退',
  content: '<p>月度照护</p>',
  tips_content: '<p>请提前一天预约</p>',
  ...fields,
});

/**
 * Any status other than 200 replaces the body with an error whose code equals that status. The
 * title is returned as a function so that it is read at the time of the check, not at mounting.
 */
async function open(body: unknown, status = 200) {
  const f = fakes();
  f.http.reply('serviceProject/detail', status === 200 ? { body } : { status, body: { code: status, message: '该服务项目不存在' } });
  const s = await mountScreen('pages/chaperonage/SetMeal/SetMeal', { id: '12' });
  return { f, s, title: () => s.el.querySelector('.navigate-title')!.textContent };
}

describe('service package detail', () => {
  it('should show nothing under an empty title until the answer, then the banner, price, badges and description', async () => {
    const f = fakes();
    // Holding the answer before mounting keeps the page in its waiting state until release, which
    // makes the empty title observable.
    f.http.hold('serviceProject/detail');
    f.http.reply('serviceProject/detail', { body: detail() });
    const s = await mountScreen('pages/chaperonage/SetMeal/SetMeal', { id: '12' });
    expect(f.http.to('serviceProject/detail')[0].params).toEqual({ id: '12' });
    expect(s.el.querySelector('.navigate-title')!.textContent).toBe('');
    expect(s.el.querySelector('.set-meal__price')).toBeNull();
    f.http.release();
    await settle();
    expect(s.el.querySelector('.navigate-title')!.textContent).toBe('失能老人照护包');
    // The project has two images; the banner starts with the first.
    expect(s.el.querySelector('.set-meal__banner')!.getAttribute('src')).toBe('http://x/a.svg');
    expect(s.el.querySelector('.set-meal__price')!.textContent).toBe('6800.00');
    expect(s.text()).toContain('系统家护师价格，星级不同价格略微浮动');
    expect([...s.el.querySelectorAll('.set-meal__badge')].map((b) => b.textContent)).toEqual(['持证上岗', '平台担保', '不满意可退']);
    // without sections: the content, no tabs
    expect(s.el.querySelector('.set-meal__tabs')).toBeNull();
    // The paragraph tags of the content are rendered as markup and do not appear in the text.
    expect(s.el.querySelector('.set-meal__text')!.textContent).toBe('月度照护');
  });

  it('should show one tab per section, the first active, and switch the text with the tab', async () => {
    const { s } = await open(
      detail({
        detail: [
          { title: '服务内容', content: '<p>一</p>' },
          { title: '服务流程', content: '<p>二</p>' },
          { title: '适用人群', content: '<p>三</p>' },
        ],
      }),
    );
    const tabs = [...s.el.querySelectorAll<HTMLElement>('.set-meal__tab')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['服务内容', '服务流程', '适用人群']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    expect(s.el.querySelector('.set-meal__text')!.textContent).toBe('一');
    expect(s.text()).not.toContain('月度照护');
    tabs[2].click();
    await settle();
    expect(s.el.querySelector('.set-meal__text')!.textContent).toBe('三');
    expect(s.el.querySelector('.set-meal__tab--active')!.textContent?.trim()).toBe('适用人群');
  });

  it('should keep the notes closed at first and scroll the toggle line to the top on every opening', async () => {
    vi.useFakeTimers();
    const { s } = await open(detail());
    const toggle = s.el.querySelector<HTMLElement>('.set-meal__notes-toggle')!;
    expect(toggle.textContent).toContain('服务提示(下单必读)');
    expect(s.el.querySelector('.set-meal__notes')).toBeNull();
    expect(toggle.querySelector('.van-icon-arrow-down')).not.toBeNull();
    // Fixed heights give the scroll target known inputs: 2000 for the page and 50 for the toggle
    // line.
    const scroller = topPage()!.ctx.scroller!;
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(toggle, 'offsetHeight', { value: 50, configurable: true });

    // Runs twice because every opening has to scroll, not just the first. Resetting scrollTop
    // matters: left at 1750 from round one, the second round would pass without any scrolling.
    for (let round = 0; round < 2; round++) {
      scroller.scrollTop = 0;
      toggle.click();
      await settle();
      const notes = s.el.querySelector<HTMLElement>('.set-meal__notes')!;
      expect(notes.textContent).toBe('请提前一天预约');
      expect(toggle.querySelector('.van-icon-arrow-up')).not.toBeNull();
      // Closing removes the notes element, so each round gets a new one and must set its height
      // again, before the delayed scroll measures it.
      Object.defineProperty(notes, 'offsetHeight', { value: 200, configurable: true });
      // At 299 ms nothing may have moved yet.
      await advance(299);
      expect(scroller.scrollTop).toBe(0);
      // 1399 ms after the tap the scroll must be complete: 2000 − 200 − 50 = 1750.
      await advance(1100);
      // page height − notes − toggle line
      expect(scroller.scrollTop).toBe(1750);
      toggle.click();
      await settle();
      expect(s.el.querySelector('.set-meal__notes')).toBeNull();
    }
  });

  it('should stay empty under an empty title when the project cannot be read', async () => {
    const { f, s, title } = await open(undefined, 404);
    await advance(600);
    expect(f.ui.lastToast).toBe('该服务项目不存在');
    expect(title()).toBe('');
    expect(s.el.querySelector('.set-meal__price')).toBeNull();
  });
});
