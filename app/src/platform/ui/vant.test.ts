/*
 * Mounts a real Vant picker in the page and checks the roles and names `nameLayers` gives its
 * column and options, before and after the choice moves.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { nameLayers } from './vant';

/**
 * Mutation observers report in a microtask, so by the time this timer fires the added nodes have
 * been named.
 */
const observed = () => new Promise((r) => setTimeout(r, 0));

describe('nameLayers on a picker', () => {
  it('should make each column a listbox named by the title whose options say which one is chosen, as the choice moves', async () => {
    const stop = nameLayers(document.body);
    const columns = [{ text: '男', value: 0 }, { text: '女', value: 1 }];
    const w = mount(Picker, { props: { title: '性别', columns, modelValue: [0] }, attachTo: document.body });
    await observed();
    const list = document.querySelector('.van-picker-column__wrapper')!;
    expect([list.getAttribute('role'), list.getAttribute('aria-label')]).toEqual(['listbox', '性别']);
    const options = () => [...list.querySelectorAll('.van-picker-column__item')].map((o) => [o.textContent, o.getAttribute('role'), o.getAttribute('aria-selected')]);
    expect(options()).toEqual([
      ['男', 'option', 'true'],
      ['女', 'option', 'false'],
    ]);
    await w.setProps({ modelValue: [1] });
    await nextTick();
    await observed();
    // `nameLayers` never sets `aria-selected`; that comes from the picker. Its role of `option`
    // has to outlast the redraw, since the observer watches added nodes, not attributes.
    expect(options()).toEqual([
      ['男', 'option', 'false'],
      ['女', 'option', 'true'],
    ]);
    w.unmount();
    stop();
  });
});
