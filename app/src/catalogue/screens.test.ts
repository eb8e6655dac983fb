/*
 * Mounts catalogue screens by route and checks what they show, what they ask the server for and
 * where a tap leads. Replies are scripted on the fakes before mounting, because a screen reads its
 * data as it comes up. `category` and `project` build the server records, `tap` clicks and waits
 * for the effects, and `top` reads the page that was reached. Going back returns to the screen
 * mounted first, so its element can be read again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { fakes, mountScreen, settle, type MountedScreen } from '../test';
import { getCurrentPages, navigateBack } from '../platform/navigation';
import { COMING_SOON } from './links';

/**
 * The route and options of the page on top of the stack, as a pair that one `toEqual` can compare.
 */
const top = () => {
  const p = getCurrentPages().at(-1)!;
  return [p.route, p.options];
};
/**
 * The cast lets callers pass the result of a query directly; a missing element makes `click`
 * throw, so the test stops here. Settling afterwards lets the navigation finish before `top` is
 * read.
 */
const tap = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await settle();
};
const title = (s: MountedScreen) => s.el.querySelector('.navigate-title')!.textContent;
/**
 * `status` 1 is what the carer screen marks as popular; the default 0 leaves the mark out.
 */
const category = (id: number, t: string, status = 0) => ({ id, title: t, thumb: `http://x/c${id}.svg`, status, color: '#1cada7', remark: `${t}说明` });
/**
 * `fields` is spread last, so a test can override any default. `type` 1 with a `thumb` makes an
 * ordinary card rather than a picture card, and the blank second label is there to be filtered
 * out.
 */
const project = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `项目${id}`,
  subtitle: '',
  thumb: `http://x/p${id}.svg`,
  image: '',
  type: 1,
  price: '298.00',
  market_price: '358.00',
  label: ['持证上岗', ''],
  ...fields,
});

describe('carer categories', () => {
  it('should never show the hidden titles, mark the popular ones, and open a category marked', async () => {
    const f = fakes();
    // Positions 0 and 2 carry hidden titles, so the two tiles shown are positions 1 and 3. The
    // first record is also popular, which proves that hiding wins over the mark.
    f.http.reply('service/fcategory', { body: [category(1, '专家推荐', 1), category(2, '失能照护', 1), category(3, '健康医疗'), category(4, '陪诊陪护')] });
    const s = await mountScreen('pages/serve/serve/serve');
    expect(title(s)).toBe('家护师类');
    const items = [...s.el.querySelectorAll('.carers__item')];
    expect(items.map((i) => i.querySelector('.carers__tag')!.textContent)).toEqual(['失能照护', '陪诊陪护']);
    expect(s.text()).not.toContain('专家推荐');
    expect(items.map((i) => Boolean(i.querySelector('.carers__popular')))).toEqual([true, false]);
    // position 0 is chosen at start, but it is hidden: nothing is marked
    expect(s.el.querySelectorAll('.carers__item--chosen')).toHaveLength(0);

    // The second visible tile is position 3 of the answer. The expected id 4 therefore fails if
    // the screen mixes up visible indexes and answer positions.
    await tap(items[1]);
    expect(top()).toEqual(['pages/serve/chaperonage/chaperonage', { tit: '陪诊陪护', id: '4' }]);
    await navigateBack();
    await settle();
    expect(s.el.querySelector('.carers__item--chosen .carers__tag')!.textContent).toBe('陪诊陪护');
  });
});

describe('category projects', () => {
  it('should show the health-check kind as coming soon without a call', async () => {
    const f = fakes();
    const s = await mountScreen('pages/serve/chaperonage/chaperonage', { type: 'tj' });
    expect(title(s)).toBe('体检项目');
    expect(s.text()).toContain(COMING_SOON);
    // Filtering by path keeps requests unrelated to the catalogue from failing this check.
    expect(f.http.sent.filter((r) => r.path.startsWith('service'))).toEqual([]);
  });

  it('should list the rehabilitation projects for "kf" under the default title', async () => {
    const f = fakes();
    // This kind reads its own endpoint, not the paged `service/servicelists`, and no `tit` is
    // passed, so the title must come from the type.
    f.http.reply('service/projecthealth', { body: [project(6)] });
    const s = await mountScreen('pages/serve/chaperonage/chaperonage', { type: 'kf' });
    expect(title(s)).toBe('康复技师类');
    expect(s.text()).toContain('项目6');
  });

  it('should list page 1 of a category under its title, with labels, list and current price, and open the detail', async () => {
    const f = fakes();
    f.http.reply('service/servicelists', { body: [project(7)] });
    const s = await mountScreen('pages/serve/chaperonage/chaperonage', { tit: '失能照护', id: '2' });
    expect(title(s)).toBe('失能照护');
    // Query parameters are compared as strings, and `categoryid` is the `id` the page was opened
    // with.
    expect(f.http.to('service/servicelists')[0].params).toEqual({ page: '1', row: '10', categoryid: '2' });
    const item = s.el.querySelector('.category-projects__item')!;
    // The record holds two labels, '持证上岗' and an empty one; one element remains.
    expect([...item.querySelectorAll('.category-projects__label')].map((l) => l.textContent)).toEqual(['持证上岗']);
    expect(item.querySelector('.category-projects__market')!.textContent).toBe('￥358.00');
    expect(item.querySelector('b.category-projects__price')!.textContent).toBe('298.00');
    await tap(item.querySelector('.category-projects__more'));
    expect(top()).toEqual(['pages/chaperonage/SetMeal/SetMeal', { id: '7' }]);
  });

  it('should show coming soon for an empty category, and nothing before the answer', async () => {
    const f = fakes();
    // The hold must be in place before mounting. Otherwise the empty answer could arrive first,
    // and the check that nothing is shown yet would test the wrong moment.
    f.http.hold('service/servicelists');
    f.http.reply('service/servicelists', { body: [] });
    const s = await mountScreen('pages/serve/chaperonage/chaperonage', { tit: '认知症照护', id: '4' });
    expect(s.text()).not.toContain(COMING_SOON);
    f.http.release();
    await settle();
    expect(s.text()).toContain(COMING_SOON);
  });
});

describe('nurse and doctor items', () => {
  // Each title names its group's position, so a screen reading the wrong group shows the wrong
  // text. Group 0 alone has a real id, 9, because the nurse items open a detail page by id while
  // the others lead on by title.
  const groups = [0, 1, 2, 3, 4].map((g) => ({ list: [{ id: g === 0 ? 9 : 0, title: `第${g}组项目`, thumb: `http://x/h${g}.svg` }] }));

  // The rows pin the group positions: nurse 0, doctor 1, health check 2 and rehabilitation 4.
  // Group 3 is in the answer but must appear on none of these screens.
  it.each([
    ['pages/serve/nurse/nurse', 'hs', '护士类', '第0组项目', ['pages/chaperonage/SetMeal/SetMeal', { id: '9' }]],
    ['pages/serve/nurse/nurse', 'kf', '康复技师类', '第4组项目', ['pages/build/build', { type: '第4组项目' }]],
    ['pages/serve/doctor/doctor', 'ys', '医生服务项目', '第1组项目', ['pages/build/build', { type: '第1组项目' }]],
    ['pages/serve/doctor/doctor', 'tj', '健康体检项目', '第2组项目', ['pages/build/build', { type: '第2组项目' }]],
  ])('should show on %s with type %s the title %s and the item %s, which leads to %j', async (route, type, bar, item, target) => {
    const f = fakes();
    f.http.reply('serviceProject/healthy_category', { body: groups });
    const s = await mountScreen(route, { type });
    expect(title(s)).toBe(bar);
    const tiles = [...s.el.querySelectorAll('.item-tiles__item')];
    expect(tiles.map((t) => t.textContent)).toEqual([item]);
    // Any digit will do here, since the tile text above already fixes the group.
    expect(tiles[0].querySelector('img')!.getAttribute('src')).toMatch(/^http:\/\/x\/h\d\.svg$/);
    await tap(tiles[0]);
    expect(top()).toEqual(target);
  });

  it('should title the coming-soon screen by its type', async () => {
    const s = await mountScreen('pages/build/build', { type: '慢病随访' });
    expect(title(s)).toBe('慢病随访');
    expect(s.text()).toContain(COMING_SOON);
  });
});

describe('meal products', () => {
  it('should read the products each time the screen is shown and open a product', async () => {
    const f = fakes();
    f.http.reply('service/product', { body: [{ id: 3, title: '营养午餐', thumb: 'http://x/m.svg' }] });
    const s = await mountScreen('pages/serve/deliverMeals/deliverMeals');
    expect(title(s)).toBe('送餐服务');
    await tap(s.el.querySelector('.item-tiles__item'));
    expect(top()).toEqual(['pages/Letter_details/Letter_details', { id: '3' }]);
    await navigateBack();
    await settle();
    // One request comes from the first showing and one from the return, so coming back refreshes
    // the list.
    expect(f.http.to('service/product')).toHaveLength(2);
  });

  it('should show coming soon once an empty list arrived', async () => {
    fakes().http.reply('service/product', { body: [] });
    const s = await mountScreen('pages/serve/deliverMeals/deliverMeals');
    expect(s.text()).toContain(COMING_SOON);
  });
});
