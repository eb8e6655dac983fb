/*
 * Tests the date picker's column logic, which works on plain texts. setupError checks a value
 * before opening, splitValue cuts it into parts, buildColumns and clampDay work on those parts,
 * and joinValue makes a text of them again.
 */
import { describe, expect, it } from 'vitest';
import { buildColumns, clampDay, dataAttributes, daysInMonth, joinValue, nowValue, setupError, splitValue } from './dateColumns';

describe('date picker columns', () => {
  // A day value needs 10 characters: '2020-05-01 08:30' has 16 and the unpadded '2020-5-1' has 8,
  // so both fail on length. An unknown granularity is refused before the length is looked at.
  it.each([
    ['second', '2020-05-01 08:30:00', null],
    ['year', '2020', null],
    ['month', '2020-05', null],
    ['hour', '2020-05-01 08', null],
    ['minute', '2020-05-01 08:30', null],
    ['day', '2020-05-01 08:30', '时间粒度和时间格式不一致'],
    ['day', '2020-5-1', '时间粒度和时间格式不一致'],
    ['week', '2020-05-01', '时间粒度不存在'],
    ['day', '1899-12-31', '默认时间不能小于开始时间'],
    ['day', '2501-01-01', '默认时间不能大于结束时间'],
  ])('should check a %s picker with %s', (fields, value, error) => {
    expect(setupError(fields, value)).toBe(error);
  });

  it('should compare with the limits a screen computes', () => {
    expect(setupError('day', '2020-01-01', '2020-01-02', '2030-01-01')).toBe('默认时间不能小于开始时间');
    expect(setupError('day', '2030-01-02', '2020-01-02', '2030-01-01')).toBe('默认时间不能大于结束时间');
    // The limits themselves are allowed: a value equal to the end passes.
    expect(setupError('day', '2030-01-01', '2020-01-02', '2030-01-01')).toBeNull();
  });

  // 1900 divides by 100 but not by 400, so it is no leap year; 2000 divides by 400 and is one.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('should give %i-%i %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('should offer years of the limits, two-digit months and the days of the selected month', () => {
    const [years, months, days] = buildColumns('day', ['2024', '02', '10'], '1990-01-01', '2024-12-31');
    expect(years[0]).toBe('1990');
    expect(years.at(-1)).toBe('2024');
    expect(months).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(days.at(-1)).toBe('29');
    // 601 counts the default years 1900 to 2500 with both ends.
    expect(buildColumns('second', ['2024', '02', '10', '00', '00', '00']).map((c) => c.length)).toEqual([601, 12, 29, 24, 60, 60]);
    expect(buildColumns('year', ['2024'])).toHaveLength(1);
  });

  it.each([
    [['2023', '02', '31'], ['2023', '02', '28']],
    [['2024', '02', '31'], ['2024', '02', '29']],
    [['2024', '04', '31', '08'], ['2024', '04', '30', '08']],
    [['2024', '03', '31'], ['2024', '03', '31']],
  ])('should cut %j back to %j', (parts, expected) => {
    // Parts after the day pass through untouched, as the '08' row shows.
    expect(clampDay(parts)).toEqual(expected);
  });

  it.each([
    ['2020-05-01 08:30:00'],
    ['2020-05-01 08'],
    ['2020-05'],
    ['2020'],
  ])('should split and join %s unchanged', (value) => {
    // Splitting drops the separators; joining restores them from each part's position alone.
    expect(joinValue(splitValue(value))).toBe(value);
  });

  it('should cut the current time to the granularity', () => {
    // Month 0 is January, and the single digits show that each part is padded.
    const now = new Date(2026, 0, 5, 7, 8, 9);
    expect(nowValue('day', now)).toBe('2026-01-05');
    expect(nowValue('second', now)).toBe('2026-01-05 07:08:09');
    expect(nowValue('year', now)).toBe('2026');
  });

  it('should hand back only data attributes, named as a dataset', () => {
    // The 3 stays a number, whereas a DOM dataset would hold text.
    expect(dataAttributes({ 'data-index': 3, 'data-paper-kind': 'type_1', class: 'x', onChange: () => 0 })).toEqual({ index: 3, paperKind: 'type_1' });
  });
});
