/*
 * Pins the rules that decide what a provider sees and may do with an order, mostly as tables of
 * order, role and expected result. The `order` builder supplies a valid record and each case
 * changes just the fields it is about. Buttons are compared as text and code in display order, so
 * a moved button fails as surely as a missing one. Later groups cover the tips, meals, duration
 * arithmetic and the distance and time check before a start.
 */
import { describe, expect, it } from 'vitest';
import {
  addressText,
  amountShown,
  assessAfterStart,
  balanceFor,
  changedEndTime,
  detailButtons,
  detailStripShown,
  durationLabel,
  gateRefusal,
  journalButtonText,
  listButtons,
  listStripShown,
  localTime,
  mealDetailButtons,
  mealEntries,
  mealParam,
  mealSteps,
  mealsDone,
  mealTip,
  recordButtons,
  roleOf,
  routeDestination,
  selectedLevel,
  serviceSteps,
  serviceTip,
  statusLabel,
  stepDuration,
  timestampToTime,
  typedDuration,
  type OrderRecord,
} from './rules';

/**
 * Builds a service order awaiting service. `S`, `ar` and `str` are shorthands for fields inside
 * the nested `com_status` record; other overrides are spread last and replace the defaults at the
 * top level.
 */
const order = (over: Partial<OrderRecord> & { S?: number | string; ar?: number | string; str?: string } = {}): OrderRecord => {
  const { S = 10, ar = 0, str = '待服务', ...rest } = over;
  return { id: 7, type: 2, assess: 0, is_comment: 0, com_status: { com_status: S, com_status_str: str, record_status: 0, assess_record_status: ar }, ...rest };
};
/**
 * Joins text and code so one string pins both; a button without a code reads as `:null`, as for
 * 已提交总结.
 */
const texts = (buttons: { text: string; code: number | null }[]) => buttons.map((b) => `${b.text}:${b.code}`);

describe('amount and labels', () => {
  it.each([
    [{ total_amount: '100.00', again_count: 2, again_price: '50.00' }, '150'],
    [{ total_amount: 200, again_count: '1', again_price: 100 }, '300'],
    [{ total_amount: '0.10', again_count: 1, again_price: '0.20' }, '0.3'],
    [{ total_amount: '100.00', again_count: 0, again_price: '50.00' }, '100'],
    [{ total_amount: '88.50' }, '88.5'],
  ])('should show %o as %s', (fields, shown) => {
    expect(amountShown(fields)).toBe(shown);
  });

  // The balance wording needs both the assessment flag and status 17. The price is printed as it
  // was sent, so "35.00" keeps its zeros and 35 stays 35.
  it.each([
    [order({ assess: 1, S: 17, str: '待支付', again_price: '35.00' }), '待支付余额￥35.00'],
    [order({ assess: '1', S: '17', str: '待支付', again_price: 35 }), '待支付余额￥35'],
    [order({ assess: 0, S: 17, str: '待支付' }), '待支付'],
    [order({ assess: 1, S: 16, str: '评估中' }), '评估中'],
  ])('should label %o as %s', (o, label) => {
    expect(statusLabel(o)).toBe(label);
  });

  // The first role counts, whether the roles come as a list or as comma-separated text; an empty
  // list or no provider record gives 0.
  it.each([
    [{ role: [3, 4] }, 3],
    [{ role: ['4'] }, 4],
    [{ role: '2,3' }, 2],
    [{ role: [] }, 0],
    [null, 0],
  ])('should read the role of %o as %d', (info, role) => {
    expect(roleOf(info)).toBe(role);
  });
});

describe('record buttons', () => {
  // Statuses 4 and 5 are combinations: 4 shows the buttons of 1 and 2, and 5 those of 1 and 3. An
  // unknown status such as 9 shows none.
  it.each([
    [0, []],
    ['', []],
    [1, ['医嘱']],
    [2, ['专业评测报告']],
    [3, ['康复诊疗方案']],
    [4, ['医嘱', '专业评测报告']],
    ['5', ['医嘱', '康复诊疗方案']],
    [9, []],
  ])('should show for record status %o: %o', (status, shown) => {
    expect(recordButtons(status).map((b) => b.text)).toEqual(shown);
  });
});

describe('orders tab buttons', () => {
  // For assessment orders the role decides as much as the status: at 17 a carer gets both change
  // and close, a therapist gets close once the assessment is recorded and nothing before that, and
  // nurse and doctor get no button in their cases.
  it.each([
    ['ordinary order awaiting service', order({ S: 10 }), 5, ['开始服务:6']],
    ['meal order awaiting delivery', order({ type: 1, S: 10 }), 2, ['开始配送:5', '开始服务:6']],
    ['order in service', order({ S: 11 }), 5, ['完成服务:2']],
    ['reviewed completed order', order({ S: 4, is_comment: 1 }), 5, ['查看评价:3']],
    ['carer, assessment awaiting', order({ assess: 1, S: 10 }), 3, ['开始评估:6']],
    ['carer, assessment under way', order({ assess: 1, S: 16 }), 3, ['开始评估:6']],
    ['carer, balance set', order({ assess: 1, S: 17 }), 3, ['更改订单:4', '关闭订单:8']],
    ['therapist, assessment awaiting', order({ assess: 1, S: 10 }), 4, ['开始评估:6']],
    ['therapist, assessment under way, not recorded', order({ assess: 1, S: 16 }), 4, ['上传诊疗方案:7']],
    ['therapist, assessment under way, recorded', order({ assess: 1, S: 16, ar: 1 }), 4, ['更改订单:4', '上传诊疗方案:7']],
    ['therapist, balance set, recorded', order({ assess: 1, S: 17, ar: '1' }), 4, ['关闭订单:8']],
    ['therapist, balance set, not recorded', order({ assess: 1, S: 17 }), 4, []],
    ['nurse, assessment awaiting', order({ assess: 1, S: 10 }), 6, []],
    ['doctor, assessment under way', order({ assess: 1, S: 16 }), 5, []],
    ['codes as texts', order({ S: '11', is_comment: '1' }), 5, ['完成服务:2', '查看评价:3']],
  ])('%s (role %#)', (_name, o, role, shown) => {
    expect(texts(listButtons(o, role as number))).toEqual(shown);
  });

  // A completed order shows its strip here when it has a review or a recorded assessment; status 4
  // alone is not enough.
  it.each([
    [order({ S: 4 }), false],
    [order({ S: 4, ar: 1 }), true],
    [order({ S: 4, is_comment: 1 }), true],
    [order({ S: 10 }), true],
    [order({ S: 11 }), true],
    [order({ S: 12 }), false],
    [order({ S: 16 }), true],
    [order({ S: 17 }), true],
  ])('should show the strip of %o: %s', (o, shown) => {
    expect(listStripShown(o)).toBe(shown);
  });
});

describe('detail buttons', () => {
  // Codes belong to their screen: 开始服务 is 6 on the orders tab but 5 here, and 关闭订单 is 8 there but
  // 10 here. A code must not be carried from one screen's buttons to the other's. The order
  // differs too, since a carer sees close before change here.
  it.each([
    ['start video due', order({ S: 11, record: 1 }), 5, ['上传视频:7', '完成服务:2']],
    ['summary due', order({ S: 4, record: 2 }), 5, ['服务总结:8']],
    ['summary submitted', order({ S: 4, record: 3, is_comment: 1 }), 5, ['已提交总结:null', '查看评价:6']],
    ['awaiting service', order({ S: 10 }), 5, ['开始服务:5']],
    ['meal order has no delivery button here', order({ type: 1, S: 10 }), 2, ['开始服务:5']],
    ['carer, balance set', order({ assess: 1, S: 17 }), 3, ['关闭订单:10', '更改订单:4']],
    ['carer, assessment under way', order({ assess: 1, S: 16 }), 3, ['开始评估:5']],
    ['therapist, under way, recorded', order({ assess: 1, S: 16, ar: 1 }), 4, ['更改订单:4', '上传诊疗方案:9']],
    ['therapist, balance set, recorded', order({ assess: 1, S: 17, ar: 1 }), 4, ['关闭订单:10']],
    ['therapist, awaiting', order({ assess: 1, S: 10 }), 4, ['开始评估:5']],
  ])('%s', (_name, o, role, shown) => {
    expect(texts(detailButtons(o, role))).toEqual(shown);
  });

  // Unlike on the orders tab, a completed order shows the strip without a review. Status 12 needs
  // something more, such as `record` 3 or a recorded assessment.
  it.each([
    [order({ S: 4 }), true],
    [order({ S: 12 }), false],
    [order({ S: 12, record: 3 }), true],
    [order({ S: 12, ar: 1 }), true],
    [order({ S: 7 }), false],
  ])('should show the strip of %o: %s', (o, shown) => {
    expect(detailStripShown(o)).toBe(shown);
  });

  // A review adds its button ahead of the start button rather than replacing it, so status 10 with
  // a review offers both.
  it.each([
    [order({ S: 10 }), ['开始配送']],
    [order({ S: 10, is_comment: 1 }), ['查看评价', '开始配送']],
    [order({ S: 4, is_comment: 1 }), ['查看评价']],
    [order({ S: 11 }), []],
  ])('should offer on the meal detail of %o: %o', (o, shown) => {
    expect(mealDetailButtons(o).map((b) => b.text)).toEqual(shown);
  });

  // The second value is the title before the call. At status 10 it is kept, so an empty title
  // stays empty and 填写日志 survives. Statuses 11 and 12 ask for writing, and 4 for reading. The last
  // two rows have no journal, as none of `time_type` 4, `doctor` or `assess` applies.
  it.each([
    [order({ time_type: 4, S: 11 }), '', '填写日志'],
    [order({ time_type: 4, S: 12 }), '', '填写日志'],
    [order({ time_type: 4, S: 4 }), '', '日志明细'],
    [order({ time_type: 4, S: 10 }), '', ''],
    [order({ doctor: 1, S: 4 }), '', '日志明细'],
    [order({ assess: 1, S: 11 }), '', '填写日志'],
    [order({ time_type: 4, S: 10 }), '填写日志', '填写日志'],
    [order({ time_type: 2, doctor: 0, assess: 0, S: 11 }), '', ''],
    [order({ time_type: 2, doctor: 0, assess: 0, S: 4 }), '', ''],
  ])('should title the journal button of %o (was %o) %o', (o, before, after) => {
    expect(journalButtonText(o, before)).toBe(after);
  });

  // The status is passed separately because `createServiceStart` remembers the one at the tap.
  // Going on takes an assessment order, role 3, and a status of 10 or 16 before the start; failing
  // one of these, the screen reloads.
  it.each([
    [order({ assess: 1, S: 10 }), 10, 3, true],
    [order({ assess: 1, S: 16 }), 16, 3, true],
    [order({ assess: 1, S: 10 }), 10, 4, false],
    [order({ assess: 0, S: 10 }), 10, 3, false],
    [order({ assess: 1, S: 11 }), 11, 3, false],
  ])('should go on to the assessment after starting %o from %d as role %d: %s', (o, before, role, expected) => {
    expect(assessAfterStart(o, before, role)).toBe(expected);
  });
});

describe('tips, steps and address', () => {
  // `str` is the same in every row but shows up in the tip at 16 alone, where the status text is
  // put into the sentence and the closing contact phrase changes as well.
  it.each([
    [10, '您的订单需于 2020-05-10 08:00:00-2020-05-10 10:00:00 提供服务，请做好上门服务准备！若有疑问，请联系客服：400-1'],
    [11, '您的订单正处于服务中！若有疑问，请联系客服：400-1'],
    [12, '您的订单正在等待客户确认！若有疑问，请联系客服：400-1'],
    [4, '您的订单已完成！若有疑问，请联系客服：400-1'],
    [6, '用户已退款！若有疑问，请联系客服：400-1'],
    [5, '用户已申请退款！若有疑问，请联系客服：400-1'],
    [7, '用户已取消订单！若有疑问，请联系客服：400-1'],
    [8, '此订单已超时！若有疑问，请联系客服：400-1'],
    [16, '您的订单正处于评估中！若有疑问，请联系在线客服或者拨打电话：400-1'],
  ])('should give a service order at %d the tip %s', (S, text) => {
    const o = order({ S, str: '评估中', begintime: '2020-05-10 08:00:00', endtime: '2020-05-10 10:00:00' });
    expect(serviceTip(o, '400-1')).toBe(text);
  });

  // The period is printed as received, so "a" and "b" come out as a-b without being read as dates.
  // An empty phone number leaves the tip ending at its colon.
  it.each([
    [10, '您的订单于 a-b 配送，请做好配送服务准备！若有疑问，请联系客服：'],
    [11, '您的订单正在配送中！若有疑问，请联系客服：'],
    [4, '您的订单已配送完成！若有疑问，请联系客服：'],
    [12, '您的订单已配送完成，正等待用户确认！若有疑问，请联系客服：'],
    [5, '用户已申请退款！若有疑问，请联系客服：'],
    [6, '该订单已退款！若有疑问，请联系客服：'],
    [7, '用户已取消该订单！若有疑问，请联系客服：'],
    [8, '您的订单正处于已超时！若有疑问，请联系在线客服或者拨打电话：'],
  ])('should give a meal order at %d the tip %s', (S, text) => {
    expect(mealTip(order({ S, str: '已超时', begintime: 'a', endtime: 'b' }), '')).toBe(text);
  });

  // Status 12 reaches three of the five steps and 4 reaches them all. A cancelled order (7)
  // reaches none, not even the first.
  it.each([
    [10, [true, false, false, false, false]],
    [11, [true, true, false, false, false]],
    [12, [true, true, true, false, false]],
    [4, [true, true, true, true, true]],
    [7, [false, false, false, false, false]],
  ])('should reach the meal steps at %d: %o', (S, reached) => {
    expect(mealSteps(order({ S })).map((s) => s.reached)).toEqual(reached);
  });

  // `progress` counts the reached steps from the left. An assessment order has the balance step
  // inserted third, so progress 3 covers 支付余额 there.
  it.each([
    [order({ progress: 2 }), ['接收订单:true', '上门服务:true', '待确认服务结束:false', '完成服务:false']],
    [order({ progress: '3', assess: 1 }), ['接收订单:true', '上门服务:true', '支付余额:true', '待确认服务结束:false', '完成服务:false']],
  ])('should list the service steps of %o', (o, steps) => {
    expect(serviceSteps(o).map((s) => `${s.text}:${s.reached}`)).toEqual(steps);
  });

  const place = { region_detail: '广东省广州市天河区', address: '体育西路1号', hospital: '康宁院', department: '护理部', room: '302' };
  // With geo 3 the shown address is empty, yet the route still gets the full run of parts as its
  // destination. Geo 1 leaves the institution out of both.
  it.each([
    [1, '广东省广州市天河区体育西路1号', '广东省广州市天河区体育西路1号'],
    [2, '广东省广州市天河区体育西路1号康宁院护理部302', '广东省广州市天河区体育西路1号康宁院护理部302'],
    [3, '', '广东省广州市天河区体育西路1号康宁院护理部302'],
  ])('should write the address of geo %d', (geo, shown, destination) => {
    expect(addressText(order({ geo, ...place }))).toBe(shown);
    expect(routeDestination(order({ geo, ...place }))).toBe(destination);
  });
});

describe('meals', () => {
  // `mealParam` sends the position in the sheet, not the kind of meal: a lone 晚餐 is sent as 1, and
  // becomes 2 when 中餐 stands before it. An unknown `res_type` keeps the entries passed in, or
  // gives both meals when there are none.
  it.each([
    [1, undefined, ['已送达中餐:1']],
    [2, undefined, ['已送达晚餐:1']],
    ['3', undefined, ['已送达中餐:1', '已送达晚餐:2']],
    [0, undefined, ['已送达中餐:1', '已送达晚餐:2']],
    [9, [{ text: '已送达晚餐', meal: 2 as const }], ['已送达晚餐:1']],
  ])('should build the sheet of res_type %o (before %o) sending %o', (resType, previous, shown) => {
    const entries = mealEntries(resType, previous);
    expect(entries.map((e, i) => `${e.text}:${mealParam(i)}`)).toEqual(shown);
  });

  // The count of records is capped by the number of entries: three records on a two-meal order
  // mark 2. A record that is no list, such as the number 2, marks none.
  it.each([
    [3, [], 0],
    [3, [{}], 1],
    [3, [{}, {}, {}], 2],
    [2, [{}, {}], 1],
    [3, 2, 0],
  ])('should mark done for res_type %d with records %o: %d', (resType, record, done) => {
    expect(mealsDone(mealEntries(resType), record)).toBe(done);
  });
});

describe('change-order box', () => {
  // The end is worked out from the original end and duration, not step by step: going from 10 to
  // 12 days moves 10 May to 12 May.
  it('should step days and move the end by days', () => {
    let d = 10;
    d = stepDuration(d, 1, 2);
    d = stepDuration(d, 1, 2);
    expect(d).toBe(12);
    expect(changedEndTime('2020-05-10 18:00:00', 10, d, 2)).toBe('2020-05-12 18:00:00');
  });

  // Typed days are held between 1 and 30, and unreadable or empty input counts as 1. "45" becomes
  // 30, 20 more than the original 10, so the end moves to 30 May; 1 day is 9 fewer and gives 1
  // May.
  it.each([
    ['45', 30, '2020-05-30 18:00:00'],
    ['0', 1, '2020-05-01 18:00:00'],
    ['', 1, '2020-05-01 18:00:00'],
    ['-3', 1, '2020-05-01 18:00:00'],
    ['abc', 1, '2020-05-01 18:00:00'],
    ['15', 15, '2020-05-15 18:00:00'],
  ])('should take typed days %o as %d ending %s', (typed, duration, end) => {
    const d = typedDuration(typed, 10, 2);
    expect(d).toBe(duration);
    expect(changedEndTime('2020-05-10 18:00:00', 10, d, 2)).toBe(end);
  });

  // Five steps up from 4 stop at 6. The two added months count as 60 days, not calendar months, so
  // 1 January 2021 ends on 2 March.
  it('should stop months at 6 and move each month by 30 days', () => {
    let d = 4;
    for (let i = 0; i < 5; i++) d = stepDuration(d, 1, 3);
    expect(d).toBe(6);
    expect(typedDuration('9', 4, 3)).toBe(6);
    expect(changedEndTime('2021-01-01 09:30:00', 4, 6, 3)).toBe('2021-03-02 09:30:00');
  });

  // Days stop at 1 and 30 and months at 1; durations in units 1 and 0 do not move at all.
  it.each([
    [1, -1, 2, 1],
    [30, 1, 2, 30],
    [1, -1, 3, 1],
    [5, 1, 1, 5],
    [5, -1, 0, 5],
  ])('should keep %d on step %d with unit %d at %d', (from, delta, unit, to) => {
    expect(stepDuration(from, delta as 1 | -1, unit)).toBe(to);
  });

  it('should ignore a typed value for units other than days and months', () => {
    expect(typedDuration('3', 8, 1)).toBe(8);
  });

  // Two levels are marked, one by number and one by text, and the later wins. Its price "80.50"
  // times a duration of 3 gives 241.5, without the trailing zero. An empty list gives null.
  it('should pick the last selected level and price the balance by duration', () => {
    const levels = [
      { care_level: 1, care_level_name: '一级', price: '50.00', selected: 1 },
      { care_level: 2, care_level_name: '二级', price: '80.50', selected: '1' },
      { care_level: 3, care_level_name: '三级', price: '100', selected: 0 },
    ];
    const chosen = selectedLevel(levels);
    expect(chosen?.care_level).toBe(2);
    expect(balanceFor(3, chosen?.price)).toBe('241.5');
    expect(selectedLevel([])).toBeNull();
  });

  // The role matters as well as the unit: days are 服务时长 for role 3 but 疗程天数 for role 4.
  it.each([
    [3, 2, '服务时长（天）'],
    [3, 3, '服务时长（月）'],
    [4, 2, '疗程天数'],
  ])('should label the duration for role %d unit %d as %s', (role, unit, label) => {
    expect(durationLabel(role, unit)).toBe(label);
  });

  // The expected moment is built from local date parts, so the test holds in any time zone; month
  // 0 is January. Slashes and unpadded numbers read the same, and unreadable text gives NaN
  // instead of an exception.
  it('should format and read local times', () => {
    const ms = new Date(2020, 0, 2, 3, 4, 5).getTime();
    expect(timestampToTime(ms)).toBe('2020-01-02 03:04:05');
    expect(localTime('2020-01-02 03:04:05')).toBe(ms);
    expect(localTime('2020/1/2 03:04:05')).toBe(ms);
    expect(localTime('nonsense')).toBeNaN();
  });
});

describe('start gate', () => {
  const begin = '2026-03-01 10:00:00';
  // Gives the moment a number of minutes before the planned start; a negative number lies after
  // it, so -120 is two hours late.
  const at = (minutesBefore: number) => localTime(begin) - minutesBefore * 60000;
  // Both limits are pinned at their edges: 999 m passes and 1000 m is far, 30 minutes ahead passes
  // and 31 is early. Distance is judged first, as 1000 m with 31 minutes answers far. An unknown
  // distance (NaN) must also answer far, which a bare `metres >= 1000` would miss, since
  // comparisons with NaN are false. Being late is no refusal.
  it.each([
    [999, 31, 'early'],
    [1000, 10, 'far'],
    [1000, 31, 'far'],
    [999, 30, null],
    [0, 0, null],
    [10, -120, null],
    [Number.NaN, 0, 'far'],
  ])('should answer %d m and %d minutes before the start with %o', (metres, minutes, refusal) => {
    expect(gateRefusal(metres, begin, at(minutes))).toBe(refusal);
  });
});
