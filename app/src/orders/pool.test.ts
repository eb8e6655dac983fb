/*
 * Checks how loosely typed order fields turn into the texts and flags on screen. Many tables
 * repeat a case with a number and with a text, since the rules compare by numeric value. Where a
 * rule has a feed form and a full form, both are covered, because they answer differently for the
 * same order.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLine,
  careLevelName,
  datePart,
  isGrabbed,
  kindName,
  levelName,
  priceText,
  remarkMark,
  same,
  starGrade,
  subsidyText,
} from './pool';

describe('order display rules', () => {
  // The noise case adds 0.1 and 0.2 to 0.30000000000000004; rounding the sum in hundredths gives
  // 30, shown as 0.3. A malformed amount counts as 0 without spoiling the renewal price, so "abc"
  // plus "5" shows 5.
  it.each([
    ['numbers with renewals', { total_amount: 120, again_count: 2, again_price: 30 }, '150'],
    ['texts with renewals', { total_amount: '120.00', again_count: '2', again_price: '30.00' }, '150'],
    ['renewal price ignored without renewals', { total_amount: '120.00', again_count: 0, again_price: '30.00' }, '120'],
    ['cents kept', { total_amount: '99.90', again_count: 1, again_price: '0.20' }, '100.1'],
    ['no float noise', { total_amount: 0.1, again_count: 1, again_price: 0.2 }, '0.3'],
    ['missing amount', {}, '0'],
    ['malformed amount counts as 0', { total_amount: 'abc', again_count: 1, again_price: '5' }, '5'],
  ])('should show the price: %s', (_name, order, shown) => {
    expect(priceText(order)).toBe(shown);
  });

  // The feed names kinds 3 to 6 and leaves the rest blank. The full form names 2 to 5 and falls
  // back to the nurse, so 9 and null both give 护士.
  it.each([
    [3, 'feed', '家护师'],
    ['6', 'feed', '护士'],
    [2, 'feed', ''],
    [9, 'feed', ''],
    [2, 'full', '送餐员'],
    ['4', 'full', '康复师'],
    [9, 'full', '护士'],
    [null, 'full', '护士'],
  ] as const)('should name kind %s on the %s form as "%s"', (role, form, name) => {
    expect(kindName(role, form)).toBe(name);
  });

  it.each([
    [1, '初级'],
    ['3', '高级'],
    [0, ''],
    [4, ''],
  ])('should name level %s', (level, name) => {
    expect(levelName(level)).toBe(name);
  });

  it('should drop the star grade of monthly orders on the feed only', () => {
    expect(starGrade({ service_level: 4, time_type: 3 }, 'feed')).toBe('');
    expect(starGrade({ service_level: 4, time_type: '3' }, 'feed')).toBe('');
    expect(starGrade({ service_level: 4, time_type: 3 }, 'full')).toBe('4星');
    expect(starGrade({ service_level: 5, time_type: 1 }, 'feed')).toBe('5星');
  });

  // Missing parts join as empty text, so an institution without address, department or room leaves
  // no "null" or gap in the line.
  it.each([
    ['home address', { geo: 1, region_detail: '广东省广州市天河区', address: '体育西路1号', hospital: 'X' }, '广东省广州市天河区体育西路1号'],
    [
      'institution run together',
      { geo: '2', region_detail: '广州市越秀区', address: '中山二路58号', hospital: '中山医院', department: '骨科', room: '302' },
      '广州市越秀区中山二路58号中山医院骨科302',
    ],
    ['institution with gaps', { geo: 2, region_detail: '广州市', address: null, hospital: '中山医院' }, '广州市中山医院'],
    ['no address kind', { geo: 0, region_detail: '广州市', address: '某路' }, null],
  ])('should build the address line: %s', (_name, order, line) => {
    expect(addressLine(order)).toBe(line);
  });

  // The amount is tested as a number but printed as sent: "20.00" keeps its zeros, and "0.00"
  // counts as no subsidy.
  it('should show the subsidy only above 0', () => {
    expect(subsidyText({ platform_money: '20.00' })).toBe('补贴20.00元');
    expect(subsidyText({ platform_money: '0.00' })).toBeNull();
    expect(subsidyText({})).toBeNull();
  });

  it('should mark remarks', () => {
    expect(remarkMark({ other_remark: '请带血压计' })).toBe('有备注');
    expect(remarkMark({ other_remark: '' })).toBe('无备注');
  });

  it.each([
    [10, true],
    ['11', true],
    [12, true],
    [1, false],
    [4, false],
  ])('should mark status %s as grabbed: %s', (code, grabbed) => {
    expect(isGrabbed({ com_status: { com_status: code } })).toBe(grabbed);
  });

  // `Number('')` is 0, so without the blank check an empty field would equal flag 0.
  it('should compare flags by value', () => {
    expect(same('1', 1)).toBe(true);
    expect(same(0, '')).toBe(false);
    expect(same(undefined, 0)).toBe(false);
  });

  it('should cut a date-time to its date', () => {
    expect(datePart('2026-12-23 08:30:00')).toBe('2026-12-23');
    expect(datePart('2026-12-23')).toBe('2026-12-23');
  });

  it('should name care levels', () => {
    expect(careLevelName(2)).toBe('全护理');
    expect(careLevelName(0)).toBe('暂未评估');
  });
});
