/*
 * Drives the face check before a grab from the tap on an order to the rows the server keeps,
 * against a real server and a Chromium whose camera plays a prepared clip. The tests share one
 * stack and a map of browsers, but each makes its own carer and order, so no test reads what
 * another left behind. A grab runs up to the capture view in a helper, and the test then waits for
 * the outcome on screen and checks the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { matchFace } from '../server/src/domain/faces';
import { saveUpload } from '../server/src/domain/uploads';
import { facePicture } from '../server/src/face/pictures.testkit';
import { localFileStore } from '../server/src/storage';
import { formatLocalMinutes } from '../server/src/domain/time';
import { faceClip, type ClipPerson, type ClipMotion } from './faceClips';
import { cameraBrowser, closeBrowser, openPhone, recordFacePrompts, startStack, type Stack } from './harness';

// The browser's liveness capture before a grab, with Chromium's fake camera playing a clip:
// a head that turns passes and the grab is made; another person's head passes the action but
// the server refuses the face; a still photo never completes the action.

let stack: Stack;
/**
 * Keyed by person and motion, as in "cameraman-turn". The first two tests share that browser, and
 * the third adds "astronaut-still".
 */
const browsers = new Map<string, Browser>();

async function browserWith(who: ClipPerson, motion: ClipMotion): Promise<Browser> {
  const key = `${who}-${motion}`;
  // The clip is a launch argument of Chromium, so another clip needs another browser.
  if (!browsers.has(key)) browsers.set(key, await cameraBrowser(await faceClip(who, motion)));
  return browsers.get(key)!;
}

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // openPhone closes only its context, so browsers handed to it are closed here.
  for (const b of browsers.values()) await b.close();
  await closeBrowser();
  // The stack is undefined if startStack threw, for instance because the app was not built.
  await stack?.close();
});

const providerId = async (mobile: string) => (await stack.db.selectFrom('providers').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

let seq = 0;

/** A home carer of his own with nothing in hand, and a home-care order for him in the pool, two days ahead. */
async function carerAndOrder(): Promise<{ mobile: string; title: string }> {
  seq += 1;
  // The first carer gets 8100 + 1, so 13900008101. The number stays at 11 digits while the sum has
  // four.
  const mobile = `1390000${String(8100 + seq)}`;
  await stack.admin(['provider:create', '--mobile', mobile, '--role', '3', '--password', 'test1234', '--name', '测试家护']);
  const title = `刷脸上门照护${seq}`;
  // The title carries the counter too, because the card on screen and the order's row are both
  // found by it.
  await stack.admin(['order:publish', '--title', title, '--role', '3', '--begin', formatLocalMinutes(new Date(Date.now() + 2 * 86400_000)), '--hours', '2']);
  return { mobile, title };
}

/** Opens the home tab of `mobile` with the clip in the camera and starts the grab of the order `title`, up to the face capture. */
async function startGrab(mobile: string, title: string, who: ClipPerson, motion: ClipMotion) {
  const phone = await openPhone(stack, { login: mobile, guideDone: true, camera: true, route: 'pages/index/home_page/home_page', browser: await browserWith(who, motion) });
  const { page } = phone;
  // The demo's orders may be in the same feed, so the card must hold both this title and the grab
  // button.
  const card = page.locator('[class*=card]').filter({ hasText: title }).filter({ has: page.getByText('立即抢单') }).first();
  await card.getByText('立即抢单').tap();
  await page.getByText('我已清楚，继续抢单').tap();
  await page.getByText('请开始拍照进行人脸验证？').waitFor();
  // The recorder notes only changes made after it is installed, so it has to be in place before
  // the tap that opens the capture.
  const prompts = await recordFacePrompts(page);
  await page.getByRole('button', { name: /确认|确定/ }).first().tap();
  await page.locator('[data-face-capture]').waitFor();
  return { phone, page, prompts };
}

describe('face capture at the grab', () => {
  it('should take the picture once the head turned, and grab with it', async () => {
    const { mobile, title } = await carerAndOrder();
    const { phone, page, prompts } = await startGrab(mobile, title, 'cameraman', 'turn');
    // Being in the DOM is enough here; the message need not be visible.
    await page.getByText('恭喜您，抢单成功！').first().waitFor({ state: 'attached', timeout: 40000 });
    expect(await prompts()).toContain('请缓慢转头');
    const id = await providerId(mobile);
    // his first capture is now his reference face
    const reference = await stack.db.selectFrom('provider_faces').select(['reference', 'reference_upload_id']).where('provider_id', '=', id).executeTakeFirstOrThrow();
    const face = await stack.db.selectFrom('uploads').select(['id', 'used_at']).where('provider_id', '=', id).where('kind', '=', 'face').executeTakeFirstOrThrow();
    expect(reference.reference_upload_id).toBe(face.id);
    expect(face.used_at).not.toBeNull();
    await phone.close();
  });

  it("should refuse another person's face at the grab with the server's words, the order left in the pool", async () => {
    const { mobile, title } = await carerAndOrder();
    const id = await providerId(mobile);
    // his reference face: the astronaut
    const saved = await saveUpload(stack.db, localFileStore(stack.config.uploadDir), { providerId: id, kind: 'face', data: await facePicture('astronaut'), maxPixels: stack.config.maxPicturePixels, faces: stack.app.faces });
    // This runs before the grab, so the cameraman's capture meets a stored face instead of
    // becoming the reference as in the first test.
    await matchFace(stack.db, id, saved.id, stack.app.faces);

    const { phone, page } = await startGrab(mobile, title, 'cameraman', 'turn');
    await page.getByText('人脸与本人不符，请本人进行人脸验证').first().waitFor({ state: 'attached', timeout: 40000 });
    // The status is part of the query: an order that has left status 1 gives an empty list and
    // fails the next check.
    const order = await stack.db.selectFrom('orders').select(['status', 'provider_id']).where('title', '=', title).where('status', '=', 1).execute();
    expect(order.length).toBeGreaterThan(0);
    const refusals = await stack.db.selectFrom('provider_faces').select('refusals').where('provider_id', '=', id).executeTakeFirstOrThrow();
    // Exactly one: matching the astronaut above must not have counted as a refusal.
    expect(refusals.refusals).toBe(1);
    await phone.close();
  });

  it('should never take a still photo: the action times out, with a retry and a way out', async () => {
    const { mobile, title } = await carerAndOrder();
    const id = await providerId(mobile);
    const { phone, page, prompts } = await startGrab(mobile, title, 'astronaut', 'still');
    const view = page.locator('[data-face-capture]');
    await view.getByText('验证超时').waitFor({ timeout: 40000 });
    // Shows that the action was really asked for, so the timeout is not that of a capture that
    // never got so far.
    expect(await prompts()).toContain('请缓慢转头');
    expect(await stack.db.selectFrom('uploads').select('id').where('provider_id', '=', id).where('kind', '=', 'face').execute()).toEqual([]);
    // trying again asks anew; leaving closes the camera
    await view.getByRole('button', { name: '重新验证' }).tap();
    // count() reads the page once without waiting, so it is polled until the view has changed
    // after the tap.
    await expect.poll(() => view.getByText('验证超时').count()).toBe(0);
    await view.getByRole('button', { name: '退出人脸识别' }).tap();
    await expect.poll(() => view.count()).toBe(0);
    // Checked again because the retry started a second attempt, which must not have stored a
    // picture either.
    expect(await stack.db.selectFrom('uploads').select('id').where('provider_id', '=', id).where('kind', '=', 'face').execute()).toEqual([]);
    await phone.close();
  });
});
