/*
 * Drives the face capture step of registration and re-certification with a fake camera, fake
 * permissions and a fake upload endpoint. The picture of a passed capture is uploaded, the
 * returned link is written into the stored reData record, and the identity in the route or record
 * picks the qualification form that is pushed. Timers are faked because the capture opens itself
 * after a delay, so the clock has to be advanced by 1000 ms before the camera can finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, screen, settle } from '../../../test';
import { face } from '../../../platform/face';
import { FakeFace } from '../../../platform/face/fake';
import { permissions } from '../../../platform/permissions';
import { FakePermissions } from '../../../platform/permissions/fake';
import { getCurrentPages, navigateBack, navigateTo } from '../../../platform/navigation';

const FACE = 'pages/login/Face/Face';
const LINK = 'http://x/uploads/face.png';
let camera: FakeFace;

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh camera per test starts its scans list empty, so the counts below belong to one test
  // alone.
  camera = new FakeFace();
  face.use(camera);
  permissions.use(new FakePermissions());
  fakes().http.reply('common/base64_upload', { body: { link: LINK } });
});
afterEach(() => {
  face.use(null);
  permissions.use(null);
});

/** The face screen opened over the registration screen, as the registration pushes it. */
async function open(query = '') {
  // A page lies beneath the face screen so that leaving the capture has somewhere to return to.
  await mountScreen('pages/login/login/login');
  await navigateTo(`/${FACE}${query}`);
  await settle();
}

async function pass() {
  camera.finish({ status: 1, bestImgBase64: 'iVBORw0KGgo=' });
  await settle();
}

const button = (text: string) => [...screen().el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

describe('face screen', () => {
  it('should open the capture 1000 ms after loading, not before', async () => {
    await open();
    expect(screen().text()).toContain('人脸识别');
    expect(button('点击去拍照')).toBeTruthy();
    await advance(999);
    expect(camera.scans).toHaveLength(0);
    await advance(1);
    expect(camera.scans).toHaveLength(1);
  });

  it('should add the picture to the registration record and push the form of its identity', async () => {
    const f = fakes();
    f.storage.set('reData', { mobile: '13800138000', code: '123456', role: 5 });
    await open();
    await advance(1000);
    await pass();
    expect(f.storage.get('reData')).toEqual({ mobile: '13800138000', code: '123456', role: 5, face: LINK });
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/yisheng/yisheng');
  });

  // Columns are the stored record, the route query, the expected form and the expected record. A
  // role from the query stays text ('3'), one from the record stays a number (6), and none at all
  // falls back to 2. With type=1 the earlier mobile and code are gone afterwards, leaving just
  // face and role.
  it.each([
    ['no identity in the record', {}, '', 'pages/Myqualifications/songcanyuan/songcanyuan', { face: LINK, role: 2 }],
    ['a re-certification with the identity as text', { mobile: '13800138000', code: '1' }, '?type=1&role=3', 'pages/Myqualifications/jiahushi/jiahushi', { face: LINK, role: '3' }],
    ['a re-certification with identity 4', {}, '?type=1&role=4', 'pages/Myqualifications/anmojishi/anmojishi', { face: LINK, role: '4' }],
    ['a nurse', { role: 6 }, '', 'pages/Myqualifications/yisheng/yisheng', { face: LINK, role: 6 }],
  ])('should handle %s', async (_name, stored, query, form, record) => {
    const f = fakes();
    f.storage.set('reData', stored);
    await open(query);
    await advance(1000);
    await pass();
    expect(f.storage.get('reData')).toEqual(record);
    expect(currentRoutes().at(-1)).toBe(form);
  });

  it('should pass the case and the identity on to the form', async () => {
    await open('?type=1&role=3');
    await advance(1000);
    await pass();
    expect(getCurrentPages().at(-1)?.options).toEqual({ role: '3', type: '1' });
  });

  it('should open nothing for an unknown identity', async () => {
    // Identity 9 has no form, so the face screen stays on top even though the capture succeeded.
    await open('?type=1&role=9');
    await advance(1000);
    await pass();
    expect(currentRoutes().at(-1)).toBe(FACE);
  });

  it('should go back when the capture is left, and offer a retake and the next step after a picture', async () => {
    await open();
    await advance(1000);
    // a failed check keeps the screen (the capture says why); leaving the capture leaves it
    camera.finish({ status: 0 });
    await settle();
    expect(currentRoutes().at(-1)).toBe(FACE);
    // The retry by button needs no clock advance; only the automatic opening waits.
    button('点击去拍照')!.click();
    await settle();
    camera.finish({ status: -1 });
    await settle();
    expect(currentRoutes()).toEqual(['pages/login/login/login']);

    fakes().storage.set('reData', { role: 3 });
    await navigateTo(`/${FACE}`);
    await settle();
    await advance(1000);
    await pass();
    // The form was pushed on top, so going back uncovers the face screen with its uploaded
    // picture.
    await navigateBack();
    await settle();
    expect(screen().el.querySelector('img.face-screen__picture')?.getAttribute('src')).toBe(LINK);
    expect(button('重拍')).toBeTruthy();
    button('下一步')!.click();
    await settle();
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/jiahushi/jiahushi');
    await navigateBack();
    await settle();
    button('重拍')!.click();
    await settle();
    // Four scans: the automatic one and the button retry on the first visit, the automatic one on
    // the second, and this retake. Coming back from the form adds none here.
    expect(camera.scans).toHaveLength(4);
  });
});
