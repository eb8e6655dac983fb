/*
 * Tests the service home: how orders of the pool are drawn, how one is grabbed, and how the last
 * answers kept in storage bridge the wait for the server. Opening the page requests the home data
 * and the categories, so replies are prepared before mounting. A grab runs through the rules
 * dialog, a pre-check, a face capture with upload and the grab request itself, and can stop at
 * each stage. The kept answers are drawn only for the provider they belong to; otherwise
 * placeholders stand in until the server has answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { advance, fakes, mountScreen, settle, currentRoutes } from '../../../test';
import { Config } from '../../../main/Config';
import { Keys, store } from '../../../main/storageKeys';
import { click, useOrderDevices } from '../../../orders/testing';

/**
 * The defaults describe an order that can be grabbed (isbattle 1) and has no extra price, subsidy
 * or remark. Tests change just the fields they are about.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  type: 2,
  title: '居家照护服务',
  total_amount: '120.00',
  again_count: 0,
  again_price: '0.00',
  nickname: '王阿姨',
  user_avatar: '',
  begintime: '2026-12-24 09:00',
  endtime: '2026-12-24 11:00',
  geo: 1,
  region_detail: '广东省广州市越秀区',
  address: '中山五路219号',
  hospital: '',
  department: '',
  room: '',
  service_role: 3,
  service_major_level: 2,
  service_level: 4,
  time_type: 1,
  createdate: '2026-12-23 08:00:00',
  isbattle: 1,
  platform_money: '0.00',
  other_remark: '',
  ...fields,
});

const dev = useOrderDevices();

/**
 * Both replies are set before mounting because the page asks for them as it opens. The card
 * function queries the page on each call, so it also finds cards drawn after a reload.
 */
async function home(orders: unknown[], extra: Record<string, unknown> = {}) {
  const f = fakes();
  f.http.reply('SApi/home/index', { body: { banner: [], footerbanner: [], order: orders, service: { tel: '020-12345678' }, ...extra } });
  f.http.reply('xcx/category', { body: [{ id: 3, title: '专业护理', icon: '', color: '#7bd' }] });
  const s = await mountScreen('pages/index/home_page/home_page');
  return { f, s, card: (id: number) => s.el.querySelector<HTMLElement>(`.pool-card[data-order="${id}"]`)! };
}


describe('service home', () => {
  // Amounts may arrive as numbers or as text. Joined as text, '120.00' and '30.00' would give
  // '120.0030.00', so the page has to convert before adding. The extra 30 counts once even though
  // again_count is 2.
  it.each([
    ['numbers', { total_amount: 120, again_count: 2, again_price: 30 }],
    ['texts', { total_amount: '120.00', again_count: '2', again_price: '30.00' }],
  ])('should show 120 + 30 as 150 元/单 with amounts as %s', async (_name, amounts) => {
    const { card } = await home([order(amounts)]);
    expect(card(7).querySelector('.pool-card__price')!.textContent).toBe('150元/单');
  });

  it('should run the address of an institution together and leave out an unknown one', async () => {
    const { card } = await home([
      order({ id: 1, geo: 2, region_detail: '广州市越秀区', address: '中山二路58号', hospital: '中山医院', department: '骨科', room: '302' }),
      order({ id: 2, geo: 0 }),
    ]);
    // Region, address, hospital, department and room follow each other without separators.
    expect(card(1).textContent).toContain('服务地址: 广州市越秀区中山二路58号中山医院骨科302');
    // With geo 0 the whole line is left out, label included, even though the order still carries
    // an address.
    expect(card(2).textContent).not.toContain('服务地址');
  });

  it('should show kind, level and stars, but no stars for a monthly order', async () => {
    const { card } = await home([order({ id: 1 }), order({ id: 2, time_type: 3 })]);
    expect(card(1).textContent).toContain('服务人员:家护师中级4星');
    expect(card(2).textContent).toContain('服务人员:家护师中级');
    // The star level is 4 in both orders; time_type 3 alone suppresses it.
    expect(card(2).textContent).not.toContain('星');
  });

  it('should show subsidy and remark marks', async () => {
    const { card } = await home([order({ id: 1, platform_money: '20.00', other_remark: '需带轮椅' }), order({ id: 2 })]);
    expect(card(1).textContent).toContain('补贴20.00元');
    expect(card(1).textContent).toContain('有备注');
    // A platform_money of '0.00' is non-empty text, so the mark must depend on the amount and not
    // on the field being filled.
    expect(card(2).textContent).not.toContain('补贴');
    expect(card(2).textContent).toContain('无备注');
  });

  it('should show "暂无数据~" with banners and tiles when the pool is empty, and store servicetel', async () => {
    const { s } = await home([], { banner: [{ image: 'http://x/b.png', link: '/pages/news/news', param: { param_type: 0 } }] });
    expect(s.text()).toContain('暂无数据~');
    expect(s.el.querySelector('.home-banner img')?.getAttribute('src')).toBe('http://x/b.png');
    expect(s.text()).toContain('专业护理');
    // The number comes from service.tel of the home answer and is put into Config, where code
    // outside this page can read it.
    expect(Config('servicetel')).toBe('020-12345678');
  });

  it('should keep a grey control inert at isbattle 0', async () => {
    const { f, card } = await home([order({ isbattle: 0 })]);
    const button = card(7).querySelector('.pool-card__grab')!;
    expect(button.classList.contains('pool-card__grab--inert')).toBe(true);
    await click(button);
    // The grey control must stop before the rules dialog, not just before the request, so the
    // dialog, the pre-check and the route are all checked.
    expect(document.querySelector('[aria-label="抢单须知"]')).toBeNull();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle')).toEqual([]);
    expect(currentRoutes()).toEqual(['pages/index/home_page/home_page']);
  });

  it('should send nothing when the rules dialog is closed', async () => {
    const { f, card } = await home([order()]);
    await click(card(7).querySelector('.pool-card__grab'));
    expect(document.querySelector('[aria-label="抢单须知"]')?.textContent).toContain('电话：');
    await click(document.querySelector('.grab-close'));
    expect(document.querySelector('[aria-label="抢单须知"]')).toBeNull();
    // Closing the dialog is not consent: the pre-check is sent only once the box has been ticked.
    expect(f.http.to('OrderPlatformHandle/check_orderbattle')).toEqual([]);
  });

  it('should grab through rules, pre-check, face capture and grab, then show the success dialog and reload', async () => {
    const { f, card } = await home([order()]);
    f.http.reply('common/base64_upload', { body: { link: 'http://127.0.0.1/uploads/face.png' } });
    await click(card(7).querySelector('.pool-card__grab'));
    const box = document.querySelector<HTMLInputElement>('[aria-label="抢单须知"] input[type=checkbox]')!;
    // Ticking the box is itself the agreement; no further button is pressed before the pre-check
    // goes out.
    box.dispatchEvent(new Event('change'));
    await settle();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle').map((r) => r.params)).toEqual([{ orderid: '7' }]);
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '请开始拍照进行人脸验证？' });
    // The camera opens only after this yes.
    f.ui.answerModal(true);
    await settle();
    expect(dev.camera.open).toBe(true);
    // Stands for a successful capture. The image is uploaded first, and the link from the upload
    // reply, not the image data, is what the grab request carries as checkface.
    dev.camera.finish({ status: 1, bestImgBase64: 'iVBORw0KGgo=' });
    await settle();
    expect(f.http.to('OrderPlatformHandle/orderbattle').map((r) => r.params)).toEqual([{ orderid: '7', checkface: 'http://127.0.0.1/uploads/face.png' }]);
    const success = document.querySelector('[aria-label="抢单成功"]')!;
    expect(success.textContent).toContain('恭喜您，抢单成功！');
    expect(success.textContent).toContain('如有疑问，请联系客服电话：020-12345678');
    // The first request came from mounting, the second is the reload after the grab, which
    // refreshes the pool behind the success dialog.
    expect(f.http.to('SApi/home/index').length).toBe(2);
    await click(success.querySelector('.grab-close'));
    expect(document.querySelector('[aria-label="抢单成功"]')).toBeNull();
  });

  it('should send no grab after the face question is cancelled, and check again on the next tap', async () => {
    const { f, card } = await home([order()]);
    // The second round shows that cancelling leaves no lock behind and that an earlier pre-check
    // is not reused: two rounds, two pre-checks, no grab.
    for (let i = 0; i < 2; i++) {
      await click(card(7).querySelector('.pool-card__grab'));
      document.querySelector('[aria-label="抢单须知"] input')!.dispatchEvent(new Event('change'));
      await settle();
      f.ui.answerModal(false);
      await settle();
    }
    expect(f.http.to('OrderPlatformHandle/check_orderbattle').length).toBe(2);
    expect(f.http.to('OrderPlatformHandle/orderbattle')).toEqual([]);
    expect(dev.camera.open).toBe(false);
  });

  it('should show the refusal of the pre-check and go no further', async () => {
    const { f, card } = await home([order()]);
    f.http.reply('OrderPlatformHandle/check_orderbattle', { status: 409, body: { code: 409, message: '该订单已被抢' } });
    await click(card(7).querySelector('.pool-card__grab'));
    document.querySelector('[aria-label="抢单须知"] input')!.dispatchEvent(new Event('change'));
    await settle(10);
    // Real timers are used here, so the test waits 600 ms for the refusal to appear as a toast.
    await new Promise((r) => setTimeout(r, 600));
    await settle();
    expect(f.ui.lastToast).toBe('该订单已被抢');
    // An empty list of dialogs proves that the refusal ended the flow before the face question.
    expect(f.ui.modals).toEqual([]);
  });

  it('should let a signed-out provider try again after the login question', async () => {
    // The token is cleared in storage and in Config alike, because the app keeps it in both
    // places.
    store.set(Keys.UserAuth, '');
    Config('UserAuth', '', true);
    const { f, card } = await home([order()]);
    f.http.reply('OrderPlatformHandle/check_orderbattle', { status: 401, body: { code: 21, message: '您还未登录，请点击确定前往登录' } });
    // One complete try, including the real wait after which the login question is expected.
    const attempt = async () => {
      await click(card(7).querySelector('.pool-card__grab'));
      document.querySelector('[aria-label="抢单须知"] input')!.dispatchEvent(new Event('change'));
      await settle();
      await new Promise((r) => setTimeout(r, 600));
      await settle();
    };
    await attempt();
    expect(f.ui.modals.at(-1)?.content).toBe('您还未登录，请点击确定前往登录');
    f.ui.answerModal(false);
    await attempt();
    // Two pre-checks mean that declining the login freed the control; had it stayed locked, the
    // second try would have sent nothing.
    expect(f.http.to('OrderPlatformHandle/check_orderbattle').length).toBe(2);
  });

  it('should ignore taps while the grab is under way, and free the control once a lost answer timed out', async () => {
    vi.useFakeTimers();
    const { f, card } = await home([order()]);
    // The failure is prepared but held back, which leaves the first pre-check under way while the
    // second tap is made.
    f.http.reply('OrderPlatformHandle/check_orderbattle', 'network-error');
    f.http.hold();
    // The checkbox is looked up with optional chaining because an ignored tap opens no dialog, and
    // then there is no box to tick.
    const tapAndAgree = async () => {
      await click(card(7).querySelector('.pool-card__grab'));
      document.querySelector('[aria-label="抢单须知"] input')?.dispatchEvent(new Event('change'));
      await settle();
    };
    await tapAndAgree();
    await tapAndAgree();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle').length).toBe(1);
    f.http.release();
    await advance(1000);
    // The lost answer is reported within a second, but the next tap below still sends nothing: the
    // control stays locked after the message.
    expect(f.ui.lastToast).toBe('服务器繁忙');
    await tapAndAgree();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle').length).toBe(1);
    // With the 1000 ms above, 62 seconds have passed since the release; by then the lock has run
    // out and a tap sends the second pre-check.
    await advance(61_000);
    await tapAndAgree();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle').length).toBe(2);
  });

  it('should open the details of a tapped card', async () => {
    const { card } = await home([order({ type: 2 })]);
    await click(card(7).querySelector('.pool-card__title'));
    expect(currentRoutes().at(-1)).toBe('pages/order/orderDetails/orderDetails');
  });
});

describe('service home drawn from the kept answers', () => {
  // A complete earlier home answer. Its texts and image addresses differ from those of the fresh
  // answers, so the checks can tell which of the two is on screen.
  const kept = {
    banner: [{ image: 'http://x/kept.png', title: '居家照护 温暖到家', link: '/pages/news/news', param: { param_type: '0' } }],
    footerbanner: [{ image: 'http://x/foot.png', title: '加入我们' }],
    order: [order({ id: 3, title: '昨天的订单' })],
    service: { tel: '020-1' },
  };
  // The id has to equal the uid of the kept home for it to be drawn, so token and user are stored
  // before the page is mounted.
  const signIn = (id: number) => {
    store.set(Keys.UserAuth, `token-${id}`);
    store.set(Keys.userInfo, { id, mobile: '13800000003', nickname: '李秀英', avatar: '', role: [3], face: 1, profile: {} } as never);
  };

  it('should show the last answers before the server answers, then replace them, with no empty state between', async () => {
    signIn(5);
    store.set(Keys.homeCache, { uid: 5, home: kept, types: [{ id: 1, title: '照护套餐', icon: '', color: '#1cada7' }] });
    const f = fakes();
    // With every answer held, whatever is on screen before the release can come only from storage.
    f.http.hold();
    f.http.reply('SApi/home/index', { body: { banner: [], footerbanner: [], order: [order({ id: 9, title: '新订单' })], service: { tel: '020-2' } } });
    f.http.reply('xcx/category', { body: [{ id: 2, title: '专业护理', icon: '', color: '#2f9be0' }] });
    const s = await mountScreen('pages/index/home_page/home_page');
    const img = s.el.querySelector<HTMLImageElement>('.home-banner img')!;
    expect(img.getAttribute('src')).toBe('http://x/kept.png');
    expect(img.alt).toBe('居家照护 温暖到家');
    // The kept banner is there at the first drawing, and the browser is asked to load its image
    // ahead of others.
    expect(img.getAttribute('fetchpriority')).toBe('high');
    expect(s.text()).toContain('昨天的订单');
    expect(s.text()).toContain('照护套餐');
    // Neither the empty message nor a placeholder may flash up while kept orders are shown.
    expect(s.text()).not.toContain('暂无数据~');
    expect(s.el.querySelector('.home-skeleton')).toBeNull();

    f.http.release();
    await settle();
    expect(s.text()).toContain('新订单');
    // The fresh orders replace the kept ones and are not merged with them.
    expect(s.text()).not.toContain('昨天的订单');
    expect(s.text()).toContain('专业护理');
    // what is kept now is the fresh answer, for the next start
    expect(store.get(Keys.homeCache)).toMatchObject({ uid: 5, home: { order: [{ id: 9 }] }, types: [{ id: 2 }] });
  });

  // Three reasons not to draw from storage. In the second the data is intact but belongs to uid 6
  // while 5 is signed in; in the third the uid matches but banner is text where a list is needed.
  // All must end in the placeholders, without an error and without another provider's orders.
  it.each([
    ['nothing was kept', undefined],
    ["another provider's home was kept", { uid: 6, home: kept, types: [] }],
    ['the kept value is damaged', { uid: 5, home: { banner: 'x' }, types: [] }],
  ])('should show a skeleton of the same sizes when %s, and the empty feed only after the answer', async (_name, value) => {
    signIn(5);
    // In the first case value is undefined and the key is left unset.
    if (value) store.set(Keys.homeCache, value as never);
    const f = fakes();
    f.http.hold();
    f.http.reply('SApi/home/index', { body: { banner: [], footerbanner: [], order: [], service: { tel: '' } } });
    const s = await mountScreen('pages/index/home_page/home_page');
    expect(s.el.querySelector('.home-skeleton--banner')).not.toBeNull();
    // The numbers of placeholders are fixed, eight tiles and two cards, since nothing is known yet
    // about the real ones.
    expect(s.el.querySelectorAll('.home-types .home-skeleton').length).toBe(8);
    expect(s.el.querySelectorAll('.home-skeleton--card').length).toBe(2);
    expect(s.text()).not.toContain('昨天的订单');
    // An empty pool may be announced only once the server has said so; before that it would be a
    // guess.
    expect(s.text()).not.toContain('暂无数据~');
    f.http.release();
    await settle();
    expect(s.el.querySelector('.home-skeleton')).toBeNull();
    expect(s.text()).toContain('暂无数据~');
  });

  it('should darken a tile colour from the server until its white title reaches AA, and link the tile to its list', async () => {
    const f = fakes();
    f.http.reply('SApi/home/index', { body: { banner: [], footerbanner: [], order: [], service: { tel: '' } } });
    f.http.reply('xcx/category', { body: [{ id: 4, title: '送餐服务', icon: '', color: '#ffb347' }] });
    const s = await mountScreen('pages/index/home_page/home_page');
    const tile = s.el.querySelector<HTMLAnchorElement>('a.home-type')!;
    // The title is percent-encoded, since Chinese characters cannot stand unescaped in the query
    // of a link.
    expect(tile.getAttribute('href')).toBe(`/pages/serviceList/serviceList?id=4&title=${encodeURIComponent('送餐服务')}`);
    // 255, 179, 71 is #ffb347 in decimal. Its absence shows that the server's colour was changed;
    // the contrast itself is not calculated here.
    expect(tile.style.background).not.toContain('255, 179, 71');
    // The tile is a real link, yet a tap has to go through the app's own navigation, as the route
    // checked next shows.
    await click(tile);
    expect(currentRoutes().at(-1)).toBe('pages/serviceList/serviceList');
  });
});
