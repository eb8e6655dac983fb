/*
 * Drives the qualification profile from a cached record to the request it sends. A first
 * registration goes through a signature to login/register, while a mount with type '1' or 'edit'
 * goes straight to userHandle/updateuserprofile. The record under the storage key cations is the
 * shared state: tests cache it before mounting, and the sub-editors write their changes into it
 * for the profile to pick up on return. Ticks on the page decide which certificates are sent.
 * Timers are faked, so signing, toasts and redirects move on only when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, screen, settle } from '../../../test';
import { navigateBack, navigateTo } from '../../../platform/navigation';
import { canvas } from '../../../platform/canvas';
import { FakeCanvas } from '../../../platform/canvas/fake';
import { requestHeaders } from '../../../main/Config';
import { registrationPassword } from '../../../account/registration';
import { byText, cachedPapers, cacheProfile, exists, paper, tap, uploadInto, usePictures } from '../../../qualifications/testing';
import { defaultPaperList, type PaperList } from '../../../qualifications/papers';
import type { ProfileRecord } from '@velmora/contract/qualifications';

const APTITUDE = 'pages/Myqualifications/aptitude/aptitude';
const dev = usePictures();

/**
 * Builds a cached record for one identity. The card's front and back share one comma-joined text,
 * which the identity-card editor splits into two pictures again.
 */
const record = (type: number | string, papers: PaperList = defaultPaperList()): ProfileRecord => ({
  type,
  realname: '张三',
  mobile: '13800138000',
  face: 'face.png',
  idcard_image: 'f.png,b.png',
  test_image: 't.png',
  papers,
});

beforeEach(() => {
  vi.useFakeTimers();
  canvas.use(new FakeCanvas());
  // The password is placed in memory and not in reData, so a registration can send 'secret1' only
  // if it reads it from there.
  registrationPassword.set('secret1');
  fakes().storage.set('reData', { mobile: '13800138000', code: '123456', role: 4, face: 'face.png' });
});

/** Draws a stroke on the signature pad and taps "签约"; answers the signature's upload. */
async function sign(link: string) {
  // The pad has to be in the document before the canvas is looked up. Without this wait the lookup
  // could return null and the first dispatch would throw.
  await advance(100);
  const surface = document.querySelector('canvas')!;
  // Uses one number for both coordinates, so the calls below draw a diagonal from (10, 10) to (20,
  // 20).
  const touch = (type: string, x: number) => {
    const point = { clientX: x, clientY: x, identifier: 0, target: surface };
    surface.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: [point] as never, changedTouches: [point] as never }));
  };
  touch('touchstart', 10);
  touch('touchmove', 20);
  touch('touchend', 20);
  [...document.querySelectorAll('button')].find((b) => b.textContent === '签约')!.click();
  await advance(100);
  // The signature is the newest upload, so its index is the length minus one. A fixed index 0
  // would answer an earlier picture in a test that had already uploaded one.
  dev.uploads.answer(dev.uploads.requests.length - 1, { link });
  await settle();
}

describe('qualification profile', () => {
  it('should check certificate, health certificate and education in order before signing', async () => {
    const f = fakes();
    cacheProfile(record(4));
    await mountScreen(APTITUDE, { type: '0' });
    expect(screen().text()).toContain('专业资质（上岗证、护理证、从业护理相关证件等）*');
    expect(screen().text()).toContain('学历*');
    await tap('确认');
    expect(f.ui.lastToast).toBe('请选择专业资质');
    // A certificate row without a picture cannot be ticked. Uploading one enables the box and
    // ticks it in the same step, so the next "确认" moves on to the health certificate.
    expect(byText('选择第1个资质证书').hasAttribute('disabled')).toBe(true);
    await uploadInto(dev, '第1个资质证书照片', 'c1.png');
    expect(f.ui.loading).toBeNull();
    expect(byText('选择第1个资质证书').getAttribute('aria-checked')).toBe('true');
    await tap('确认');
    expect(f.ui.lastToast).toBe('请添加健康证');
    await uploadInto(dev, '健康证照片', 'h1.png');
    expect(byText('健康证已上传').getAttribute('aria-checked')).toBe('true');
    await tap('确认');
    expect(f.ui.lastToast).toBe('请选择学历');
    expect(f.ui.toasts.every((t) => t.duration === 3000)).toBe(true);
    await uploadInto(dev, '学历照片', 'e1.png');
    // Education is required for identity 4, so its box stays locked even with a picture. For
    // identity 3, where it is optional, the same box can be unticked.
    expect(byText('选择学历').hasAttribute('disabled')).toBe(true);
    await tap('确认');
    // Passing all checks only opens the signature pad. Nothing may reach the server until the
    // signature has been uploaded.
    expect(screen().vm.signShown).toBe(true);
    expect(f.http.sent).toHaveLength(0);
  });

  it('should register with the signature, the password held in memory and the papers as JSON text inside the profile', async () => {
    const f = fakes();
    // The mix covers each rule of the conversion below: a certificate with a picture and one
    // without, single papers, an identity-card paper of type_1, and a work experience given no
    // picture.
    const papers: PaperList = [
      [paper('type_4', '护理证', 'c1.png\r\nc2.png\r\n'), paper('type_4', '无图')],
      paper('type_2', '健康证', 'h.png'),
      paper('type_3', '卫校', 'e.png'),
      paper('type_1', '', 'f.png\r\nb.png\r\n'),
      [paper('type_5', '诊所')],
    ];
    cacheProfile(record(4, papers));
    await mountScreen(APTITUDE);
    await tap('确认');
    await sign('sign.png');
    // The role travels as the text '4', while the type inside the profile stays the number 4.
    const sent = f.http.to('login/register')[0].params;
    expect(sent).toMatchObject({ mobile: '13800138000', code: '123456', password: 'secret1', role: '4', face: 'face.png', sign: 'sign.png' });
    expect(sent).not.toHaveProperty('openid');
    // Two parses are needed: the profile is JSON text, and its papers field is JSON text again
    // inside it. Sending papers as a plain nested object would fail the typeof check.
    const profile = JSON.parse(sent.profile);
    expect(profile).toMatchObject({ type: 4, realname: '张三', idcard_image: 'f.png,b.png' });
    expect(typeof profile.papers).toBe('string');
    // The positional list becomes an object keyed by type. Certificates and work experience stay
    // arrays, health and education become single papers. The certificate "无图" is dropped for lack
    // of a picture and type_1 is left out, yet the work experience stays although it was given no
    // picture.
    expect(JSON.parse(profile.papers)).toEqual({
      type_4: [paper('type_4', '护理证', 'c1.png\r\nc2.png\r\n')],
      type_5: [paper('type_5', '诊所')],
      type_2: paper('type_2', '健康证', 'h.png'),
      type_3: paper('type_3', '卫校', 'e.png'),
    });
    // Success clears both the registration data and the cached record, so a later form does not
    // start from them.
    expect(f.storage.get('reData')).toBeUndefined();
    expect(f.storage.get('cations')).toBeUndefined();
    expect(screen().text()).toContain('注册成功');
    expect(screen().text()).toContain('您已经注册成功，感谢您使用Velmora平台！');
    expect(exists('确认')).toBe(false);

    // Set only now, after the registration, to show that "好的" is what removes it. The user lands
    // on the home page without a token, so registering does not sign in.
    f.storage.set('hisMobile', '13800138000');
    await tap('好的');
    expect(f.storage.get('hisMobile')).toBeUndefined();
    expect(currentRoutes()).toEqual(['pages/index/home_page/home_page']);
    expect(f.storage.get('UserAuth')).toBeUndefined();
  });

  it('should leave everything as it was when the registration is refused', async () => {
    const f = fakes();
    f.http.reply('login/register', { status: 400, body: { code: 1, message: '该身份证号已被其他账号使用' } });
    cacheProfile(record(3, [[paper('type_4', '护理证', 'c.png')], paper('type_2', '健康证', 'h.png')]));
    await mountScreen(APTITUDE, { type: '0' });
    await tap('确认');
    await sign('sign.png');
    // Gives the refusal time to show its toast. The checks after it matter most: reData, cations
    // and the "确认" button all remain, so the user can correct the data and submit again.
    await advance(500);
    expect(f.ui.lastToast).toBe('该身份证号已被其他账号使用');
    expect(f.storage.get('reData')).toMatchObject({ mobile: '13800138000' });
    expect(f.storage.get('cations')).toBeTruthy();
    expect(exists('确认')).toBe(true);
  });

  it('should send a re-certification with the adopted token and end the session', async () => {
    const f = fakes();
    f.storage.set('UserAuth1', 'pending-token');
    f.storage.set('userInfo', { id: 1 });
    cacheProfile(record(5, [[paper('type_4', '执业证', 'c.png')], paper('type_2', '健康证', 'h.png'), paper('type_3', '医学院', 'e.png')]));
    await mountScreen(APTITUDE, { type: '1' });
    // Mounting with type '1' moves the waiting token from UserAuth1 into UserAuth, and the request
    // headers follow at once. This has to happen before the submit, which is authorised by that
    // header.
    expect(f.storage.get('UserAuth')).toBe('pending-token');
    expect(requestHeaders().UserAuth).toBe('pending-token');
    // Holding the reply keeps the first request in flight while "确认" is tapped again. The second
    // tap must be ignored, so exactly one request is counted after the release.
    f.http.hold('userHandle/updateuserprofile');
    await tap('确认');
    await tap('确认');
    f.http.release('userHandle/updateuserprofile');
    expect(f.http.to('userHandle/updateuserprofile')).toHaveLength(1);
    const sent = f.http.to('userHandle/updateuserprofile')[0];
    expect(sent.headers.UserAuth).toBe('pending-token');
    // The fields lie directly in the parameters here, not inside a profile text as in a
    // registration. The type is sent as '5' although the record holds the number 5, and papers is
    // still JSON text.
    expect(sent.params).toMatchObject({ type: '5', realname: '张三', idcard_image: 'f.png,b.png', test_image: 't.png' });
    expect(JSON.parse(sent.params.papers).type_4).toHaveLength(1);
    await settle();
    expect(f.ui.lastToast).toBe('提交成功，请耐心等待审核');
    expect(requestHeaders().UserAuth).toBe('');
    // The new data awaits approval, so the session ends: both tokens, the user and the cached data
    // go. The login page follows after the toast has had its 3000 ms.
    for (const key of ['UserAuth', 'UserAuth1', 'userInfo', 'reData', 'cations']) expect(f.storage.get(key)).toBeUndefined();
    await advance(3000);
    expect(currentRoutes()).toEqual(['pages/login/login/login']);
  });

  // Covers the three ways education can appear: optional for identity 3, absent for 2, required
  // for 6. The education paper is blank in each row, so the toast on "确认" shows whether it is
  // enforced.
  it.each([
    [3, '学历', false],
    [2, null, false],
    [6, '学历*', true],
  ])('should show identity %j the education section %j, required: %j', async (identity, title, required) => {
    cacheProfile(record(identity, [[paper('type_4', '证', 'c.png')], paper('type_2', '健康证', 'h.png'), paper('type_3', '', '')]));
    await mountScreen(APTITUDE, { type: 'edit' });
    // Reads only the first child node of each heading, so text in later child nodes cannot spoil
    // the exact comparison.
    const titles = [...screen().el.querySelectorAll('.form-section__title')].map((h) => h.firstChild?.textContent?.trim());
    // Gives null when no heading is exactly "学历" or "学历*", which is the expected result for
    // identity 2.
    expect(titles.includes('学历') || titles.includes('学历*') ? titles.find((t) => t?.startsWith('学历')) : null).toBe(title);
    await tap('确认');
    expect(fakes().ui.lastToast === '请选择学历').toBe(required);
  });

  it('should let a home carer untick education without changing what is sent', async () => {
    cacheProfile(record(3, [[paper('type_4', '证', 'c.png')], paper('type_2', '健康证', 'h.png'), paper('type_3', '卫校', 'e.png')]));
    await mountScreen(APTITUDE, { type: 'edit' });
    await tap('选择学历');
    expect(byText('选择学历').getAttribute('aria-checked')).toBe('false');
    await tap('确认');
    // The tick on education is display only: the paper is still sent after unticking. Certificates
    // behave differently, as the next test shows.
    expect(JSON.parse(fakes().http.to('userHandle/updateuserprofile')[0].params.papers).type_3.name).toBe('卫校');
  });

  it('should send only ticked certificates: an unticked, a deleted and an added blank row are left out', async () => {
    cacheProfile(record(3, [[paper('type_4', 'A', 'a.png'), paper('type_4', 'B', 'b.png'), paper('type_4', 'C', 'c.png')], paper('type_2', '健康证', 'h.png')]));
    await mountScreen(APTITUDE, { type: 'edit' });
    // Unticking A leaves its row in place, so B is still number 2 for the deletion. The added row
    // has no picture and is dropped, which leaves C alone.
    await tap('选择第1个资质证书');
    await tap('删除第2个资质证书');
    await tap('+添加资质证书');
    await tap('确认');
    expect(JSON.parse(fakes().http.to('userHandle/updateuserprofile')[0].params.papers).type_4.map((p: { name: string }) => p.name)).toEqual(['C']);
  });

  it('should tick every work experience again on return from its editor, and show none once the list was emptied', async () => {
    cacheProfile(record(3, [[paper('type_4', 'A', 'a.png')], paper('type_2', '健康证', 'h.png'), [paper('type_5', '诊所'), paper('type_5', '医院')]]));
    await mountScreen(APTITUDE, { type: 'edit' });
    await tap('选择第1段从业经验');
    expect(byText('选择第1段从业经验').getAttribute('aria-checked')).toBe('false');
    await tap('编辑从业经验');
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/workExperience/workExperience');
    // Goes back without saving. The profile still reloads the list and ticks every entry, so the
    // untick made before is lost.
    await navigateBack();
    await settle();
    expect(byText('选择第1段从业经验').getAttribute('aria-checked')).toBe('true');

    await navigateTo('/pages/Myqualifications/workExperience/workExperience');
    await settle();
    // The second row goes first, so that the other one keeps its number 1. Saving the empty list
    // brings back the add button instead of the rows.
    await tap('删除第2段从业经验');
    await tap('删除第1段从业经验');
    await tap('完成');
    expect(currentRoutes().at(-1)).toBe(APTITUDE);
    expect(exists('选择第1段从业经验')).toBe(false);
    expect(screen().text()).toContain('+添加从业经验');
  });

  it('should take the health certificate edited on its card back into the profile, and keep a picture uploaded here for the card', async () => {
    cacheProfile(record(3, [[paper('type_4', 'A', 'a.png')], paper('type_2', '', '')]));
    await mountScreen(APTITUDE, { type: 'edit' });
    await uploadInto(dev, '健康证照片', 'here.png');
    await tap('健康证详情');
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/health/health');
    // A picture uploaded on the profile has to be in the cache before the card opens, because the
    // card and its editor work from there. Certificates are a nested array in the list, hence the
    // skip.
    expect(cachedPapers().find((e) => !Array.isArray(e) && e.type === 'type_2')).toMatchObject({ images: 'here.png' });
    await tap('修改');
    expect(screen().vm.editor.pictures).toEqual(['here.png']);
    screen().vm.editor.name = '新健康证';
    screen().vm.editor.pick('start', '2024-01-01');
    screen().vm.editor.pick('end', '2026-01-01');
    await uploadInto(dev, '添加健康证', 'more.png');
    await tap('完成');
    // "完成" returns from the editor to the card, and this second step back reaches the profile,
    // which then reloads the paper.
    await navigateBack();
    await settle();
    expect(currentRoutes().at(-1)).toBe(APTITUDE);
    // The upload on the profile stored the bare link 'here.png'. The editor writes the whole list
    // anew and ends each link with a line break, and the photo slot shows the first of them.
    expect(screen().vm.shown.health).toMatchObject({ name: '新健康证', images: 'here.png\r\nmore.png\r\n' });
    expect(screen().el.querySelector('[aria-label="健康证照片"] img')?.getAttribute('src')).toBe('here.png');
  });

  it('should send identity-card pictures changed on their editor', async () => {
    const f = fakes();
    cacheProfile(record(3, [[paper('type_4', 'A', 'a.png')], paper('type_2', '健康证', 'h.png')]));
    await mountScreen(APTITUDE, { type: 'edit' });
    await tap('身份证照片');
    expect(screen().vm.editor.pictures).toEqual(['f.png', 'b.png']);
    // Removing the back leaves f.png, and the upload takes the second place. The two are joined
    // with a comma again, so their order decides which side is which.
    await tap('删除第2张身份证照片');
    await uploadInto(dev, '添加身份证照片', 'b2.png');
    await tap('完成');
    expect(currentRoutes().at(-1)).toBe(APTITUDE);
    await tap('确认');
    expect(f.http.to('userHandle/updateuserprofile')[0].params.idcard_image).toBe('f.png,b2.png');
  });
});
