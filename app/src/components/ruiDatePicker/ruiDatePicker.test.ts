/*
 * Mounts the date picker with a fixed clock and checks what it shows, opens and emits. Each case
 * builds the picker through one mounting helper, and those that need the columns click the field
 * and then work on the vant Picker inside. Wheel moves and buttons are simulated by emitting the
 * Picker's own events, so the cases rest on its event payloads rather than on touch gestures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Picker } from 'vant';
import ruiDatePicker from './ruiDatePicker.vue';

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so nothing here has to advance a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 4 is May and today reads 2026-05-17, the date the cases without a
  // value rely on.
  vi.setSystemTime(new Date(2026, 4, 17, 9, 30, 15));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function picker(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  // The teleport stub renders teleported content in place, which keeps it inside the wrapper's own
  // markup.
  return mount(ruiDatePicker, { props, attrs, attachTo: document.body, global: { stubs: { teleport: true } } });
}

async function open(w: VueWrapper) {
  await w.find('.rui-date-picker').trigger('click');
  // When the click opened nothing this is still a wrapper, whose exists() is false.
  return w.findComponent(Picker);
}

describe('ruiDatePicker', () => {
  it('should start an empty day picker at today and report it once with empty data', () => {
    const w = picker({ fields: 'day' });
    // The outer list has one entry per emission, so this equality also proves that there was
    // exactly one.
    expect(w.emitted('change')).toEqual([[{ val: '2026-05-17', data: {} }]]);
    expect(w.find('.rui-date-picker__text').text()).toBe('2026-05-17');
  });

  it('should report nothing on creation when a value is given', () => {
    const w = picker({ fields: 'day', value: '2020-05-01' });
    expect(w.emitted('change')).toBeUndefined();
  });

  it.each([
    [{ fields: 'day', value: '2020-05' }, '时间粒度和时间格式不一致'],
    [{ fields: 'week', value: '2020-05-01' }, '时间粒度不存在'],
    [{ fields: 'day', value: '1989-12-31', start: '1990-01-01' }, '默认时间不能小于开始时间'],
    [{ fields: 'day', end: '2026-01-01' }, '默认时间不能大于结束时间'],
  ])('should report %j as a set-up error and not open', async (props, error) => {
    const w = picker(props);
    expect(w.find('.rui-date-picker__error').text()).toBe(error);
    // The last row passes no value: today, 2026-05-17, is the default and lies after the end
    // 2026-01-01.
    await open(w);
    expect(w.findComponent(Picker).exists()).toBe(false);
  });

  it('should not open when disabled, and show the placeholder instead of the value', async () => {
    const w = picker({ fields: 'day', value: '2020-05-01', disabled: true, placeholder: '请选择日期' });
    expect(w.find('.rui-date-picker__text').text()).toBe('请选择日期');
    await open(w);
    expect(w.findComponent(Picker).exists()).toBe(false);
  });

  it('should open preselected at the value with years of the limits', async () => {
    const w = picker({ fields: 'day', value: '2020-05-01', start: '1990-01-01', end: '2030-12-31' });
    const p = await open(w);
    expect(p.props('modelValue')).toEqual(['2020', '05', '01']);
    const columns = p.props('columns') as { value: string }[][];
    expect(columns[0][0].value).toBe('1990');
    expect(columns[0].at(-1)!.value).toBe('2030');
    // The day column follows the preselected month: May has 31 days.
    expect(columns[2]).toHaveLength(31);
  });

  it('should cut the 31st back to the last day of February and rebuild the day column', async () => {
    const w = picker({ fields: 'day', value: '2024-01-31' });
    const p = await open(w);
    // 2024 is a leap year, so day 31 drops to 29; moving the year to 2023 below drops it again to
    // 28.
    p.vm.$emit('change', { selectedValues: ['2024', '02', '31'], selectedOptions: [], selectedIndexes: [], columnIndex: 1 });
    await w.vm.$nextTick();
    expect(p.props('modelValue')).toEqual(['2024', '02', '29']);
    expect((p.props('columns') as unknown[][])[2]).toHaveLength(29);
    p.vm.$emit('change', { selectedValues: ['2023', '02', '29'], selectedOptions: [], selectedIndexes: [], columnIndex: 0 });
    await w.vm.$nextTick();
    expect(p.props('modelValue')).toEqual(['2023', '02', '28']);
  });

  it('should report a pick with the data attributes, and later value changes with the same data', async () => {
    const w = picker({ fields: 'day', value: '2020-05-01' }, { 'data-index': 3 });
    const p = await open(w);
    p.vm.$emit('confirm', { selectedValues: ['2021', '06', '09'], selectedOptions: [], selectedIndexes: [] });
    await w.vm.$nextTick();
    expect(w.emitted('change')).toEqual([[{ val: '2021-06-09', data: { index: 3 } }]]);
    // The value prop is still 2020-05-01 here, so the text follows the pick without waiting for
    // the parent.
    expect(w.find('.rui-date-picker__text').text()).toBe('2021-06-09');
    await w.setProps({ value: '2022-01-01' });
    expect(w.emitted('change')![1]).toEqual([{ val: '2022-01-01', data: { index: 3 } }]);
    // the screen writing back the value just reported is no change
    await w.setProps({ value: '2022-01-01' });
    expect(w.emitted('change')).toHaveLength(2);
  });

  it('should join time parts with a blank and colons', async () => {
    const w = picker({ fields: 'minute', value: '2020-05-01 08:30' });
    const p = await open(w);
    // Five parts: the first three join with hyphens, the last two with a colon.
    p.vm.$emit('confirm', { selectedValues: ['2020', '05', '01', '09', '05'], selectedOptions: [], selectedIndexes: [] });
    await w.vm.$nextTick();
    expect(w.emitted('change')![0]).toEqual([{ val: '2020-05-01 09:05', data: {} }]);
  });

  it('should hand the cancel event on when the columns are closed without a pick', async () => {
    const w = picker({ fields: 'day', value: '2020-05-01' });
    const p = await open(w);
    const event = { selectedValues: ['2020', '05', '01'], selectedOptions: [], selectedIndexes: [] };
    p.vm.$emit('cancel', event);
    await w.vm.$nextTick();
    expect(w.emitted('cancel')).toEqual([[event]]);
    // A value was given, so creation reported nothing either and the list stays undefined.
    expect(w.emitted('change')).toBeUndefined();
  });
});
