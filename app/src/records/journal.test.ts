/*
 * Runs the journal rules as pure functions: "today" and the clock are passed in, so no result
 * depends on when the tests run. The submission tests follow the entry's path: `openTicks` builds
 * the starting ticks, `journalLists` compares them with the current ones, and `journalForm` writes
 * the result as form fields. They share `items` and `start`, which must therefore stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import { dayState, entryMode, journalForm, journalLists, monthTabs, openTicks, parseIds, tooEarly } from './journal';

const item = (id: number, completed = 0) => ({ id, title: `项目${id}`, completed });

describe('care journal rules', () => {
  it('should make one tab per month in list order, each with its own days', () => {
    const tabs = monthTabs([
      { date: '2020-05-30', record: 1 },
      { date: '2020-05-31', record: 0 },
      { date: '2020-06-01', record: 0 },
    ]);
    expect(tabs.map((t) => t.label)).toEqual(['2020年05月', '2020年06月']);
    expect(tabs[1].days.map((d) => d.date)).toEqual(['2020-06-01']);
  });

  it.each([
    ['2020-05-05', 0, 'missed'],
    ['2020-05-05', 1, 'written'],
    ['2020-05-06', 0, 'today'],
    ['2020-05-06', 1, 'today'],
    ['2020-05-07', 0, 'future'],
    ['2020-05-07', 1, 'future'],
  ] as const)('should mark %s with record %d as %s when today is 2020-05-06', (date, record, state) => {
    // Dates compare as texts, which works because year, month and day are zero-padded. The record
    // only matters for past days: today and future keep their state with record 1.
    expect(dayState({ date, record }, '2020-05-06')).toBe(state);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['2', 2],
  ])('should open with record %o in mode %d', (record, mode) => {
    expect(entryMode(record)).toBe(mode);
  });

  it('should keep today read-only until 21:00, by the device clock, and other days never', () => {
    // Month 4 is May, as Date counts months from 0; building the date from local parts keeps the
    // result the same in any time zone.
    expect(tooEarly('2020-05-06', new Date(2020, 4, 6, 20, 59, 59))).toBe(true);
    expect(tooEarly('2020-05-06', new Date(2020, 4, 6, 21, 0, 0))).toBe(false);
    expect(tooEarly('2020-04-06', new Date(2020, 4, 6, 20, 0, 0))).toBe(false);
  });

  it('should read a stored list and ignore what is none', () => {
    expect(parseIds('[3,"8"]')).toEqual([3, 8]);
    expect(parseIds('')).toEqual([]);
    expect(parseIds('{"a":1}')).toEqual([]);
    expect(parseIds('not json')).toEqual([]);
  });

  describe('what a submission sends', () => {
    const items = [item(1, 1), item(2), item(3), item(4, 1)];
    // Item 2 is ticked by the opening ids, items 1 and 4 by their completed flag, and item 3 by
    // neither.
    const start = openTicks(items, [2]);

    it('should tick an item opened with or completed on the server', () => {
      expect(start.map((t) => t.ticked)).toEqual([true, true, false, true]);
    });

    it('should send the list it opened with while no tick changed, so the server keeps its own', () => {
      // Items 1 and 4 are ticked too, yet stay out of the list while `changed` is false.
      expect(journalLists([2], start, start, false)).toEqual({ completed: [2], uncompleted: [] });
    });

    it('should send every ticked item once a tick changed, and the ones unticked here', () => {
      // Each tick is copied, since writing to the shared objects would change `start` as well and
      // item 4 would no longer count as ticked before.
      const now = start.map((t) => ({ ...t }));
      now[2].ticked = true;
      now[3].ticked = false;
      expect(journalLists([2], start, now, true)).toEqual({ completed: [1, 2, 3], uncompleted: [4] });
    });

    it('should write each list as repeated fields, none for an empty one', () => {
      expect(journalForm(7, '2020-05-06', { completed: [3, 8], uncompleted: [] }).toString()).toBe('orderid=7&completedids=3&completedids=8&date=2020-05-06');
      expect(journalForm(7, '2020-05-06', { completed: [], uncompleted: [5] }).toString()).toBe('orderid=7&uncompletedids=5&date=2020-05-06');
    });
  });
});
