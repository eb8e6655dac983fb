/*
 * Checks the two performance screens against canned answers: the summary with its totals and
 * entries, and the detail list with its tabs and footer. Both render the same kind of entry but
 * differ on purpose in small ways, such as the blank after the plus sign and when the subsidy tag
 * appears, so the texts are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { fakes, mountScreen, settle } from '../../test';
import { getCurrentPages } from '../../platform/navigation';
import { topPage } from '../../platform/navigation/stack';

/**
 * The amount shown is total_amount plus again_price, 100 + 50.00 = 150.00; again_count does not
 * multiply it.
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({
  id, sn: `SN${id}`, title: `单${id}`, total_amount: '100', again_count: 2, again_price: '50', isscore: 0, score: 77,
  begintime: '2026-12-01 09:00', endtime: '2026-12-01 11:00', platform_money: '0.00', ...over,
});

describe('performance summary', () => {
  it('should show the figures, the amount with a blank after the plus sign and the subsidy tag always', async () => {
    const f = fakes();
    f.http.reply('UserOrderTotal/orderrecord', {
      body: { service_level: 4, comment: '', total_amount: '155.00', money: '55.00', current_amount: '100.00', current_platform_amount: '5.00', total_platform_amount: '9.00', list: [entry(1)] },
    });
    const s = await mountScreen('pages/achievement/index/index');
    expect(s.text()).toContain('4星');
    expect(s.text()).toContain('0分');
    expect(s.text()).toContain('可提现总额￥55.00');
    const row = s.el.querySelector('.perf-entry')!;
    expect(row.querySelector('.perf-entry__amount')!.textContent).toBe('+ 150.00元');
    // With isscore 0 the entry shows 0分, although its score field holds 77.
    expect(row.querySelector('.perf-entry__score')!.textContent).toBe('0分');
    expect(row.querySelector('.perf-entry__subsidy')!.textContent).toBe('补贴0.00元');
    (row as HTMLElement).click();
    await settle();
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/order/fw_order/fw_order', options: { id: '1' } });
  });

  it('should say 暂无数据~ without entries and reload on pull-down', async () => {
    const f = fakes();
    f.http.reply('UserOrderTotal/orderrecord', { body: { list: [] } });
    const s = await mountScreen('pages/achievement/index/index');
    expect(s.text()).toContain('暂无数据~');
    topPage()!.ctx.fire('pullDownRefresh');
    await settle();
    // One request comes from mounting and the second from the pull-down.
    expect(f.http.to('UserOrderTotal/orderrecord')).toHaveLength(2);
  });
});

describe('performance detail', () => {
  it('should load each tab, write its footer and show the amount without a blank', async () => {
    const f = fakes();
    f.http.reply('UserOrderTotal/orderrecorddetail', (req) => ({
      body: {
        list: req.params.type === '0' ? [entry(1), entry(2, { total_amount: '0', again_count: 0, platform_money: '3.00', isscore: 1 })] : [],
        ordercount: 2, total_amount: '150.00', total_platform_amount: '3.00', score: 77,
      },
    }));
    const s = await mountScreen('pages/achievement/list/list');
    const rows = [...s.el.querySelectorAll('.perf-entry')];
    // An amount of zero gets no plus sign.
    expect(rows.map((r) => r.querySelector('.perf-entry__amount')!.textContent)).toEqual(['+150.00元', '0.00元']);
    // Here a subsidy of 0.00 has no tag at all, unlike in the summary.
    expect(rows.map((r) => r.querySelector('.perf-entry__subsidy')?.textContent ?? null)).toEqual([null, '补贴3.00元']);
    expect(rows[1].querySelector('.perf-entry__score')!.textContent).toBe('77分');
    expect(s.el.querySelector('.perf-footer')!.textContent).toContain('累计接单总数：2单');
    s.el.querySelectorAll<HTMLElement>('.centre-tab')[4].click();
    await settle();
    // The tab's position is what is sent as type: the first tab asks for 0 on mounting, the fifth
    // for 4.
    expect(f.http.to('UserOrderTotal/orderrecorddetail').map((r) => r.params.type)).toEqual(['0', '4']);
    // The footer's wording changes with the tab, and the four blanks are part of the expected
    // text.
    expect(s.el.querySelector('.perf-footer')!.textContent).toContain('累计：2单    平均分77分');
    expect(s.text()).toContain('暂无数据');
  });
});
