/*
 * Takes the provider through the written side of his work: a care-level assessment, the daily care
 * journal, and the closing summary with the client's review. carerWith writes a carer, a client, a
 * cared person and an order straight into the database, so each test starts in the state it needs
 * without publishing or grabbing. The test then fills in the screens and reads the stored rows
 * back. All tests share one stack and a counter that keeps the mobiles apart, and the journal test
 * alone moves the browser's clock.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import gcoord from 'gcoord';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makePng } from '../server/src/storage/testFiles';
import { createProviderAccount } from '../server/src/domain/providers';
import { addDays, nowIso } from '../server/src/domain/time';
import { sampleOrder } from '../server/src/test/harness';
import type { NewOrder } from '../server/src/db/tables/orders.table';
import { closeBrowser, confirmDialog, front, nav, openPhone, ROOT, startStack, waitForRoute, type Stack } from './harness';

const SHOTS = join(ROOT, 'test-results', 'records');
const ADDRESS = { latitude: 23.1291, longitude: 113.2644 };
const [wgsLng, wgsLat] = gcoord.transform([ADDRESS.longitude, ADDRESS.latitude], gcoord.GCJ02, gcoord.WGS84);
/**
 * Converted from GCJ-02 because a phone reports WGS-84. The names undo gcoord's longitude-first
 * order.
 */
const AT_THE_DOOR = { latitude: wgsLat, longitude: wgsLng, accuracy: 10 };
const HOUR = 3600000;

let stack: Stack;
let seq = 0;

/** Today's date in the platform's zone (UTC+8), where the browser's clock is set too. */
const shanghaiToday = () => new Date(Date.now() + 8 * HOUR).toISOString().slice(0, 10);
/** A moment of today, "HH:mm:ss" in the platform's zone. */
const todayAt = (hms: string) => new Date(`${shanghaiToday()}T${hms}+08:00`);

/** A home carer of his own, holding an order of a client whose cared person is 陈伯. */
async function carerWith(fields: Partial<NewOrder>) {
  // One count serves both mobiles: the first call gives the carer 13900011001 and the client
  // 13700011001.
  seq += 1;
  const mobile = `1390001${String(1000 + seq)}`;
  const providerId = await createProviderAccount(stack.db, { mobile, role: 3, password: 'test1234', nickname: '测试家护师' });
  const now = nowIso();
  // The rows are written in the order of their references: the cared person needs the client's id,
  // and the order needs both ids.
  const client = await stack.db.insertInto('clients').values({ nickname: '陈先生', mobile: `1370001${String(1000 + seq)}`, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const person = await stack.db
    .insertInto('care_objects')
    .values({ client_id: client.id, name: '陈伯', gender: 1, age: 82, height: 165, weight: 58, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The order is stored as already grabbed by this carer. The caller's fields are spread last, so
  // they win over the contact and the other values set here.
  const order = await stack.db
    .insertInto('orders')
    .values(sampleOrder(client.id, { provider_id: providerId, grabbed_at: now, care_object_id: person.id, contact_name: '陈先生', contact_mobile: '13800138000', ...fields }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return { mobile, providerId, id: order.id };
}

const order = (id: number) => stack.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** Chooses an option of every question on the screen in front; `letters` in question order. */
async function answer(page: Page, letters: string) {
  const fields = front(page).locator('.ql-question');
  const n = await fields.count();
  // Compared before anything is chosen, so a question added or lost fails here and the letters
  // cannot slip onto the wrong questions.
  expect(n).toBe(letters.length);
  for (let i = 0; i < n; i++) await fields.nth(i).locator(`input[value="${letters[i]}"]`).check();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Without the demo data each test sees only the rows it writes itself.
  stack = await startStack({ demo: false });
});

afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

describe('care-level assessment', () => {
  it('should start an assessment at the door, take the past diagnosis, the Barthel answers and the signature, and show the server\'s score and level', async () => {
    // Starts in 20 minutes and runs two hours from then, close enough for the start to be allowed.
    const begin = new Date(Date.now() + 20 * 60000).toISOString();
    const { mobile, id } = await carerWith({ status: 10, assess: 1, title: '照护等级评估', begintime: begin, endtime: new Date(Date.parse(begin) + 2 * HOUR).toISOString() });
    const phone = await openPhone(stack, { login: mobile, guideDone: true, geolocation: AT_THE_DOOR, camera: true });
    const { page } = phone;
    try {
      await page.getByText('订单', { exact: true }).last().tap();
      await waitForRoute(page, 'pages/index/publish/publish');
      const row = front(page).locator(`.order-row[data-order="${id}"]`);
      await row.getByRole('button', { name: '开始评估' }).tap();
      await confirmDialog(page, '请开始拍照进行人脸验证？');
      await page.locator('[data-face-capture]').waitFor({ state: 'attached', timeout: 15000 });
      // Capture, upload and start all fall into this wait, hence the 40 seconds.
      await waitForRoute(page, 'pages/Grade/Grade', 40000);
      // An assessment under way has status 16, where a service would have 11.
      expect((await order(id)).status).toBe(16);
      const grade = front(page);
      await expect.poll(() => grade.locator('.grade-person').innerText()).toContain('陈伯');

      // the signature is asked for only after the past diagnosis
      await grade.getByRole('button', { name: '提交' }).tap();
      await expect.poll(() => page.getByText('请先填写过往诊断！').count()).toBeGreaterThan(0);
      await grade.getByRole('button', { name: '过往诊断' }).tap();
      await waitForRoute(page, 'pages/Past/Past');
      // One letter for each of the eleven questions.
      await answer(page, 'abaacaaabaa');
      await page.screenshot({ path: join(SHOTS, 'past-diagnosis.png') });
      await front(page).getByRole('button', { name: '提交' }).tap();
      await waitForRoute(page, 'pages/Grade/Grade');

      // ten items, the Barthel scores of the letters chosen: 10 0 5 5 | 10 5 10 | 10 15 0
      const heads = grade.locator('.grade-group__head');
      // One string for each group, one letter for each question, 4 + 3 + 3 in all. What a letter
      // scores depends on its question, so the groups come to 20, 25 and 25, which makes the 70
      // expected below.
      const letters = ['abab', 'aba', 'bac'];
      for (let g = 0; g < 3; g++) {
        // A group is opened by its head before its inputs are checked.
        await heads.nth(g).tap();
        const questions = grade.locator('.grade-group').nth(g).locator('.ql-question');
        for (let q = 0; q < letters[g].length; q++) await questions.nth(q).locator(`input[value="${letters[g][q]}"]`).check();
      }
      await page.screenshot({ path: join(SHOTS, 'assessment-answered.png') });
      await grade.getByRole('button', { name: '提交' }).tap();
      const surface = page.locator('canvas#canvas1');
      await surface.waitFor({ state: 'visible' });
      // Touch events carry window coordinates, so the canvas's place is needed, and it is known
      // only once the canvas is visible.
      const box = (await surface.boundingBox())!;
      // The stroke is built from raw touch events, as a tap alone would leave no line.
      await surface.dispatchEvent('touchstart', { touches: [{ identifier: 0, clientX: box.x + 40, clientY: box.y + 60 }] });
      // Eight moves of 30 pixels to the right, with the height alternating between 100 and 60
      // pixels below the canvas's top, draw a zigzag from x 40 to 280.
      for (let i = 1; i <= 8; i++) {
        await surface.dispatchEvent('touchmove', { touches: [{ identifier: 0, clientX: box.x + 40 + i * 30, clientY: box.y + 60 + (i % 2) * 40 }] });
      }
      await surface.dispatchEvent('touchend', { touches: [] });
      await page.screenshot({ path: join(SHOTS, 'signature.png') });
      await page.getByRole('button', { name: '签约' }).tap();

      // 70 points: light dependency, half care
      await expect.poll(() => grade.locator('.grade-total').innerText(), { timeout: 20000 }).toBe('70分');
      // The level is worked out by the server from the score and must agree with the stored
      // care_level 1 checked below.
      await expect.poll(() => grade.locator('.grade-level').innerText()).toBe('半护理');
      await expect.poll(() => grade.locator('.grade-signature__img').count()).toBe(1);
      // Checked once the signature is displayed: a submitted assessment offers no second
      // submission.
      expect(await grade.getByRole('button', { name: '提交' }).count()).toBe(0);
      const record = await stack.db.selectFrom('assess_records').selectAll().where('order_id', '=', id).where('kind', '=', 1).executeTakeFirstOrThrow();
      expect([record.total_score, record.care_level]).toEqual([70, 1]);
      expect((await order(id)).assess_record_status).toBe(1);
      await page.screenshot({ path: join(SHOTS, 'assessment-submitted.png'), fullPage: true });
    } finally {
      await phone.close();
    }
  }, 150000);
});

describe('care journal', () => {
  it('should keep today read-only until 21:00 by the phone\'s clock, then write it and show it written in the history', async () => {
    // Taken once, so the begin, the end and the start of the service are all counted from the same
    // moment.
    const now = Date.now();
    const project = await stack.db.insertInto('projects').values({ title: '失能老人照护包', created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    const items = ['晨间洗漱护理', '协助用餐与饮水', '按时协助服药', '翻身拍背（每2小时）'];
    // sort carries each title's place in the list, which the query near the end relies on for its
    // order.
    for (const [i, title] of items.entries()) await stack.db.insertInto('journal_items').values({ title, project_id: project.id, sort: i }).execute();
    // the service period around now, as the server counts days (in the platform's zone)
    const { mobile, id } = await carerWith({ status: 11, title: '失能老人照护包', project_id: project.id, time: 5, time_type: 4, begintime: addDays(new Date(now).toISOString(), -2), endtime: addDays(new Date(now).toISOString(), 2), started_at: addDays(new Date(now).toISOString(), -2) });
    const phone = await openPhone(stack, { login: mobile, guideDone: true });
    const { page } = phone;
    try {
      // Replaces only the browser's clock, not the server's. The restart after it lets the app
      // load under the new time, half a minute before 21:00.
      await page.clock.install({ time: todayAt('20:59:30') });
      await phone.restart();
      await nav(page, 'navigateTo', `/pages/Journal/history/history?orderid=${id}`);
      await waitForRoute(page, 'pages/Journal/history/history');
      const history = front(page);
      const date = shanghaiToday();
      const today = history.locator(`.journal-day[data-date="${date}"]`);
      // the first month is the one shown; on the first two days of a month the period begins in the one before
      const todayMonth = history.getByRole('tab', { name: `${date.slice(0, 4)}年${date.slice(5, 7)}月` });
      // Coming back to the history needs the month chosen again before the day can be tapped, so
      // both steps go together.
      const openToday = async () => {
        await todayMonth.tap();
        await today.tap();
      };
      await todayMonth.tap();
      await expect.poll(() => today.getAttribute('data-state')).toBe('today');
      // The service began two days ago, but only days of the month on show are counted. On the
      // 15th that is min(2, 14) = 2 missed days, on the 2nd one, on the 1st none.
      expect(await history.locator('.journal-day[data-state="missed"]').count()).toBe(Math.min(2, Number(date.slice(8)) - 1));
      await page.screenshot({ path: join(SHOTS, 'journal-history-before.png') });

      await openToday();
      await waitForRoute(page, 'pages/Journal/enterHis/enterHis');
      // This box only informs, so it is closed with 知道了 in place of the usual button.
      await confirmDialog(page, '请于当天21点之后进行填写', '知道了');
      // Every item is shown but locked, and the next line finds no button to submit with.
      expect(await front(page).locator('.entry-tick input:disabled').count()).toBe(items.length);
      expect(await front(page).getByRole('button', { name: '提交' }).count()).toBe(0);
      await front(page).getByRole('button', { name: '返回' }).tap();
      await waitForRoute(page, 'pages/Journal/history/history');

      // Moves the time on without a reload and without firing timers. The day is then opened anew,
      // so the screen judges the hour again.
      await page.clock.setSystemTime(todayAt('21:30:00'));
      await openToday();
      await waitForRoute(page, 'pages/Journal/enterHis/enterHis');
      const entry = front(page);
      await expect.poll(() => entry.locator('.entry-item').count()).toBe(items.length);
      await entry.locator('.entry-item').nth(0).locator('input').check();
      // The first and third items are ticked and the second left out, so the stored titles prove
      // which ones were saved and not only how many.
      await entry.locator('.entry-item').nth(2).locator('input').check();
      await page.screenshot({ path: join(SHOTS, 'journal-entry.png') });
      await entry.getByRole('button', { name: '提交' }).tap();
      await confirmDialog(page, '确定要提交吗？');
      await expect.poll(() => page.getByText('提交成功！').count()).toBeGreaterThan(0);
      await waitForRoute(page, 'pages/Journal/history/history', 10000);
      await todayMonth.tap();
      // Polled because the list may still be loading when the screen comes back.
      await expect.poll(() => today.innerText()).toContain('已填写');
      await page.screenshot({ path: join(SHOTS, 'journal-history-after.png') });

      const day = await stack.db.selectFrom('journal_days').select('id').where('order_id', '=', id).where('date', '=', shanghaiToday()).executeTakeFirstOrThrow();
      // The ticks hold only item ids, so the titles come from the join. Sorting makes the
      // comparison independent of the order they were saved in.
      const ticked = await stack.db.selectFrom('journal_day_items').innerJoin('journal_items', 'journal_items.id', 'journal_day_items.item_id').select('title').where('day_id', '=', day.id).orderBy('sort').execute();
      expect(ticked.map((t) => t.title)).toEqual([items[0], items[2]]);
      // the day opens again with its ticks
      await openToday();
      await waitForRoute(page, 'pages/Journal/enterHis/enterHis');
      await expect.poll(() => front(page).locator('.entry-tick input:checked').count()).toBe(2);
    } finally {
      await phone.close();
    }
  }, 120000);
});

describe('care summary', () => {
  it('should lead from completing a monthly service to the summary, whose pictures and text reach the order', async () => {
    const { mobile, id } = await carerWith({ status: 11, title: '失能老人照护包', time: 1, time_type: 3, begintime: new Date(Date.now() - 30 * 24 * HOUR).toISOString(), endtime: new Date(Date.now() + HOUR).toISOString(), started_at: new Date(Date.now() - 30 * 24 * HOUR).toISOString() });
    // Read for its client and provider ids, which the review at the end must carry.
    const o = await order(id);
    const phone = await openPhone(stack, { login: mobile, guideDone: true });
    const { page } = phone;
    try {
      await page.getByText('订单', { exact: true }).last().tap();
      await waitForRoute(page, 'pages/index/publish/publish');
      await front(page).locator(`.order-row[data-order="${id}"]`).getByRole('button', { name: '完成服务' }).tap();
      await confirmDialog(page, '确定已完成本次服务吗？');
      await waitForRoute(page, 'pages/summary/summary');
      const summary = front(page);
      // Three different sizes give three different files, so each can be recognised again after
      // the upload.
      const pictures = [makePng(40, 30), makePng(30, 40), makePng(20, 20)];
      // Awaited only after the tap, but set up before it, or the file chooser could open
      // unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await summary.getByRole('button', { name: '添加相片' }).tap();
      await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `care-${i}.png`, mimeType: 'image/png', buffer })));
      // All three tiles must be there before the text is filled in and the summary submitted.
      await expect.poll(() => summary.locator('.summary-tile img').count(), { timeout: 15000 }).toBe(3);
      await summary.locator('.summary-textarea').fill('一个月来老人精神很好，已能扶手杖行走。');
      await page.screenshot({ path: join(SHOTS, 'summary.png'), fullPage: true });
      await summary.getByRole('button', { name: '提交' }).tap();
      await expect.poll(() => page.getByText('提交成功').count()).toBeGreaterThan(0);
      await waitForRoute(page, 'pages/index/publish/publish', 10000);

      const saved = await stack.db.selectFrom('care_summaries').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow();
      expect(saved.content).toBe('一个月来老人精神很好，已能扶手杖行走。');
      // The links are stored as one JSON text.
      const links: string[] = JSON.parse(saved.images);
      expect(links).toHaveLength(3);
      // Each link is fetched as a reader would, which shows that it works and not only that it was
      // stored.
      const bodies = await Promise.all(links.map(async (l) => Buffer.from(await (await fetch(l)).arrayBuffer())));
      // Exactly one fetched file must equal each picture byte for byte, so none is lost, doubled
      // or altered. Their order is left open.
      for (const p of pictures) expect(bodies.filter((b) => b.equals(p))).toHaveLength(1);
      expect(await order(id)).toMatchObject({ status: 12, record: 3 });

      // the client's review, markup and all, is shown as text and runs nothing
      await stack.db.insertInto('reviews').values({ order_id: id, client_id: o.client_id, provider_id: o.provider_id!, score: 100, comment1: 5, comment2: 4, comment3: 5, content: '照顾得很好<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>', platform_reply: '感谢您的认可！', created_at: nowIso() }).execute();
      // The review is in the database before the screen opens, so the first load already shows it.
      await nav(page, 'navigateTo', '/pages/comment/comment');
      await waitForRoute(page, 'pages/comment/comment');
      const reviews = front(page);
      await expect.poll(() => reviews.locator('.review-content').innerText()).toContain('照顾得很好');
      await reviews.getByRole('button', { name: '展示全部>' }).tap();
      await expect.poll(() => reviews.locator('.review-reply').innerText()).toContain('感谢您的认可！');
      // Either piece of markup would have set __hit had it run. It is read after the text has been
      // shown both short and in full.
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      // The markup must not have become elements either, since an image tag could sit there
      // without its handler having fired.
      expect(await reviews.locator('.review-content [onerror], .review-content script').count()).toBe(0);
      await page.screenshot({ path: join(SHOTS, 'reviews.png'), fullPage: true });
    } finally {
      await phone.close();
    }
  }, 120000);
});
