/*
 * Checks the meal product page against a faked product reply. `open` registers the reply before
 * mounting, because the page loads its product on opening. Title, pictures and text come from that
 * reply, whereas the three badges appear even when it fails.
 */
import { describe, expect, it } from 'vitest';
import { fakes, mountScreen } from '../../test';

async function open(body: unknown) {
  const f = fakes();
  f.http.reply('service/productdetail', { body });
  const s = await mountScreen('pages/Letter_details/Letter_details', { id: '3' });
  return { f, s };
}

describe('meal product detail', () => {
  it('should title the bar by the product, turn its pictures in a carousel and show the badges and text', async () => {
    const { f, s } = await open({ title: '营养午餐', images: ['http://x/a.svg', 'http://x/b.svg'], content: '<p>两荤一素一汤</p>' });
    expect(f.http.to('service/productdetail')[0].params).toEqual({ id: '3' });
    expect(s.el.querySelector('.navigate-title')!.textContent).toBe('营养午餐');
    expect([...s.el.querySelectorAll('.meal-detail__picture')].map((i) => i.getAttribute('src'))).toEqual(['http://x/a.svg', 'http://x/b.svg']);
    expect(s.el.querySelector('.van-swipe__indicators')).not.toBeNull();
    expect([...s.el.querySelectorAll('.meal-detail__badge')].map((b) => b.textContent)).toEqual(['平台认证', '品质保障', '安全保障']);
    // `textContent` leaves out tags, so this equality proves that the content was rendered as HTML
    // and not shown as literal markup.
    expect(s.el.querySelector('.meal-detail__content')!.textContent).toBe('两荤一素一汤');
  });

  it('should show no carousel for a product whose images is the empty text', async () => {
    // `images` can be an empty string in place of a list; the carousel is then left out and the
    // text still shown.
    const { s } = await open({ title: '节日加餐', images: '', content: '<p>甜品</p>' });
    expect(s.el.querySelector('.meal-detail__carousel')).toBeNull();
    expect(s.text()).toContain('甜品');
  });

  it('should show only the badges when the product cannot be read', async () => {
    // `open` takes just a body, so the reply with status 404 is registered here directly.
    fakes().http.reply('service/productdetail', { status: 404, body: { code: 404, message: '该餐品不存在' } });
    const s = await mountScreen('pages/Letter_details/Letter_details', { id: '99' });
    expect(s.el.querySelector('.navigate-title')!.textContent).toBe('');
    expect(s.el.querySelectorAll('.meal-detail__badge')).toHaveLength(3);
    expect(s.el.querySelector('.meal-detail__content')).toBeNull();
  });
});
