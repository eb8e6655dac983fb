/*
 * Checks what the detail page of a pool order shows for service and meal orders, and when its grab
 * control acts. Most tests go through `details`, which answers the detail request and mounts the
 * page with the order's type in the query. The grab test builds its own page stack instead,
 * because closing the success dialog has to lead back to a page underneath.
 */
import { describe, expect, it } from 'vitest';
import { currentRoutes, fakes, mountScreen, settle } from '../../../test';
import { navigateTo } from '../../../platform/navigation';
import { Config } from '../../../main/Config';
import { face } from '../../../platform/face';
import { FakeFace } from '../../../platform/face/fake';
import { permissions } from '../../../platform/permissions';
import { FakePermissions } from '../../../platform/permissions/fake';

/**
 * The base order that the tests spread and override. It can be grabbed as it stands, with
 * `isbattle` 1.
 */
const service = {
  id: 5, type: 2, title: '专业护理', total_amount: '200.00', again_count: 1, again_price: '50.00', city: '广州市', region: '天河区',
  service_role: 4, service_major_level: 1, service_level: 3, language: '', gender: 1, other_remark: '上午', platform_money: '10.00',
  begintime: '2026-12-25 09:00', endtime: '2026-12-25 10:00', createdate: '2026-12-23 08:00:00', isbattle: 1, projectid: 3,
};

async function details(type: string, body: unknown) {
  const f = fakes();
  // One pattern answers both endpoints, so a wrong choice by the page would still load an order.
  // The tests therefore check which path was asked.
  f.http.reply(/^SApi\/home\/(meal)?detail$/, { body });
  const s = await mountScreen('pages/order/orderDetails/orderDetails', { id: '5', type, from: 'index' });
  return { f, s };
}

describe('pool order details', () => {
  it('should show the requirements, the service and the person cared for of a service order', async () => {
    const { f, s } = await details('2', { order: service, usercare: { name: '李伯', gender: '男', age: 80, level: 3 } });
    expect(f.http.to('SApi/home/detail')[0].params).toEqual({ orderid: '5' });
    const text = s.text();
    expect(text).toContain('服务人员要求');
    // Traced from the fixture: `service_role` 4 reads 康复师, `service_major_level` 1 reads 初级 and
    // `service_level` 3 reads 3星.
    expect(text).toContain('服务人员：康复师\u2003初级\u20033星');
    // `language` is an empty string here, which has to give the placeholder text and not a bare
    // label.
    expect(text).toContain('语言能力：暂未填写');
    expect(text).toContain('性别要求：男');
    // 200.00 of `total_amount` plus one `again_price` of 50.00 makes 250. The `platform_money` of
    // 10.00 is not part of the sum.
    expect(text).toContain('250元/单');
    expect(text).toContain('被照护人：李伯\u2003男\u200380');
    expect(text).toContain('护理等级：特重护理');
  });

  it('should show a meal order without requirements block, with its meals and no person block', async () => {
    const { f, s } = await details('1', { order: { ...service, type: 1, res_type: 3, region_detail: '广州市天河区', address: '天河路1号' } });
    expect(f.http.to('SApi/home/mealdetail').length).toBe(1);
    expect(s.text()).not.toContain('服务人员要求');
    // `res_type` 3 covers both meals, hence two names in one line.
    expect(s.text()).toContain('配送餐数：午餐、晚餐');
    expect(s.text()).not.toContain('被照护人信息');
  });

  it.each([
    ['2', 'SApi/home/detail'],
    ['1', 'SApi/home/mealdetail'],
  ])('should show an order another provider won (type %s) with its title, time, price and state, and no empty address', async (type, path) => {
    // Both address fields are empty, so the address element must be left out altogether, and
    // `isbattle` 0 makes the grab control inert.
    const won = { ...service, type: Number(type), res_type: 1, isbattle: 0, region_detail: '', address: '', com_status: { com_status: 10, com_status_str: '待服务' } };
    const { f, s } = await details(type, { order: won });
    expect(f.http.to(path)).toHaveLength(1);
    const text = s.text();
    expect(text).toContain('专业护理');
    expect(text).toContain('服务时间：2026-12-25 09:00-2026-12-25 10:00');
    expect(text).toContain('250元/单');
    expect(s.el.querySelector('.pd-state')?.textContent).toBe('订单状态：待服务');
    expect(s.el.querySelector('.pd-address')).toBeNull();
    expect(s.el.querySelector('.pd-grab--inert')).not.toBeNull();
  });

  it('should show no state line while the order is open', async () => {
    // The answer does carry a state text, 待接单, but status 1 must not produce a line, unlike status
    // 10 above.
    const { s } = await details('2', { order: { ...service, com_status: { com_status: 1, com_status_str: '待接单' } } });
    expect(s.el.querySelector('.pd-state')).toBeNull();
  });

  it('should show nothing but the grab control, which does nothing, when the order could not be loaded', async () => {
    // The answer succeeds but holds no `order`, so the page has to render without one.
    const { f, s } = await details('2', {});
    expect(s.text()).not.toContain('服务信息');
    s.el.querySelector<HTMLElement>('.pd-grab')!.click();
    await settle();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle')).toEqual([]);
  });

  it('should do nothing at isbattle 0', async () => {
    // `isbattle` comes as the string '0' here and as the number 0 above; both have to count as not
    // grabbable. A plain truthiness test would take '0' for true.
    const { f, s } = await details('2', { order: { ...service, isbattle: '0' } });
    expect(s.el.querySelector('.pd-grab--inert')).not.toBeNull();
    s.el.querySelector<HTMLElement>('.pd-grab')!.click();
    await settle();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle')).toEqual([]);
  });

  it('should grab without rules dialog, name servicetel as it was at creation, and go back on closing', async () => {
    const camera = new FakeFace();
    face.use(camera);
    permissions.use(new FakePermissions());
    Config('servicetel', '020-1111');
    const f = fakes();
    f.http.reply('SApi/home/detail', { body: { order: service } });
    f.http.reply('common/base64_upload', { body: { link: 'http://x/uploads/f.png' } });
    // Puts the pool list underneath, so that closing the success dialog has a page to return to.
    await mountScreen('pages/order/status/status');
    await navigateTo('/pages/order/orderDetails/orderDetails?id=5&type=2&from=index');
    await settle();
    // Changed after the page was created and before the grab: the dialog must still name 020-1111.
    Config('servicetel', '020-2222');
    // Two pages are in the document now, so the selector is tied to the layer of the detail page.
    document.querySelector<HTMLElement>('.page-layer[data-route="pages/order/orderDetails/orderDetails"] .pd-grab')!.click();
    await settle();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle')[0].params).toEqual({ orderid: '5' });
    // The order matters: the dialog is confirmed first, and only then does the camera deliver its
    // picture.
    f.ui.answerModal(true);
    await settle();
    camera.finish({ status: 1, bestImgBase64: 'AAAA' });
    await settle();
    const success = document.querySelector('[aria-label="抢单成功"]')!;
    expect(success.textContent).toContain('如有疑问，请联系客服电话：020-1111');
    success.querySelector<HTMLElement>('.grab-close')!.click();
    await settle();
    expect(currentRoutes()).toEqual(['pages/order/status/status']);
  });
});
