/*
 * Walks a phone page through the service catalogue against a started stack: the package grid, the
 * home banners and where they lead, a job application, rich text from the server and the injection
 * notice. One stack serves the whole run, and the tests of the first describe also share one
 * phone, so they run in order and each has to leave the home tab in front for the next. The usual
 * rhythm is to tap, wait for the route, take the front screen anew as the scope for locators, then
 * compare its texts with the data. Database and operator CLI calls prepare or check what the
 * screens don't show.
 */
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, front, nav, openPhone, ROOT, stackRoutes, startStack, topRoute, waitForRoute, type Phone, type Stack } from './harness';

const HOME = 'pages/index/home_page/home_page';
/**
 * Sign-in number of the provider whose infusion order the last test looks up, so the data the
 * stack starts with must hold both.
 */
const NURSE = '13800000006';
const SHOTS = join(ROOT, 'test-results', 'catalogue');

let stack: Stack;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
});

afterAll(async () => {
  await closeBrowser();
  // `stack` is still undefined when startStack has thrown; the optional call keeps the teardown
  // from adding a second error to the first.
  await stack?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/** Every picture of the screen in front has loaded (a missing seed picture fails here). */
async function picturesLoaded(page: Page) {
  // Pictures laid out without height are skipped, since the browser may never load them.
  // `complete` is also true after a failed load, so it takes naturalWidth > 0 to tell a drawn
  // picture from a broken one. A screen with no pictures passes too, which is why a caller that
  // relies on them checks the returned count.
  const screen = front(page);
  await expect
    .poll(() =>
      screen.locator('img').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => i.getBoundingClientRect().height > 0).map((i) => i.complete && i.naturalWidth > 0),
      ),
    )
    .not.toContain(false);
  // Counts all img elements of the screen, including those without height that the poll left out.
  return screen.locator('img').count();
}

/**
 * Doesn't check where it lands. The pause matters when calls follow each other: the second has to
 * find the back control of the screen beneath, not the one that is just closing.
 */
async function back(page: Page) {
  await front(page).locator('.navigate-back').tap();
  await page.waitForTimeout(300);
}

/** A finger swiping the carousel from right to left. */
async function swipeLeft(page: Page, target: Locator) {
  // boundingBox is null for an element that isn't visible, so the caller must have brought the
  // target into view first.
  const box = (await target.boundingBox())!;
  // Playwright's touchscreen offers a tap but no drag, so the swipe goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // For a carousel at x = 0 and 375 px wide the finger goes from 318.75 to 56.25, which makes six
  // moves of 43.75 px; the sixth lands exactly on the end point.
  const [from, to] = [box.x + box.width * 0.85, box.x + box.width * 0.15];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 6, y }] });
  // An empty list of touch points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Lets the slide come to rest, so that the caller's next look at the middle of the carousel sees
  // a settled picture.
  await page.waitForTimeout(700);
}

/** Brings the home banner with this picture into view and taps it (right after a swipe, before the carousel turns by itself). */
async function tapBanner(page: Page, picture: string) {
  // Callers often arrive straight from back(), which doesn't wait for a route, so the home tab is
  // awaited here.
  await waitForRoute(page, HOME);
  const carousel = front(page).locator('.home-banner');
  await carousel.waitFor();
  await carousel.scrollIntoViewIfNeeded();
  // the picture a finger on the carousel's middle would touch
  const shown = () =>
    carousel.evaluate((el) => {
      // Both calls work in viewport coordinates, so the carousel has to be scrolled into view
      // beforehand. elementFromPoint gives the topmost element: if something else covers the
      // middle, the chain ends in an empty string and no banner is taken for shown.
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit?.closest('.van-swipe-item')?.querySelector('img')?.getAttribute('src') ?? '';
    });
  // the loading overlay swallows taps while the home tab reloads
  await expect.poll(() => page.locator('.loading-cp:visible').count()).toBe(0);
  // No swipe is made when the picture is already in the middle, and ten are the limit. The
  // comparison is on the end of the address, so the folder the picture is served from doesn't
  // matter.
  for (let i = 0; i < 10 && !(await shown()).endsWith(picture); i++) await swipeLeft(page, carousel);
  // Looks once more after the loop, so running out of swipes fails here with the picture that was
  // found instead of tapping the wrong banner.
  expect(await shown()).toMatch(new RegExp(`${picture}$`));
  // A locator tap hits the centre of the element, the same point that shown() probes.
  await carousel.tap();
}

/**
 * The text has to match as a whole; first() avoids Playwright's strict mode error when it occurs
 * more than once.
 */
async function tapText(page: Page, text: string) {
  await front(page).getByText(text, { exact: true }).first().tap();
}

describe('the service catalogue', () => {
  // Shared by the tests below, so the stack of screens one test leaves behind is where the next
  // begins.
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(stack, { guideDone: true, route: HOME });
  });
  afterAll(() => phone?.close());

  it('should page the packages of a service type in the grid down to its bottom line and open one', async () => {
    const page = phone.page;
    await tapText(page, '照护套餐');
    await waitForRoute(page, 'pages/serviceList/serviceList');
    const screen = front(page);
    // Ten is the first page of the list; scrolling brings the other two, which gives the 12
    // counted at the bottom.
    await expect.poll(() => screen.locator('.list-group__item').count()).toBe(10);
    await expect(screen.locator('.navigate-title').textContent()).resolves.toBe('照护套餐');
    await expect(screen.locator('.list-group__item', { hasText: '全日居家照护' }).locator('.list-group__price').textContent()).resolves.toBe('360.00');
    // the picture card shows no texts
    await expect(screen.locator('.list-group__item--card img').getAttribute('src')).resolves.toMatch(/package-card-2\.svg$/);
    // A lower bound, because the screen may hold pictures besides those of the ten packages.
    expect(await picturesLoaded(page)).toBeGreaterThanOrEqual(10);
    await shot(page, 'service-list');

    const scroller = screen.locator('.page-scroll');
    // a finger's scroll: many small steps
    for (let i = 0; i < 120 && (await screen.getByText('我们是有底线的~').count()) === 0; i++) {
      // 80 px per round with at most 120 rounds: the loop gives up after 9600 px, which takes at
      // least 7.2 seconds.
      await scroller.evaluate((el) => el.scrollBy(0, 80));
      await page.waitForTimeout(60);
    }
    // The loop also ends when its rounds are used up, so only this check proves that the bottom
    // was reached.
    await expect(screen.getByText('我们是有底线的~').count()).resolves.toBe(1);
    expect(await screen.locator('.list-group__item').count()).toBe(12);
    await shot(page, 'service-list-bottom');

    await screen.locator('.list-group__item', { hasText: '节假日照护包' }).tap();
    await waitForRoute(page, 'pages/chaperonage/SetMeal/SetMeal');
    const detail = front(page);
    await expect.poll(() => detail.locator('.navigate-title').textContent()).toBe('节假日照护包');
    await expect(detail.locator('.set-meal__price').textContent()).resolves.toBe('880.00');
    await detail.getByRole('tab', { name: '适用人群' }).tap();
    await expect(detail.locator('.set-meal__text').textContent()).resolves.toContain('适合行动不便');
    await detail.locator('.set-meal__notes-toggle').tap();
    await expect(detail.locator('.set-meal__notes').textContent()).resolves.toContain('请至少提前一天预约');
    await picturesLoaded(page);
    await shot(page, 'package-detail');
    // Two steps, from the detail to the list and on to the home tab, where the next test starts.
    await back(page);
    await back(page);
  });

  it('should lead from the banners to the carer categories, the rehabilitation projects, nurse and doctor items and the meals', async () => {
    const page = phone.page;

    await tapBanner(page, 'banner-1.svg');
    await waitForRoute(page, 'pages/serve/serve/serve');
    // Assigned again after each change of route, because the locators must be scoped to the screen
    // now in front.
    let screen = front(page);
    // toEqual also compares the order, so this fixes the sequence of the categories and not just
    // their names.
    await expect.poll(() => screen.locator('.carers__tag').allTextContents()).toEqual(['失能照护', '生活照料', '陪诊陪护', '认知症照护']);
    await picturesLoaded(page);
    await shot(page, 'carer-categories');
    await screen.locator('.carers__item', { hasText: '陪诊陪护' }).tap();
    await waitForRoute(page, 'pages/serve/chaperonage/chaperonage');
    screen = front(page);
    await expect.poll(() => screen.locator('.category-projects__title').allTextContents()).toEqual(['门诊陪诊', '住院陪护']);
    const escort = screen.locator('.category-projects__item', { hasText: '住院陪护' });
    await expect(escort.locator('.category-projects__price').textContent()).resolves.toBe('380.00');
    await expect(escort.locator('.category-projects__market').textContent()).resolves.toBe('￥450.00');
    await picturesLoaded(page);
    await escort.getByText('查看详情').tap();
    await waitForRoute(page, 'pages/chaperonage/SetMeal/SetMeal');
    await expect.poll(() => front(page).locator('.navigate-title').textContent()).toBe('住院陪护');
    // Detail, projects and carer categories are closed in turn, one call for each screen opened
    // since the banner.
    await back(page);
    await back(page);
    await back(page);

    await tapBanner(page, 'banner-2.svg');
    // The same screen the escort category opened above, reached directly this time, so a single
    // back() leads home.
    await waitForRoute(page, 'pages/serve/chaperonage/chaperonage');
    screen = front(page);
    await expect.poll(() => screen.locator('.category-projects__title').allTextContents()).toEqual(['术后康复训练', '中风康复理疗', '关节康复']);
    await expect(screen.locator('.navigate-title').textContent()).resolves.toBe('康复技师类');
    await back(page);

    await tapBanner(page, 'banner-4.svg');
    await waitForRoute(page, 'pages/serve/nurse/nurse');
    screen = front(page);
    await expect.poll(() => screen.locator('.item-tiles__title').allTextContents()).toEqual(['上门输液', '压疮护理', '导尿护理']);
    await picturesLoaded(page);
    await shot(page, 'nurse-items');
    await screen.locator('.item-tiles__item', { hasText: '导尿护理' }).tap();
    await waitForRoute(page, 'pages/chaperonage/SetMeal/SetMeal');
    await expect.poll(() => front(page).locator('.set-meal__price').textContent()).toBe('160.00');
    await back(page);
    await back(page);

    await tapBanner(page, 'banner-5.svg');
    await waitForRoute(page, 'pages/serve/doctor/doctor');
    screen = front(page);
    await expect.poll(() => screen.locator('.item-tiles__title').allTextContents()).toEqual(['家庭医生签约', '慢病随访', '上门问诊']);
    // This item leads to the "coming soon" screen instead of a package detail; the screen still
    // takes the item's name as its title.
    await screen.locator('.item-tiles__item', { hasText: '慢病随访' }).tap();
    await waitForRoute(page, 'pages/build/build');
    await expect(front(page).locator('.navigate-title').textContent()).resolves.toBe('慢病随访');
    await expect(front(page).getByText('服务上线建设中，敬请关注').count()).resolves.toBe(1);
    await shot(page, 'coming-soon');
    await back(page);
    await back(page);

    await tapBanner(page, 'banner-6.svg');
    // Banner 5 opened this same route, so the route alone doesn't tell the two apart; the title
    // and the items do.
    await waitForRoute(page, 'pages/serve/doctor/doctor');
    screen = front(page);
    await expect.poll(() => screen.locator('.navigate-title').textContent()).toBe('健康体检项目');
    await expect.poll(() => screen.locator('.item-tiles__title').allTextContents()).toEqual(['健康体检套餐', '血糖血压监测']);
    await back(page);

    await tapBanner(page, 'banner-7.svg');
    await waitForRoute(page, 'pages/serve/deliverMeals/deliverMeals');
    screen = front(page);
    await expect.poll(() => screen.locator('.item-tiles__title').allTextContents()).toEqual(['营养午餐', '清淡晚餐', '软食套餐', '糖尿病餐', '节日加餐']);
    await picturesLoaded(page);
    await screen.locator('.item-tiles__item', { hasText: '营养午餐' }).tap();
    await waitForRoute(page, 'pages/Letter_details/Letter_details');
    const meal = front(page);
    await expect.poll(() => meal.locator('.navigate-title').textContent()).toBe('营养午餐');
    await expect(meal.locator('.meal-detail__picture').count()).resolves.toBe(2);
    await expect(meal.locator('.meal-detail__badge').allTextContents()).resolves.toEqual(['平台认证', '品质保障', '安全保障']);
    await picturesLoaded(page);
    await shot(page, 'meal-detail');
    await back(page);
    await front(page).locator('.item-tiles__item', { hasText: '节日加餐' }).tap();
    await expect.poll(() => front(page).locator('.navigate-title').textContent()).toBe('节日加餐');
    // A count of zero would also hold on a screen not yet drawn, so it is read only after the
    // title has shown that this meal is there.
    await expect(front(page).locator('.meal-detail__carousel').count()).resolves.toBe(0);
    await back(page);
    await back(page);
    // Shows that the back() calls above match the screens opened.
    expect(await topRoute(page)).toBe(HOME);
  });

  it('should store a job application from the recruitment banner, refuse a second one kindly, and list it for the operator', async () => {
    const page = phone.page;
    // Keys the database queries and the CLI filter, so other applications in the table don't
    // disturb the checks.
    const mobile = '13655550123';
    await tapBanner(page, 'banner-3.svg');
    await waitForRoute(page, 'pages/recruit/recruit');
    const screen = front(page);
    await screen.getByText('申请报名').tap();
    await screen.getByPlaceholder('请输入您的姓名').fill('林秀梅');
    await screen.getByPlaceholder('请输入您的手机号码').fill(mobile);
    await screen.getByPlaceholder('请输入您的年龄').fill('48');
    await screen.getByPlaceholder('请输入您当前居住的城市').fill('广州市荔湾区');
    await screen.locator('.recruit__field', { hasText: '性别' }).tap();
    // Looked up on the page and not within the screen, so it is found wherever the picker popup is
    // mounted.
    await page.locator('.van-picker-column__item', { hasText: '女' }).tap();
    await page.locator('.van-picker__confirm').tap();
    // Label and chosen value run together in textContent.
    await expect.poll(() => screen.locator('.recruit__field', { hasText: '性别' }).textContent()).toBe('性别女');
    await picturesLoaded(page);
    await shot(page, 'recruit-form');
    await screen.getByText('立即报名').tap();
    await page.getByText('您已提交报名申请，请耐心等候工作人员的反馈').waitFor();
    const stored = await stack.db.selectFrom('job_applications').selectAll().where('mobile', '=', mobile).execute();
    // Experience and certificates were not touched in the form, so these are its preset choices.
    // `birth` holds the age as typed, as a string, which the CLI prints below as 48岁.
    expect(stored).toEqual([expect.objectContaining({ name: '林秀梅', birth: '48', gender: '女', address: '广州市荔湾区', experience: '从事过养老行业工作', certificates: '有证' })]);

    // Lets the first message go before the form is sent again.
    await page.waitForTimeout(3200);
    await screen.getByText('立即报名').tap();
    await page.getByText('您今天已提交过报名申请，工作人员会尽快与您联系，请耐心等候').waitFor();
    // The refusal must not only be shown: the table still has the single row of the first
    // application.
    expect(await stack.db.selectFrom('job_applications').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1);

    const listed = await stack.admin(['job:list', '--mobile', mobile]);
    // The doubled backslashes survive the template string as \t, so the pattern matches
    // tab-separated columns in this order.
    expect(listed).toMatch(new RegExp(`\\t林秀梅\\t${mobile}\\t女\\t48岁\\t广州市荔湾区\\t从事过养老行业工作\\t有证`));
    await screen.locator('[aria-label="关闭"]').tap();
    await waitForRoute(page, HOME);
  });

  it('should not run the scripts and handlers of rich text from the server', async () => {
    const page = phone.page;
    // Three ways for markup to run code: a handler on a picture that fails to load, a script
    // element and a javascript: link. Each would write its own number, so a failing check tells
    // which one ran last.
    const hostile = '<p>服务说明</p><img src="/seed/missing.svg" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a href="javascript:window.__pwned = 3">详情</a>';
    const at = new Date().toISOString();
    // Both rich text fields of the project get the markup, since the detail shows one at once and
    // the other behind the notes toggle.
    const p = await stack.db.insertInto('projects').values({ title: '注入测试', content: hostile, tips_content: hostile, created_at: at }).returning('id').executeTakeFirstOrThrow();
    const doc = await stack.db.insertInto('documents').values({ title: '注入测试', content: hostile, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow();

    await nav(page, 'navigateTo', `/pages/chaperonage/SetMeal/SetMeal?id=${p.id}`);
    const detail = front(page);
    // Only the words of the paragraph and the link may remain; script source kept as text would
    // show up here.
    await expect.poll(() => detail.locator('.set-meal__text').textContent()).toBe('服务说明详情');
    await detail.locator('.set-meal__notes-toggle').tap();
    await nav(page, 'navigateTo', `/pages/login/AsRegards/AsRegards?type=${doc.id}&form=my`);
    await expect.poll(() => front(page).locator('.document__body').textContent()).toBe('服务说明详情');
    // A javascript: address acts only when followed, so the link has to be tapped, and the pause
    // gives it time to act.
    await front(page).locator('.rich-text a').tap();
    await page.waitForTimeout(500);

    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Looks at the markup as well, so a script or handler that was kept but didn't fire still
    // fails the test.
    expect(await page.locator('.rich-text script').count()).toBe(0);
    expect(await page.locator('.rich-text [onerror]').count()).toBe(0);
    // The same three screens as before the tap: the link led nowhere.
    expect(await stackRoutes(page)).toEqual([HOME, 'pages/chaperonage/SetMeal/SetMeal', 'pages/login/AsRegards/AsRegards']);
    await back(page);
    await back(page);
  });
});

describe('the injection notice', () => {
  it('should be offered on the nurse\'s infusion order and open from its detail', async () => {
    // A missing row throws here, before an undefined id could end up in the route below.
    const nurse = await stack.db.selectFrom('providers').select('id').where('mobile', '=', NURSE).executeTakeFirstOrThrow();
    const order = await stack.db.selectFrom('orders').select('id').where('provider_id', '=', nurse.id).where('title', '=', '上门输液').executeTakeFirstOrThrow();
    // Needs a phone of its own: the shared one was opened without a login and is closed once its
    // describe ends.
    const phone = await openPhone(stack, { login: NURSE, guideDone: true, route: HOME });
    const page = phone.page;
    await nav(page, 'navigateTo', `/pages/order/fw_order/fw_order?id=${order.id}`);
    await waitForRoute(page, 'pages/order/fw_order/fw_order');
    const link = front(page).getByText('上门服务知情通知书');
    await link.scrollIntoViewIfNeeded();
    await shot(page, 'order-detail-notice');
    await link.tap();
    await waitForRoute(page, 'pages/login/notification/notification');
    const notice = front(page);
    await expect(notice.locator('.notice__rules').first().locator('li').count()).resolves.toBe(6);
    await notice.getByText('我同意').tap();
    // The tap lands on the words beside the box, so this shows that the label ticks it too.
    await expect(notice.locator('.van-checkbox').getAttribute('aria-checked')).resolves.toBe('true');
    await picturesLoaded(page);
    await shot(page, 'injection-notice');
    await phone.close();
  });
});
