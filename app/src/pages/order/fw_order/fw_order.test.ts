/*
 * Tests the service order detail screen, from loading through the map to the gated start of a
 * service. `detail` builds the server's answer, and `open` stores a user role, scripts that answer
 * and mounts the screen; `useOrderDevices` supplies fake maps, location, camera and installed
 * apps. Replies for later requests are scripted after opening but before the tap that needs them.
 * Position fixes arrive through the shared `events` bus, so the map tests emit them there and read
 * the newest fake map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, settle, userRecord } from '../../../test';
import { topPage } from '../../../platform/navigation/stack';
import { navigateBack, navigateTo } from '../../../platform/navigation';
import { Config } from '../../../main/Config';
import { events } from '../../../main/events';
import { Keys, store } from '../../../main/storageKeys';
import { mapAppSettings } from '../../../orders/mapRoute';
import { ADDRESS, click, minutesAhead, NEAR, useOrderDevices } from '../../../orders/testing';
import { sheet } from '../../../records/testing';

/**
 * Overrides land at three depths: `status` merges into the nested `com_status`, `fields` into the
 * order, and `extra` beside the order, where `again`, `usercare` and `coordinate` belong. Since
 * `fields` is spread last, passing `com_status` through it would replace the whole status object
 * instead of one value. The times are relative to now: the order begins in 20 minutes and lasts
 * 140 - 20 = 120.
 */
const detail = (fields: Record<string, unknown> = {}, status: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  order: {
    id: 7,
    sn: 'VM1',
    type: 2,
    assess: 0,
    title: '居家照护服务',
    begintime: minutesAhead(20),
    endtime: minutesAhead(140),
    total_amount: '200.00',
    again_count: 0,
    again_price: '0.00',
    is_comment: 0,
    time_type: 1,
    doctor: 0,
    geo: 1,
    region_detail: '广东省广州市越秀区',
    address: '中山五路219号',
    hospital: '',
    department: '',
    room: '',
    current_location: 0,
    progress: 1,
    projectid: 12,
    other_remark: '',
    contact: '王女士',
    record: 0,
    latitude: String(ADDRESS.latitude),
    longitude: String(ADDRESS.longitude),
    com_status: { com_status: 10, com_status_str: '待服务', record_status: 0, assess_record_status: 0, ...status },
    ...fields,
  },
  again: 0,
  ...extra,
});

/**
 * Shared by the tests of this file; one that needs another place, distance or app sets it on `dev`
 * itself.
 */
const dev = useOrderDevices(NEAR);

async function open(body: unknown, role = 3) {
  const f = fakes();
  // The role has to be stored before the screen is mounted; roles 3 and 4 lead to different
  // screens after an assessment starts.
  store.set(Keys.userInfo, userRecord({ role: [role] }));
  f.http.reply('order/detail', { body });
  const s = await mountScreen('pages/order/fw_order/fw_order', { id: '7' });
  // Compares the whole trimmed text, so a button that merely contains the words is not found and
  // the result is null.
  const button = (text: string) => [...s.el.querySelectorAll<HTMLElement>('.fw-ops .fw-op')].find((b) => b.textContent?.trim() === text) ?? null;
  return { f, s, button };
}

beforeEach(() => {
  // The status tip quotes this number, so it has to be set before the screen renders.
  Config('servicetel', '020-8888');
});

describe('service order detail', () => {
  it('should load on opening, report the showing, and reload when shown again', async () => {
    const { f } = await open(detail());
    expect(f.http.to('order/detail').map((r) => r.params)).toEqual([{ orderid: '7' }]);
    // The showing is reported to `orderHandle/ordermobile`, a different path from
    // `order/ordermobile`, which returns the number to dial.
    expect(f.http.to('orderHandle/ordermobile').map((r) => r.params)).toEqual([{ orderid: '7' }]);
    topPage()!.ctx.fire('show');
    await settle();
    expect(f.http.to('order/detail')).toHaveLength(2);
    expect(f.http.to('orderHandle/ordermobile')).toHaveLength(2);
  });

  // The columns are order fields, status and expected title. Time type 4 gives a title for writing
  // at status 11 and 12 and one for the entries at 4. At 10 the title is empty, yet the tap still
  // opens the list.
  it.each([
    [{ time_type: 4 }, 11, '填写日志'],
    [{ time_type: 4 }, 12, '填写日志'],
    [{ time_type: 4 }, 4, '日志明细'],
    [{ time_type: 4 }, 10, ''],
    [{ time_type: 2, doctor: 0, assess: 0 }, 11, ''],
  ])('should title the journal button of %o at %d %o, and open the journal list on a tap', async (fields, S, text) => {
    await open(detail(fields, { com_status: S }));
    expect(topPage()!.ctx.navButtonText.value).toBe(text);
    topPage()!.ctx.fire('navigationBarButtonTap');
    await settle();
    expect(currentRoutes().at(-1)).toBe('pages/Journal/history/history');
    expect(topPage()!.ctx.query).toEqual({ orderid: '7' });
  });

  it('should show the status tip, the amount with the renewal and the joined address', async () => {
    // The shown amount is 200 + 100 = 300. Both parts arrive as strings, so they must be added as
    // numbers; joining them would give 200100.
    const { s } = await open(detail({ again_count: 1, total_amount: '200', again_price: '100', geo: 2, hospital: '康宁院', department: '护理部', room: '302' }));
    expect(s.el.querySelector('.fw-tip')?.textContent).toContain('提供服务，请做好上门服务准备！若有疑问，请联系客服：020-8888');
    expect(s.el.querySelector('.fw-amount')?.textContent).toBe('￥300元/单');
    expect(s.el.querySelector('.fw-address')?.textContent).toBe('广东省广州市越秀区中山五路219号康宁院护理部302');
    expect(s.text()).toContain('暂无备注');
  });

  it('should show no cared-person card, so no record buttons, without usercare', async () => {
    // The record buttons sit inside the card, so without `usercare` even a record status of 4
    // shows none.
    const { s } = await open(detail({}, { record_status: 4 }));
    expect(s.el.querySelector('.fw-cared')).toBeNull();
    expect(s.el.querySelector('.fw-record')).toBeNull();
  });

  it('should show the cared person with the record buttons and open the profile', async () => {
    const usercare = { name: '李大爷', gender: '男', age: 82, diet: '' };
    const { s } = await open(detail({}, { record_status: 5 }, { usercare }));
    const card = s.el.querySelector('.fw-cared')!;
    // The separators are em spaces, which ordinary spaces in the expected text would not match.
    expect(card.textContent).toContain('被照护人：李大爷\u2003男\u200382');
    expect(card.textContent).toContain('饮食偏好：暂未填写');
    expect([...card.querySelectorAll('.fw-record')].map((b) => b.textContent?.trim())).toEqual(['医嘱', '康复诊疗方案']);
    await click(card.querySelector('.fw-link'));
    expect(currentRoutes().at(-1)).toBe('pages/nuserInfo/nuserInfo');
    // The profile gets the record itself as JSON in the query, the form in which its own screen
    // reads it.
    expect(topPage()!.ctx.query).toEqual({ type: 'order', id: '7', data: JSON.stringify(usercare) });
  });

  it('should dial the contact without ever showing the number, and not dial on a refusal', async () => {
    const { f, s } = await open(detail());
    f.http.reply('order/ordermobile', { body: { mobile: '13800138000' } });
    await click(s.el.querySelector('.fw-contact'));
    expect(f.links.calls).toEqual(['13800138000']);
    expect(document.body.textContent).not.toContain('13800138000');
    // Scripting the same path again gives the second tap a different answer; the list of calls
    // must stay at one.
    f.http.reply('order/ordermobile', { status: 403, body: { code: 403, message: '订单已结束，不能再联系联系人' } });
    await click(s.el.querySelector('.fw-contact'));
    await advance(600);
    expect(f.links.calls).toHaveLength(1);
    expect(f.ui.lastToast).toBe('订单已结束，不能再联系联系人');
  });

  it('should answer the renewal request and reload 1.5 s later', async () => {
    vi.useFakeTimers();
    // The renewal request is flagged by `again` beside the order, hence the third argument.
    const { f, s } = await open(detail({}, { com_status: 11 }, { again: 1 }));
    expect(s.el.querySelector('.fw-renewal')?.textContent).toContain('用户已发起续费请求,是否同意?若同意请在订单完成前30分钟点击确定。');
    await click([...s.el.querySelectorAll('.fw-renewal button')].find((b) => b.textContent === '同意'));
    expect(f.http.to('OrderHandle/again_agree')[0].params).toEqual({ orderid: '7', agree: '1' });
    expect(f.ui.lastToast).toBe('操作成功');
    // Counted after the tap but before time moves, so the extra load is shown to come from the 1.5
    // s delay.
    const before = f.http.to('order/detail').length;
    await advance(1500);
    expect(f.http.to('order/detail')).toHaveLength(before + 1);
  });

  it('should leave out the map when the order is not followed, and put the heading over the steps', async () => {
    const { s } = await open(detail({ current_location: 0, progress: 2 }));
    expect(s.el.querySelector('.order-map')).toBeNull();
    const steps = s.el.querySelector('.fw-steps')!.parentElement!;
    expect(steps.querySelector('.fw-card-title')?.textContent).toBe('服务进度');
    // Progress 2 lights the first two steps.
    expect([...s.el.querySelectorAll('.fw-step--on')].map((e) => e.textContent?.trim())).toEqual(['接收订单', '上门服务']);
    // fixes start no route line here
    events.emit('getlocation', { ...NEAR, timestamp: '1700000000' });
    expect((s.vm.map as { line: unknown }).line).toBeNull();
  });

  it('should draw the map with both markers, follow each fix and hand it on to the position map', async () => {
    // The track comes as a list of segments, each a list of points. The map line needs them
    // flattened in order, which gives two points here.
    const coordinate = [[{ latitude: 23.1, longitude: 113.2 }], [{ latitude: 23.11, longitude: 113.21 }]];
    const { s } = await open(detail({ current_location: 1 }, {}, { coordinate }));
    const view = dev.maps.last()!;
    expect(view.zoom).toBe(17);
    expect(view.markers.map((m) => [m.id, m.label])).toEqual([
      [1, '我的位置'],
      [2, '服务地址'],
    ]);
    expect(view.markers[1]).toMatchObject(ADDRESS);
    expect(view.line).toMatchObject({ color: '#0000AA', width: 5, points: coordinate.flat() });

    const published: unknown[] = [];
    // Subscribed before the fix is emitted, so that the hand-over it causes is caught.
    events.on('mapDetail', (e: unknown) => published.push(e));
    const fix = { latitude: 23.14, longitude: 113.27, timestamp: '1700000000' };
    events.emit('getlocation', fix);
    await settle();
    expect(view.center).toEqual({ latitude: 23.14, longitude: 113.27 });
    expect(view.markers[0]).toMatchObject({ id: 1, latitude: 23.14, longitude: 113.27 });
    // Two points of the loaded track plus the new fix make three; the event below must carry the
    // same extended line.
    expect(view.line!.points).toHaveLength(3);
    expect(published).toEqual([
      {
        orderaddress: '中山五路219号',
        address: { latitude: 23.14, longitude: 113.27 },
        markers: view.markers,
        polyline: [{ color: '#0000AA', width: 5, points: [...coordinate.flat(), { latitude: 23.14, longitude: 113.27 }] }],
      },
    ]);
    void s;
  });

  it.each([
    [true, 'app'],
    [false, 'download'],
  ])('should open the route in the map app on a tap of the map (installed: %s)', async (installed, where) => {
    // Only the first run installs the app; in the other the tap has to fall back to the download
    // page.
    if (installed) dev.apps.install('com.tencent.map');
    const { f } = await open(detail({ current_location: 1, region_detail: '越秀区', address: '中山五路219号' }));
    dev.maps.last()!.tap();
    await settle();
    if (where === 'app') {
      // `encodeURI` escapes the Chinese text but leaves `&`, `=` and the comma alone, so the query
      // keeps its structure. The target is region and address joined, with latitude before
      // longitude.
      expect(dev.apps.opened).toEqual([
        encodeURI(`qqmap://map/routeplan?type=bus&from=我的位置&fromcoord=CurrentLocation&to=越秀区中山五路219号&tocoord=${ADDRESS.latitude},${ADDRESS.longitude}&referer=`),
      ]);
      expect(f.links.opened).toEqual([]);
    } else {
      expect(f.links.opened).toEqual([mapAppSettings.downloadUrl]);
      expect(dev.apps.opened).toEqual([]);
    }
  });

  it('should tell why the map app could not be opened', async () => {
    dev.apps.install('com.tencent.map');
    // The app counts as installed, so the failure comes from opening it and must not lead to the
    // download page.
    dev.apps.failWith('无法打开该应用');
    const { f } = await open(detail({ current_location: 1 }));
    dev.maps.last()!.tap();
    await settle();
    expect(f.ui.modals.at(-1)).toEqual({ title: '温馨提示', content: '无法打开该应用', showCancel: false });
  });

  it('should hide the map while a box is open', async () => {
    // `current_location` 1 makes the map present first; without it, its absence behind the box
    // would prove nothing.
    const { f, s, button } = await open(detail({ assess: 1, current_location: 1 }, { com_status: 17 }), 3);
    f.http.reply('order/orderupdateassess3', { body: { select_care_level: [], current_care_level: {}, time: 1, time_type: 3, endtime: '2020-05-10 18:00:00' } });
    expect(s.el.querySelector('.order-map')).not.toBeNull();
    await click(button('更改订单'));
    expect(s.el.querySelector('.ob-box')).not.toBeNull();
    expect(s.el.querySelector('.order-map')).toBeNull();
  });

  it('should pass a home carer on an assessment under way through the whole gate, then to the assessment', async () => {
    const { f, button } = await open(detail({ assess: 1 }, { com_status: 16 }), 3);
    // After the tap the position is requested and the dialogs are confirmed. The camera's picture
    // is then uploaded, and the link returned here must come back as `checkface` in the start
    // request.
    f.http.reply('common/base64_upload', { body: { link: 'http://x/uploads/face.png' } });
    f.http.reply('order/orderassess3', { body: sheet() });
    dev.where.distanceIs(10);
    // Answers the dialogs without a call per dialog, so the click can run on until the camera's
    // result is awaited.
    f.ui.autoModal = true;
    await click(button('开始评估'));
    expect(dev.where.requests).toBe(2); // the one on opening, and the gate's
    // The gate waits at the camera until this result arrives; the settle after it covers the
    // upload, the start request and the navigation.
    dev.camera.finish({ status: 1, bestImgBase64: 'iVBORw0KGgo=' });
    await settle();
    expect(f.http.to('OrderHandle/orderstart')[0].params).toEqual({ orderid: '7', checkface: 'http://x/uploads/face.png' });
    expect(currentRoutes().at(-1)).toBe('pages/Grade/Grade');
  });

  it('should keep a therapist on the detail after starting an assessment, and reload it', async () => {
    const { f, button } = await open(detail({ assess: 1 }, { com_status: 10 }), 4);
    f.http.reply('common/base64_upload', { body: { link: 'http://x/uploads/face.png' } });
    f.ui.autoModal = true;
    await click(button('开始评估'));
    dev.camera.finish({ status: 1, bestImgBase64: 'iVBORw0KGgo=' });
    await settle();
    expect(currentRoutes().at(-1)).toBe('pages/order/fw_order/fw_order');
    // One load on opening and one after the start; role 4 does not move on to the assessment
    // screen.
    expect(f.http.to('order/detail')).toHaveLength(2);
  });

  it('should measure the start gate to the service address on the map', async () => {
    // 0.01 degrees of latitude is about 1.1 km, just beyond the limit of one kilometre, so the
    // start must be refused.
    dev.where.at({ latitude: ADDRESS.latitude + 0.01, longitude: ADDRESS.longitude });
    const { f, button } = await open(detail());
    await click(button('开始服务'));
    expect(f.ui.lastToast).toBe('您不在服务地址的一公里范围内');
  });

  // Both records open the same screen; record 1 adds `type` 1 to the query, record 2 sends the id
  // alone.
  it.each([
    [1, '上传视频', 'pages/summary/summary', { type: '1', id: '7' }],
    [2, '服务总结', 'pages/summary/summary', { id: '7' }],
  ])('should open the care records of record %d with "%s"', async (record, text, route, query) => {
    const { button } = await open(detail({ record }, { com_status: 4 }));
    await click(button(text));
    expect(currentRoutes().at(-1)).toBe(route);
    expect(topPage()!.ctx.query).toEqual(query);
  });

  it('should grey "已提交总结", which does nothing', async () => {
    const { f, button } = await open(detail({ record: 3 }, { com_status: 4 }));
    const b = button('已提交总结') as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    await click(b);
    expect(currentRoutes()).toHaveLength(1);
    // The report sent on showing is a POST as well, so it is filtered out; no other POST may
    // remain.
    expect(f.http.sent.filter((r) => r.method === 'POST' && r.path !== 'orderHandle/ordermobile')).toEqual([]);
  });

  it('should stop following fixes when closed', async () => {
    await open(detail({ current_location: 1 }));
    expect(events.has('getlocation')).toBe(true);
    topPage()!.ctx.fire('unload');
    // The bus outlives the screen, so a listener left behind would go on handling fixes for a
    // closed detail.
    expect(events.has('getlocation')).toBe(false);
  });

  it('should keep the detail below following fixes when the detail above it closes', async () => {
    await open(detail({ current_location: 1 }));
    const below = dev.maps.last()!;
    // Two screens of the same route now listen to the same event, each with its own map.
    await navigateTo('/pages/order/fw_order/fw_order?id=8');
    await settle();
    const above = dev.maps.last()!;
    expect(above).not.toBe(below);
    events.emit('getlocation', { latitude: 23.14, longitude: 113.27, timestamp: '1700000000' });
    await settle();
    expect(above.center).toEqual({ latitude: 23.14, longitude: 113.27 });
    await navigateBack();
    await settle();
    expect(currentRoutes()).toEqual(['pages/order/fw_order/fw_order']);
    // The closed screen may remove only its own listener. Dropping every listener of the event
    // would leave the map below stuck at its old centre.
    events.emit('getlocation', { latitude: 23.15, longitude: 113.28, timestamp: '1700000010' });
    await settle();
    expect(below.center).toEqual({ latitude: 23.15, longitude: 113.28 });
    expect(below.markers[0]).toMatchObject({ id: 1, latitude: 23.15, longitude: 113.28 });
  });
});
