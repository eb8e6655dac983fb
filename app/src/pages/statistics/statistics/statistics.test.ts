/*
 * Follows the parameters of the statistics request while a project and then a period are chosen,
 * with the earlier choice kept in the later request.
 */
import { describe, expect, it } from 'vitest';
import { fakes, mountScreen, settle } from '../../../test';

describe('order statistics', () => {
  it('should cover all projects until one is tapped, though the first is marked', async () => {
    const f = fakes();
    f.http.reply('user/project', { body: [{ id: 7, title: '助浴服务' }, { id: 8, title: '居家照护' }] });
    f.http.reply('UserOrderTotal/ordertotal', { body: { total: 9, completed: 4, to_be_service: 1, in_service: 1, to_user_service: 1, refund: 1, refunded: 1 } });
    const s = await mountScreen('pages/statistics/statistics/statistics');
    expect(f.http.to('UserOrderTotal/ordertotal')[0].params).toEqual({ date: '0', projectid: '' });
    expect(s.text()).toContain('9全部订单数');
    const buttons = s.el.querySelectorAll<HTMLElement>('.stats-button');
    buttons[1].click();
    await settle();
    const projects = [...s.el.querySelectorAll<HTMLElement>('[aria-label="服务项目"] li')];
    // The mark alone does not filter: the first project looks chosen, yet the request sent on
    // mounting had an empty projectid.
    expect(projects[0].className).toContain('stats-choice--on');
    projects[1].click();
    await settle();
    buttons[0].click();
    await settle();
    expect(s.el.querySelector('[aria-label="服务项目"]')).toBeNull();
    // The fourth period sends date '3', its position counted from 0.
    s.el.querySelectorAll<HTMLElement>('[aria-label="统计时间"] li')[3].click();
    await settle();
    // Three requests in all: opening a choice list sends none, and each tap on a choice sends one.
    expect(f.http.to('UserOrderTotal/ordertotal').map((r) => r.params)).toEqual([
      { date: '0', projectid: '' },
      { date: '0', projectid: '8' },
      { date: '3', projectid: '8' },
    ]);
    expect(s.el.querySelector('[aria-label="统计时间"]')).toBeNull();
    expect(buttons[0].className).toContain('stats-button--on');
  });
});
