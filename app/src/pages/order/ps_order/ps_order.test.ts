/*
 * Tests the detail page of a meal delivery from the provider's side: marking meals as delivered,
 * the progress steps, starting with a face capture, reloading and the live route. `open` stores a
 * user with role 2, answers the detail request and mounts the page. The device fakes in `dev` then
 * stand in for position, camera and map, and the tests read from them what the page asked for.
 */
import { describe, expect, it } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, settle, userRecord } from '../../../test';
import { topPage } from '../../../platform/navigation/stack';
import { Config } from '../../../main/Config';
import { events } from '../../../main/events';
import { Keys, store } from '../../../main/storageKeys';
import { click, NEAR, useOrderDevices } from '../../../orders/testing';

/**
 * Builds a detail answer with status `S`. `fields` is spread last and so replaces whole top-level
 * fields of the order, while `record` lies beside the order, as the list of meals already
 * delivered.
 */
const meal = (S: number, fields: Record<string, unknown> = {}, record: unknown[] = []) => ({
  order: {
    id: 4,
    title: '长者午晚餐',
    begintime: '2026-12-24 11:00',
    endtime: '2026-12-24 18:00',
    total_amount: '30.00',
    address: '越秀区中山五路219号',
    latitude: '23.1291',
    longitude: '113.2644',
    current_location: 1,
    projectid: 3,
    contact: '王女士',
    is_comment: 0,
    res_type: 3,
    com_status: { com_status: S, com_status_str: S === 8 ? '已超时' : '配送中', record_status: 0, assess_record_status: 0 },
    ...fields,
  },
  record,
});

const dev = useOrderDevices(NEAR);

async function open(body: unknown) {
  const f = fakes();
  // User, answer and id have to be in place before mounting, since the page asks for its detail on
  // opening.
  store.set(Keys.userInfo, userRecord({ role: [2] }));
  f.http.reply('order/mealdetail', { body });
  const s = await mountScreen('pages/order/ps_order/ps_order', { id: '4' });
  // `entries` is a function so that each call reads the current elements, also after a reload has
  // redrawn them.
  return { f, s, entries: () => [...s.el.querySelectorAll<HTMLElement>('.meal-entry')] };
}

describe('meal-delivery detail', () => {
  it('should show lunch done after one record and confirm dinner with meal 2, then reload', async () => {
    // The single record with `meal` 1 ticks lunch only. Dinner stays open and is the entry tapped
    // below, which sends `meal` 2.
    const { f, s, entries } = await open(meal(11, {}, [{ meal: 1 }]));
    expect(entries().map((e) => [e.textContent?.replace('✓', '').trim(), e.classList.contains('meal-entry--done')])).toEqual([
      ['已送达中餐', true],
      ['已送达晚餐', false],
    ]);
    f.ui.autoModal = true;
    await click(entries()[1]);
    expect(f.ui.modals.at(-1)).toMatchObject({ content: '确认已送达该餐？' });
    expect(f.http.to('OrderHandle/ordercompleted')[0].params).toEqual({ orderid: '4', meal: '2' });
    // One request from opening and one from the reload after the confirmation.
    expect(f.http.to('order/mealdetail')).toHaveLength(2);
    expect(s.text()).toContain('点击选择配送状态');
  });

  it('should do nothing on a tap while the delivery awaits its start', async () => {
    // Status 10 is the state before the start, so a tap must not even open the confirmation
    // dialog.
    const { f, entries } = await open(meal(10));
    await click(entries()[0]);
    expect(f.ui.modals).toEqual([]);
  });

  it.each([
    [10, [true, false, false, false, false]],
    [12, [true, true, true, false, false]],
    [4, [true, true, true, true, true]],
  ])('should reach the steps of status %d', async (S, reached) => {
    // `reached` holds one flag for each of the five steps: status 10 lights the first, 12 the
    // first three and 4 all five. The statuses are thus not in numeric order of progress.
    const { s } = await open(meal(S));
    expect([...s.el.querySelectorAll('.fw-step')].map((e) => e.classList.contains('fw-step--on'))).toEqual(reached);
  });

  it('should give the generic tip at status 8', async () => {
    Config('servicetel', '020-8888');
    // The tip is put together from the status text 已超时 that `meal` sets for 8 and the configured
    // telephone number.
    const { s } = await open(meal(8));
    expect(s.el.querySelector('.fw-tip')?.textContent).toBe('您的订单正处于已超时！若有疑问，请联系在线客服或者拨打电话：020-8888');
  });

  it('should start the delivery after the face capture, and show a refusal in a dialog', async () => {
    const { f, s } = await open(meal(10));
    f.http.reply('common/base64_upload', { body: { link: 'http://x/uploads/face.png' } });
    // The upload succeeds and only the start is refused, so the dialog at the end must carry the
    // server's message.
    f.http.reply('OrderHandle/orderstart', { status: 409, body: { code: 409, message: '订单当前不能开始服务' } });
    f.ui.autoModal = true;
    await click([...s.el.querySelectorAll('.fw-op')].find((b) => b.textContent?.trim() === '开始配送'));
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '请开始拍照进行人脸验证？' });
    expect(dev.where.requests).toBe(1); // only the one on opening: no position check here
    // Status 1 with a picture is a passed capture; its upload gives the link that is sent as
    // `checkface`.
    dev.camera.finish({ status: 1, bestImgBase64: 'iVBORw0KGgo=' });
    await advance(600);
    expect(f.http.to('OrderHandle/orderstart')[0].params).toEqual({ orderid: '4', checkface: 'http://x/uploads/face.png' });
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '订单当前不能开始服务', showCancel: false });
  });

  it('should ask for the face again after a failed liveness check', async () => {
    const { f, s } = await open(meal(10));
    f.http.reply('common/base64_upload', { body: { link: 'http://x/uploads/face.png' } });
    f.ui.autoModal = true;
    // Looked up anew for each tap, because the button may have been redrawn in between.
    const startButton = () => [...s.el.querySelectorAll('.fw-op')].find((b) => b.textContent?.trim() === '开始配送');
    await click(startButton());
    dev.camera.finish({ status: 0 });
    await settle();
    await click(startButton());
    // Two prompts show that the failed check was not remembered as passed. The single start
    // request below shows that status 0 sent nothing.
    expect(f.ui.modals.filter((m) => m.content === '请开始拍照进行人脸验证？')).toHaveLength(2);
    dev.camera.finish({ status: 1, bestImgBase64: 'iVBORw0KGgo=' });
    await advance(600);
    expect(f.http.to('OrderHandle/orderstart').map((r) => r.params)).toEqual([{ orderid: '4', checkface: 'http://x/uploads/face.png' }]);
  });

  it('should not reload when shown again, but on a pull-down', async () => {
    const { f } = await open(meal(4, { is_comment: 1 }));
    await click([...document.querySelectorAll('.fw-op')].find((b) => b.textContent?.trim() === '查看评价'));
    expect(currentRoutes().at(-1)).toBe('pages/comment/comment');
    // Returning from the comment page shows this page again without creating it anew.
    const { navigateBack } = await import('../../../platform/navigation');
    await navigateBack();
    await settle();
    expect(f.http.to('order/mealdetail')).toHaveLength(1);
    // The second `ordermobile` request sets this apart from the detail, which has still been asked
    // for only once.
    expect(f.http.to('orderHandle/ordermobile')).toHaveLength(2);
    topPage()!.ctx.fire('pullDownRefresh');
    await settle();
    expect(f.http.to('order/mealdetail')).toHaveLength(2);
  });

  it('should extend the route with each fix without publishing it', async () => {
    await open(meal(11));
    const published: unknown[] = [];
    // Listens on the event that feeds the map page, to prove that a position fix is not passed on
    // there.
    events.on('mapDetail', (e: unknown) => published.push(e));
    events.emit('getlocation', { latitude: 23.2, longitude: 113.3, timestamp: '1700000000' });
    await settle();
    // The point keeps the coordinates only; the timestamp of the fix is dropped.
    expect(dev.maps.last()!.line!.points).toEqual([{ latitude: 23.2, longitude: 113.3 }]);
    expect(published).toEqual([]);
  });
});
