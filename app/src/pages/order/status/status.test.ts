/*
 * Tests the pool list through its page: the filter bar, paging and grabbing from a card. The page
 * first asks for the categories and loads the list once they have arrived, so a category answer
 * has to be set up before mounting. Taps go through the rendered bar and drop-down, and the result
 * is read from the parameters of the latest list request. The filter state itself is never touched
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { fakes, mountScreen, settle } from '../../../test';
import { face } from '../../../platform/face';
import { FakeFace } from '../../../platform/face/fake';
import { permissions } from '../../../platform/permissions';
import { topPage } from '../../../platform/navigation/stack';
import { FakePermissions } from '../../../platform/permissions/fake';

const bar = (s: { el: HTMLElement }, title: string) => [...s.el.querySelectorAll<HTMLElement>('.pool-bar__entry')].find((e) => e.textContent!.trim() === title)!;
/**
 * Empty while no drop-down is open, which the toggle test relies on.
 */
const drop = (s: { el: HTMLElement }) => [...s.el.querySelectorAll<HTMLElement>('.pool-drop__entry')];
/**
 * Calls `fakes()` again instead of taking `f`, so it counts on getting the same set that `open`
 * works with.
 */
const lastList = () => fakes().http.to('SApi/home/lists').at(-1)!.params;

async function open(categories: unknown[] | 'fail' = [{ id: 11, title: '专业护理' }, { id: 12, title: '康复理疗' }]) {
  const f = fakes();
  // The failure is a status 500 answer, not a missing one.
  if (categories === 'fail') f.http.reply('service/category', { status: 500, body: { code: 500, message: '出错了' } });
  else f.http.reply('service/category', { body: categories });
  const s = await mountScreen('pages/order/status/status');
  await settle();
  return { f, s };
}

const tap = async (el: HTMLElement) => {
  el.click();
  await settle();
};

describe('pool list filters', () => {
  it('should load page 1 with empty filters once the categories arrived', async () => {
    const { f } = await open();
    // Numbers arrive as strings in the recorded parameters, so page 1 is '1' and row 10 is '10'.
    expect(f.http.to('SApi/home/lists').map((r) => r.params)).toEqual([{ page: '1', row: '10', categoryid: '', sdate: '', cdate: '' }]);
  });

  it('should keep the eight default categories and load no list when the categories fail', async () => {
    const { f, s } = await open('fail');
    await tap(bar(s, '服务项目'));
    expect(drop(s).map((e) => e.textContent)).toEqual(['照护套餐', '专业护理', '生活照顾', '专属陪伴', '康复理疗', '健康医疗', '安宁陪护', '送餐服务']);
    // The list request follows the arrival of the categories, so without them none is sent,
    // although the drop-down still works from the default titles.
    expect(f.http.to('SApi/home/lists')).toEqual([]);
  });

  it('should send sdate 1 and cdate 3 together', async () => {
    const { s } = await open();
    await tap(bar(s, '服务时间'));
    // Date filters are sent as the position in the drop-down: 1 is 当天 here, and 3 is 最近1周 below.
    // Choosing the second must leave the first as it is.
    await tap(drop(s)[1]);
    await tap(bar(s, '发布时间'));
    await tap(drop(s)[3]);
    expect(lastList()).toMatchObject({ page: '1', sdate: '1', cdate: '3' });
  });

  it('should send categoryid 0 for "全部" after a category and keep the time filters', async () => {
    const { s } = await open();
    await tap(bar(s, '服务时间'));
    await tap(drop(s)[2]);
    await tap(bar(s, '服务项目'));
    // Position 1 is 康复理疗, and a category is sent by its id, so `categoryid` is 12 and not 1.
    await tap(drop(s)[1]);
    expect(lastList()).toMatchObject({ categoryid: '12', sdate: '2' });
    await tap(bar(s, '全部'));
    // "全部" sets the category to 0, which differs from the empty value before any choice, and
    // leaves `sdate` at 2.
    expect(lastList()).toMatchObject({ categoryid: '0', sdate: '2', cdate: '' });
  });

  it('should toggle a drop-down on a second tap and switch lists at once to another entry', async () => {
    const { s } = await open();
    await tap(bar(s, '服务时间'));
    expect(drop(s).map((e) => e.textContent)).toEqual(['全部', '当天', '最近三天', '最近1周', '最近1个月']);
    await tap(bar(s, '服务时间'));
    // The entry tapped is the one remembered, so the second tap flips `open` to false.
    expect(drop(s)).toEqual([]);
    await tap(bar(s, '服务时间'));
    // Another entry than the remembered one opens at once, with no tap needed to close the first.
    await tap(bar(s, '服务项目'));
    expect(drop(s).map((e) => e.textContent)).toEqual(['专业护理', '康复理疗']);
  });

  it('should append the next page at the bottom only while more pages exist', async () => {
    const f = fakes();
    f.http.reply('service/category', { body: [] });
    // The answer depends on the page asked for: page 1 announces more, page 2 does not. The second
    // call of `bottom` therefore sends nothing.
    f.http.reply('SApi/home/lists', (req) => ({
      body: [{ id: Number(req.params.page), title: `单${req.params.page}` }],
      headers: { pagination: JSON.stringify({ more: req.params.page === '1' ? 1 : 0 }) },
    }));
    const s = await mountScreen('pages/order/status/status');
    await settle();
    const bottom = async () => {
      topPage()!.ctx.fire('reachBottom');
      await settle();
    };
    await bottom();
    await bottom();
    expect(f.http.to('SApi/home/lists').map((r) => r.params.page)).toEqual(['1', '2']);
    expect(s.el.querySelectorAll('.pool-card').length).toBe(2);
    // Replaces the answer for the reload. One card afterwards, where there were two, shows that
    // page 1 replaces the list and is not appended.
    f.http.reply('SApi/home/lists', { body: [{ id: 1 }], headers: { pagination: '{"more":1}' } });
    topPage()!.ctx.fire('pullDownRefresh');
    await settle();
    expect(s.el.querySelectorAll('.pool-card').length).toBe(1);
  });

  it('should toast "抢单成功", store servicetel and reload page 1 after a grab without rules dialog', async () => {
    const camera = new FakeFace();
    face.use(camera);
    permissions.use(new FakePermissions());
    const f = fakes();
    f.http.reply('service/category', { body: [] });
    f.http.reply('SApi/home/lists', { body: [{ id: 9, title: '康复理疗', isbattle: 1 }] });
    f.http.reply('SApi/home/index', { body: { service: { tel: '020-8888' } } });
    f.http.reply('common/base64_upload', { body: { link: 'http://x/uploads/f.png' } });
    const s = await mountScreen('pages/order/status/status');
    await settle();
    await tap(s.el.querySelector<HTMLElement>('.pool-card__grab')!);
    expect(document.querySelector('[aria-label="抢单须知"]')).toBeNull();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle').length).toBe(1);
    // The confirmation comes before the capture, as on the detail page.
    f.ui.answerModal(true);
    await settle();
    camera.finish({ status: 1, bestImgBase64: 'AAAA' });
    await settle();
    expect(f.ui.toasts.map((t) => t.title)).toContain('抢单成功');
    // The first list load and the reload after the grab.
    expect(f.http.to('SApi/home/lists').length).toBe(2);
    // This answer carries `service.tel`, and one grab asks for it once.
    expect(f.http.to('SApi/home/index').length).toBe(1);
    expect(s.el.querySelectorAll('.pool-card').length).toBe(1);
  });
});
