/*
 * Covers the orders tab from loading and filtering the list to the actions on a row: starting,
 * completing, closing, changing an order and uploading a treatment plan. The helper tab() stores a
 * user with a role, registers the list and project answers and mounts the screen; which buttons
 * and boxes appear depends on that role and on the order's type and status. Actions then pass
 * through faked devices, dialogs and requests, and the cases check both what is sent and what must
 * not be sent. Answers to an action have to be registered before the tap that triggers it.
 */
import { describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, settle, userRecord } from '../../../test';
import { Config } from '../../../main/Config';
import { Keys, store } from '../../../main/storageKeys';
import { ADDRESS, click, minutesAhead, useOrderDevices } from '../../../orders/testing';
import { topPage } from '../../../platform/navigation/stack';
import { picker } from '../../../platform/picker';
import { FakePicker, pictureFile } from '../../../platform/picker/fake';
import { uploadTransport } from '../../../upload';
import { FakeUploadTransport } from '../../../upload/fake';
import { sheet } from '../../../records/testing';

/**
 * Builds a row with two sets of overrides: fields for the order itself and status for the nested
 * com_status. Fields are spread last, so a com_status passed there would replace the nested object
 * whole. By default the start is 20 minutes ahead, inside the half hour in which a service may be
 * started.
 */
const order = (fields: Record<string, unknown> = {}, status: Record<string, unknown> = {}) => ({
  id: 7,
  sn: 'VM20261223001',
  type: 2,
  assess: 0,
  title: '居家照护服务',
  createdate: '2026-12-23 08:00:00',
  begintime: minutesAhead(20),
  endtime: minutesAhead(140),
  nickname: '王阿姨',
  user_avatar: '',
  total_amount: '120.00',
  again_count: 0,
  again_price: '0.00',
  is_comment: 0,
  res_type: 0,
  record: [],
  time_type: 1,
  latitude: String(ADDRESS.latitude),
  longitude: String(ADDRESS.longitude),
  com_status: { com_status: 10, com_status_str: '待服务', record_status: 0, assess_record_status: 0, ...status },
  ...fields,
});

/**
 * The devices stand at the same address the orders carry, so the distance is no obstacle unless a
 * case changes it with distanceIs().
 */
const dev = useOrderDevices(ADDRESS);

/**
 * Role defaults to 3, the home carer, and more to 0, meaning no further page. The user record is
 * stored before mounting.
 */
async function tab(rows: unknown[], opts: { role?: number; more?: number } = {}) {
  const f = fakes();
  store.set(Keys.userInfo, userRecord({ role: [opts.role ?? 3] }));
  // Paging travels in a header as JSON text, not in the body.
  f.http.reply('Order/lists', { body: rows, headers: { pagination: JSON.stringify({ page: 1, more: opts.more ?? 0 }) } });
  f.http.reply('user/project', { body: [{ id: 31, title: '居家护理' }, { id: 32, title: '康复理疗' }] });
  const s = await mountScreen('pages/index/publish/publish');
  const row = (id: number) => s.el.querySelector<HTMLElement>(`.order-row[data-order="${id}"]`)!;
  // Compares the whole trimmed label and gives null when the row has no such button, so presence
  // can be asserted as well.
  const button = (id: number, text: string) =>
    [...row(id).querySelectorAll<HTMLElement>('.order-op')].find((b) => b.textContent?.trim() === text) ?? null;
  return { f, s, row, button };
}

describe('orders tab', () => {
  it('should show "暂无数据" and ask nothing when logged out', async () => {
    // Does without tab(), which would store a user. The token is emptied in the store and in
    // Config alike.
    store.set(Keys.UserAuth, '');
    Config('UserAuth', '', true);
    const s = await mountScreen('pages/index/publish/publish');
    expect(s.text()).toContain('暂无数据');
    expect(fakes().http.sent).toEqual([]);
  });

  it('should load page 1 with the filters and show each row', async () => {
    // Orders 2 and 3 share status 17 and differ in assess, which decides whether the outstanding
    // balance is added to the status text.
    const { f, row } = await tab([
      order({ id: 1, again_count: 2, total_amount: '100.00', again_price: '50.00' }, { com_status: 11, com_status_str: '服务中', record_status: 4 }),
      order({ id: 2, assess: 1, again_price: '35.00' }, { com_status: 17, com_status_str: '待支付' }),
      order({ id: 3, assess: 0 }, { com_status: 17, com_status_str: '待支付' }),
    ]);
    // Unset filters are still sent: 0 for status and date, an empty text for the project.
    expect(f.http.to('Order/lists')[0].params).toEqual({ page: '1', row: '10', orderstatus: '0', projectid: '', date: '0' });
    // 100.00 plus 50.00 gives 150, shown without decimals; again_count 2 does not double the extra
    // price.
    expect(row(1).textContent).toContain('服务金额：￥150');
    expect(row(1).textContent).toContain('订单号：VM20261223001');
    expect(row(1).querySelector('.order-date')?.textContent).toBe('2026-12-23');
    expect([...row(1).querySelectorAll('.order-record')].map((b) => b.textContent?.trim())).toEqual(['医嘱', '专业评测报告']);
    expect(row(2).querySelector('.order-status')?.textContent).toBe('待支付余额￥35.00');
    expect(row(3).querySelector('.order-status')?.textContent).toBe('待支付');
    expect(row(3).querySelector('.order-records')).toBeNull();
  });

  // Panels are numbered as on screen: status, project, date. For status and date the entry's
  // position is the value sent. For projects entry 0 means all, so entry 2 is the second project,
  // with id 32.
  it.each([
    [0, 2, { orderstatus: '2' }],
    [2, 4, { date: '4' }],
    [1, 2, { projectid: '32' }],
  ])('should filter with panel %d entry %d', async (panel, entry, params) => {
    const { f, s } = await tab([]);
    await click(s.el.querySelectorAll('.orders-tab')[panel]);
    expect(s.el.querySelector('.orders-panel')).not.toBeNull();
    await click(s.el.querySelectorAll('.orders-entry')[entry]);
    // Choosing an entry closes the panel by itself.
    expect(s.el.querySelector('.orders-panel')).toBeNull();
    expect(f.http.to('Order/lists').at(-1)!.params).toMatchObject(params);
  });

  it('should show the filter in force on its tab, and go back to all projects', async () => {
    const { f, s } = await tab([]);
    // A function, because the labels are read again after each change of filter.
    const tabs = () => [...s.el.querySelectorAll('.orders-tab')].map((t) => t.textContent?.trim());
    expect(tabs()).toEqual(['订单状态', '服务项目', '服务时间']);
    await click(s.el.querySelectorAll('.orders-tab')[1]);
    expect([...s.el.querySelectorAll('.orders-entry')].map((e) => e.textContent?.trim())).toEqual(['全部项目', '居家护理', '康复理疗']);
    await click(s.el.querySelectorAll('.orders-entry')[2]);
    await click(s.el.querySelectorAll('.orders-tab')[0]);
    await click(s.el.querySelectorAll('.orders-entry')[1]);
    expect(tabs()).toEqual(['待服务', '康复理疗', '服务时间']);
    // The tab shows just the chosen value, so its accessible label keeps the filter's name as
    // well.
    expect(s.el.querySelectorAll('.orders-tab')[1].getAttribute('aria-label')).toBe('服务项目：康复理疗');
    await click(s.el.querySelectorAll('.orders-tab')[1]);
    expect(s.el.querySelector('.orders-entry--on')?.textContent?.trim()).toBe('康复理疗');
    await click(s.el.querySelectorAll('.orders-entry')[0]);
    // Resetting the project leaves the status filter at 1: the filters are held side by side and
    // sent together.
    expect(f.http.to('Order/lists').at(-1)!.params).toMatchObject({ orderstatus: '1', projectid: '' });
    expect(tabs()).toEqual(['待服务', '服务项目', '服务时间']);
  });

  it('should close the open panel on a second tap and on the dimmed background', async () => {
    const { s } = await tab([]);
    await click(s.el.querySelectorAll('.orders-tab')[0]);
    await click(s.el.querySelectorAll('.orders-tab')[0]);
    expect(s.el.querySelector('.orders-panel')).toBeNull();
    await click(s.el.querySelectorAll('.orders-tab')[2]);
    await click(s.el.querySelector('.orders-dim'));
    expect(s.el.querySelector('.orders-panel')).toBeNull();
  });

  // The second figure is the total number of list requests: with more 0 only the first load, with
  // more 1 one further page.
  it.each([
    [0, 1],
    [1, 2],
  ])('should load the next page at the bottom only while more is %d', async (more, requests) => {
    const { f, s } = await tab([order({ id: 1 })], { more });
    // Registered after page 1 has loaded, so that only the next request gets order 2.
    f.http.reply('Order/lists', { body: [order({ id: 2 })], headers: { pagination: '{"more":0}' } });
    topPage()!.ctx.fire('reachBottom');
    await settle();
    expect(f.http.to('Order/lists')).toHaveLength(requests);
    // Two rows mean that the second page was added to the first and did not replace it.
    if (more) expect(s.el.querySelectorAll('.order-row')).toHaveLength(2);
  });

  it.each([
    [2, { type: 2 }, '/pages/order/fw_order/fw_order'],
    [1, { type: 1 }, '/pages/order/ps_order/ps_order'],
  ])('should open the detail of a row (type %d)', async (_t, fields, route) => {
    const { row } = await tab([order({ id: 9, ...fields })]);
    await click(row(9).querySelector('.order-body'));
    // Routes on the stack have no leading slash, hence the slice.
    expect(currentRoutes().at(-1)).toBe(route.slice(1));
  });

  describe('start gate', () => {
    // Each line breaks one rule and keeps the other. At 31 minutes the time is refused although
    // 999 m is near enough; at 20 minutes the time is fine but 1000 m is refused. With the next
    // test this fixes both limits: 30 minutes still counts, 1000 m no longer does.
    it.each([
      [999, 31, '请在开始时间前半小时内开始服务'],
      [1000, 20, '您不在服务地址的一公里范围内'],
    ])('should refuse at %d m and %d minutes before the start', async (metres, minutes, toast) => {
      const { f, button } = await tab([order({ id: 5, begintime: minutesAhead(minutes) })]);
      dev.where.distanceIs(metres);
      await click(button(5, '开始服务'));
      expect(f.ui.lastToast).toBe(toast);
      // A refusal must come before the question about the face, so the carer is not asked to take
      // a picture in vain.
      expect(f.ui.modals).toEqual([]);
      expect(f.http.to('OrderHandle/orderstart')).toEqual([]);
    });

    it('should ask for the face at 30 minutes, then start with the picture and reload', async () => {
      const { f, button } = await tab([order({ id: 5, begintime: minutesAhead(30) })], { role: 5 });
      dev.where.distanceIs(999);
      // The link answered for the uploaded picture is what orderstart must later receive as
      // checkface.
      f.http.reply('common/base64_upload', { body: { link: 'http://x/uploads/face.png' } });
      await click(button(5, '开始服务'));
      expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '请开始拍照进行人脸验证？' });
      f.ui.answerModal(true);
      await settle();
      expect(dev.camera.open).toBe(true);
      // Status 1 stands for a finished capture with its picture; a case below uses status 2 for
      // one that was left.
      dev.camera.finish({ status: 1, bestImgBase64: 'iVBORw0KGgo=' });
      await settle();
      expect(f.http.to('OrderHandle/orderstart')[0].params).toEqual({ orderid: '5', checkface: 'http://x/uploads/face.png' });
      // The first request is the initial load, the second the reload after the start.
      expect(f.http.to('Order/lists')).toHaveLength(2);
    });

    it('should take a home carer to the assessment after starting an assessment order', async () => {
      const { f, button } = await tab([order({ id: 6, assess: 1 })], { role: 3 });
      f.http.reply('common/base64_upload', { body: { link: 'http://x/uploads/face.png' } });
      // Needed because the assessment opens right after the start and asks for its sheet.
      f.http.reply('order/orderassess3', { body: sheet() });
      // Dialogs are confirmed on their own from here on, so no answerModal() is needed after the
      // tap.
      f.ui.autoModal = true;
      await click(button(6, '开始评估'));
      dev.camera.finish({ status: 1, bestImgBase64: 'iVBORw0KGgo=' });
      await settle();
      expect(currentRoutes().at(-1)).toBe('pages/Grade/Grade');
    });

    it('should send nothing when the capture is left', async () => {
      const { f, button } = await tab([order({ id: 5 })]);
      f.ui.autoModal = true;
      await click(button(5, '开始服务'));
      dev.camera.finish({ status: 2 });
      await settle();
      expect(f.http.to('OrderHandle/orderstart')).toEqual([]);
    });

    it('should take a home carer straight to the assessment under way', async () => {
      // Status 16 is an assessment already started. The same button then skips position, question
      // and capture and opens the assessment directly.
      const { f, button } = await tab([order({ id: 8, assess: 1 }, { com_status: 16 })], { role: 3 });
      f.http.reply('order/orderassess3', { body: sheet() });
      await click(button(8, '开始评估'));
      expect(currentRoutes().at(-1)).toBe('pages/Grade/Grade');
      expect(dev.where.requests).toBe(0);
      expect(f.ui.modals).toEqual([]);
    });
  });

  it('should start a meal delivery without a face and show a refusal in a dialog', async () => {
    const { f, button } = await tab([order({ id: 4, type: 1, res_type: 3 })], { role: 2 });
    expect(button(4, '开始服务')).not.toBeNull();
    f.http.reply('OrderHandle/orderstart', { status: 409, body: { code: 409, message: '订单当前不能开始服务' } });
    await click(button(4, '开始配送'));
    await advance(600);
    // An exact comparison: a checkface field must not be sent for a meal delivery.
    expect(f.http.to('OrderHandle/orderstart')[0].params).toEqual({ orderid: '4' });
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '订单当前不能开始服务' });
    // The server's refusal goes to the dialog alone and must not appear a second time as a toast.
    expect(f.ui.toasts).toEqual([]);
  });

  describe('meal sheet', () => {
    // The meal sent is the entry's place in the offered list, counted from 1. With res_type 2
    // dinner is the only entry and goes out as 1; with res_type 3 lunch is 1 and dinner 2, so a
    // record with meal 1 marks lunch as delivered.
    it.each([
      [2, [], ['已送达晚餐'], 0, '1'],
      [3, [{ meal: 1 }], ['已送达中餐', '已送达晚餐'], 1, '2'],
    ])('should offer for res_type %d with %o delivered: %o; entry %d sends meal %s', async (resType, record, entries, tapIndex, meal) => {
      const { f, s, button } = await tab([order({ id: 4, type: 1, res_type: resType, record }, { com_status: 11 })], { role: 2 });
      await click(button(4, '完成服务'));
      const items = [...s.el.querySelectorAll('.meal-entry')];
      // Delivered entries carry a tick, which is removed so that the names can be compared.
      expect(items.map((e) => e.textContent?.replace('✓', '').trim())).toEqual(entries);
      expect(items.filter((e) => e.classList.contains('meal-entry--done'))).toHaveLength(record.length);
      f.ui.autoModal = true;
      await click(items[tapIndex]);
      expect(f.ui.modals.at(-1)).toMatchObject({ content: '确认已送达该餐？' });
      expect(f.http.to('OrderHandle/ordercompleted')[0].params).toEqual({ orderid: '4', meal });
      expect(s.el.querySelector('.meal-sheet')).toBeNull();
    });

    it('should do nothing on a tap on a delivered meal', async () => {
      // Lunch is recorded as delivered, so its entry is shown but must not even lead to the
      // question.
      const { f, s, button } = await tab([order({ id: 4, type: 1, res_type: 3, record: [{ meal: 1 }] }, { com_status: 11 })], { role: 2 });
      await click(button(4, '完成服务'));
      await click(s.el.querySelectorAll('.meal-entry')[0]);
      expect(f.ui.modals).toEqual([]);
      expect(f.http.to('OrderHandle/ordercompleted')).toEqual([]);
    });
  });

  // Each line gives the button, the overrides for order and status, the question and the path that
  // must stay unused after a cancel.
  it.each([
    ['完成服务', { id: 3, time_type: 3 }, { com_status: 11 }, '确定已完成本次服务吗？完成后不能撤回。', 'OrderHandle/ordercompleted'],
    ['关闭订单', { id: 2, assess: 1 }, { com_status: 17 }, '确定关闭这个订单吗？关闭后不能恢复。', 'OrderHandle/orderassessclose'],
  ])('should ask before "%s" and send nothing when the question is cancelled', async (text, fields, status, question, path) => {
    const { f, button } = await tab([order(fields, status)], { role: 3 });
    await click(button(fields.id, text));
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: question, showCancel: true });
    f.ui.answerModal(false);
    await settle();
    expect(f.http.to(path)).toEqual([]);
  });

  it('should complete a service and go to the care summary of a monthly order', async () => {
    // time_type 3 marks the monthly order, which is why completing it leads on to the care
    // summary.
    const { f, button } = await tab([order({ id: 3, time_type: 3 }, { com_status: 11 })], { role: 3 });
    await click(button(3, '完成服务'));
    f.ui.answerModal(true);
    await settle();
    expect(f.http.to('OrderHandle/ordercompleted')[0].params).toEqual({ orderid: '3' });
    expect(currentRoutes().at(-1)).toBe('pages/summary/summary');
  });

  it('should close an assessment order, say so, and reload 1.5 s later', async () => {
    // Switched on before the list is mounted, so that the delayed reload waits on the fake clock.
    vi.useFakeTimers();
    const { f, button } = await tab([order({ id: 2, assess: 1 }, { com_status: 17 })], { role: 3 });
    await click(button(2, '关闭订单'));
    f.ui.answerModal(true);
    await settle();
    expect(f.ui.lastToast).toBe('取消成功');
    // Counting from here keeps the first load out of the comparison. At 1400 ms nothing new may
    // have been sent; 200 ms later the 1.5 s are over and exactly one request is added.
    const before = f.http.to('Order/lists').length;
    await advance(1400);
    expect(f.http.to('Order/lists')).toHaveLength(before);
    await advance(200);
    expect(f.http.to('Order/lists')).toHaveLength(before + 1);
  });

  describe('change-order box', () => {
    it('should step a home carer\'s days and price the balance by the chosen level', async () => {
      const { f, s, button } = await tab([order({ id: 2, assess: 1, title: '照护评估' }, { com_status: 17 })], { role: 3 });
      // The order starts with 10 days at level 1 for 50.00 a day, which gives the first balance of
      // 500.
      f.http.reply('order/orderupdateassess3', {
        body: {
          select_care_level: [
            { care_level: 1, care_level_name: '一级', price: '50.00', selected: 1 },
            { care_level: 2, care_level_name: '二级', price: '80.00', selected: 0 },
          ],
          current_care_level: { care_level_name: '一级' },
          time: 10,
          time_type: 2,
          endtime: '2020-05-10 18:00:00',
        },
      });
      await click(button(2, '更改订单'));
      // Looks the box up on each use, so it also notices when the box is gone.
      const box = () => s.el.querySelector<HTMLElement>('.ob-box')!;
      expect(box().textContent).toContain('照护评估');
      expect(box().textContent).toContain('服务时长（天）');
      expect(box().querySelector('.ob-balance')?.textContent).toBe('500');
      await click(box().querySelector('[aria-label="增加"]'));
      await click(box().querySelector('[aria-label="增加"]'));
      // Two steps up make 12 days: the end moves from 10 to 12 May and the balance becomes 12 × 50
      // = 600.
      expect(box().querySelector('.ob-end')?.textContent).toBe('2020-05-12 18:00:00');
      expect(box().querySelector('.ob-balance')?.textContent).toBe('600');
      await click(box().querySelector('.ob-choose'));
      await click(box().querySelectorAll('.ob-dropdown button')[1]);
      // Level 2 costs 80.00 a day, so the 12 days now come to 960.
      expect(box().querySelector('.ob-balance')?.textContent).toBe('960');
      const input = box().querySelector<HTMLInputElement>('.ob-number')!;
      // 45 is more than the box accepts and is cut to 30. The end follows the cut value: 20 days
      // more than the original 10 lead to 30 May.
      input.value = '45';
      // The day count is taken over on change, whereas the typed balance in the next case reacts
      // to input.
      input.dispatchEvent(new Event('change'));
      await settle();
      expect(box().querySelector('.ob-end')?.textContent).toBe('2020-05-30 18:00:00');
      await click([...box().querySelectorAll('button')].find((b) => b.textContent === '提交修改'));
      // The balance is not among the parameters; only end, days and level are sent.
      expect(f.http.to('OrderHandle/orderupdateassess3')[0].params).toEqual({
        orderid: '2',
        endtime: '2020-05-30 18:00:00',
        time: '30',
        care_level: '2',
      });
      expect(s.el.querySelector('.ob-box')).toBeNull();
      expect(f.ui.lastToast).toBe('修改成功');
    });

    it('should send a therapist\'s typed balance', async () => {
      // Role 4 gets another form of the box with its own paths: the balance is typed by hand
      // instead of being worked out from a level.
      const { f, s, button } = await tab([order({ id: 2, assess: 1 }, { com_status: 16, assess_record_status: 1 })], { role: 4 });
      f.http.reply('order/orderupdateassess4', { body: { amount: '0.00', time: 5, time_type: 2, endtime: '2020-05-10 18:00:00' } });
      await click(button(2, '更改订单'));
      expect(s.el.querySelector('.ob-box')?.textContent).toContain('疗程天数');
      const balance = s.el.querySelector<HTMLInputElement>('input[placeholder="请输入要支付余额"]')!;
      balance.value = '88.8';
      balance.dispatchEvent(new Event('input'));
      await click([...s.el.querySelectorAll('.ob-box button')].find((b) => b.textContent === '提交修改'));
      expect(f.http.to('OrderHandle/orderupdateassess4')[0].params).toMatchObject({ amount: '88.8', time: '5' });
    });
  });

  it('should send no treatment plan without its picture', async () => {
    const { f, s, button } = await tab([order({ id: 2, assess: 1 }, { com_status: 16 })], { role: 4 });
    await click(button(2, '上传诊疗方案'));
    await click([...s.el.querySelectorAll('.ob-box button')].find((b) => b.textContent === '提交修改'));
    expect(f.ui.lastToast).toBe('请上传诊疗方案图片');
    expect(f.http.to('OrderHandle/recordassess4')).toEqual([]);
    // The box stays open after the refusal, so nothing already entered is lost.
    expect(s.el.querySelector('.ob-box')).not.toBeNull();
  });

  it('should upload the treatment plan\'s pictures, in the order they answer, and send them joined', async () => {
    // Picker and transport are replaced before mounting, and the transport lets the test decide in
    // which order the uploads are answered.
    const chooser = new FakePicker();
    picker.use(chooser);
    const transport = new FakeUploadTransport();
    uploadTransport.use(transport);
    const { f, s, button } = await tab([order({ id: 2, assess: 1 }, { com_status: 16 })], { role: 4 });
    await click(button(2, '上传诊疗方案'));
    chooser.next = [pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png')];
    await click(s.el.querySelector('.tp-add'));
    // One choice of three pictures starts three uploads at once, numbered in the order they were
    // picked.
    expect(transport.requests).toHaveLength(3);
    // Answering c first, then a, and refusing b leaves the pictures as c, a: the list follows the
    // answers, not the choice, and a failed upload adds only a toast.
    transport.answer(2, { link: 'http://x/c.png' });
    transport.answer(0, { link: 'http://x/a.png' });
    transport.answer(1, { message: '文件不是有效的图片' });
    await settle();
    expect([...s.el.querySelectorAll<HTMLImageElement>('.tp-picture img')].map((i) => i.getAttribute('src'))).toEqual(['http://x/c.png', 'http://x/a.png']);
    expect(f.ui.lastToast).toBe('文件不是有效的图片');
    // The first delete button belongs to c, the first picture in the list, so only a is left to be
    // sent.
    await click(s.el.querySelector('.tp-delete'));
    const input = s.el.querySelector<HTMLInputElement>('.ob-box input')!;
    input.value = '腰肌劳损';
    input.dispatchEvent(new Event('input'));
    await click([...s.el.querySelectorAll('.ob-box button')].find((b) => b.textContent === '提交修改'));
    // The empty second text is still sent, and with one picture left doctor_image is just its
    // link.
    expect(f.http.to('OrderHandle/recordassess4')[0].params).toEqual({ doctor_1: '腰肌劳损', doctor_2: '', orderid: '2', doctor_image: 'http://x/a.png' });
    expect(f.ui.lastToast).toBe('修改成功');
    expect(s.el.querySelector('.tp-pictures')).toBeNull();
  });
});
