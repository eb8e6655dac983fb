/*
 * Checks the project list: how cards are dealt into two columns, what a card shows for its type,
 * and where a tap leads. The records come from project(), whose fields a test overrides as needed.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountScreen, settle } from '../../test';
import { getCurrentPages } from '../../platform/navigation';
import listGroup from './listGroup.vue';

/**
 * Thumb and image get different addresses, so a test can tell which of the two was drawn.
 */
const project = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `套餐${id}`,
  subtitle: '上门照护',
  thumb: `http://x/t${id}.svg`,
  image: `http://x/i${id}.svg`,
  type: 1,
  price: '360.00',
  market_price: '420.00',
  label: [],
  ...fields,
});

describe('listGroup', () => {
  it('should put positions 0, 2, 4 on the left and 1, 3 on the right, and follow every change of the list', async () => {
    const w = mount(listGroup, { props: { cont: [1, 2, 3, 4, 5].map((id) => project(id)) } });
    // Reads the page afresh on each call, so it can be used again after setProps.
    const columns = () => w.findAll('.list-group__column').map((c) => c.findAll('.list-group__title').map((t) => t.text()));
    expect(columns()).toEqual([
      ['套餐1', '套餐3', '套餐5'],
      ['套餐2', '套餐4'],
    ]);
    await w.setProps({ cont: [project(9)] });
    // With one project the right column is empty but still drawn, hence the second, empty list.
    expect(columns()).toEqual([['套餐9'], []]);
    await w.setProps({ cont: [] });
    expect(w.text()).toContain('暂无数据');
  });

  it('should show a project of type 4 as its image only, and the others with title, subtitle, price and list price', () => {
    const w = mount(listGroup, { props: { cont: [project(1, { type: 4 }), project(2)] } });
    const [card, plain] = w.findAll('.list-group__item');
    expect(card.find('img').attributes('src')).toBe('http://x/i1.svg');
    expect(card.text()).toBe('');
    expect(plain.find('img').attributes('src')).toBe('http://x/t2.svg');
    expect(plain.text()).toBe('套餐2上门照护360.00¥420.00');
  });

  it('should open the detail of a tapped project', async () => {
    // Puts a screen on the stack first, so the tap has something to open the detail on.
    await mountScreen('pages/build/build', { type: 'x' });
    const w = mount(listGroup, { props: { cont: [project(5)] } });
    await w.find('.list-group__item').trigger('click');
    await settle();
    const top = getCurrentPages().at(-1)!;
    // The numeric id 5 arrives as text in the options.
    expect([top.route, top.options]).toEqual(['pages/chaperonage/SetMeal/SetMeal', { id: '5' }]);
  });
});
