/*
 * Exercises the meal deliverer form, whose loading depends on the restaurant list. The list is
 * requested first, and only its success lets the stored registration data into the form; a refusal
 * leaves mobile and face empty. The submit then needs a restaurant besides the pictures and
 * personal fields, and stores its id in the record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, screen } from '../../../test';
import { cachedProfile, exists, tap, typeInto, uploadInto, usePictures } from '../../../qualifications/testing';
import { choose } from '../../../qualifications/formTesting';

const FORM = 'pages/Myqualifications/songcanyuan/songcanyuan';
const dev = usePictures();
const RESTAURANTS = [
  { id: 11, title: '番禺长者饭堂' },
  { id: 12, title: '天河社区食堂' },
];

beforeEach(() => {
  vi.useFakeTimers();
  fakes().storage.set('reData', { mobile: '13800138000', code: '123456', role: 2, face: 'face.png' });
});

const form = () => screen().vm.form;

describe('meal deliverer form', () => {
  it('should load the restaurants before everything else', async () => {
    const f = fakes();
    // With the reply held, the mobile number stays empty although reData already has it. It
    // appears only after the release, which proves the order.
    f.http.hold('service/restaurantlist');
    await mountScreen(FORM, { role: '2', type: '0' });
    expect(screen().text()).toContain('送餐员资质认证');
    expect(form().state.mobile).toBe('');
    f.http.reply('service/restaurantlist', { body: RESTAURANTS });
    f.http.release('service/restaurantlist');
    await advance(0);
    expect(form().state.mobile).toBe('13800138000');
    expect(screen().text()).toContain('请选择');
    expect(exists('身高*')).toBe(false);
  });

  it('should carry no profile, no mobile number and no face link when the restaurants are refused', async () => {
    const f = fakes();
    f.http.reply('service/restaurantlist', { status: 500, body: { code: 1, message: '餐厅列表暂不可用' } });
    await mountScreen(FORM, { role: '2', type: '0' });
    await advance(500);
    expect(f.ui.lastToast).toBe('餐厅列表暂不可用');
    // The stored number and face are not filled in after a refusal, since that step follows the
    // list.
    expect(form().state).toMatchObject({ mobile: '', face: '' });
  });

  it('should show "加载中" on "下一步", replace it by the toast of a failed check, and need a restaurant', async () => {
    const f = fakes();
    f.http.reply('service/restaurantlist', { body: RESTAURANTS });
    await mountScreen(FORM, { role: '2', type: '0' });
    await uploadInto(dev, '身份证正面', 'front.png');
    await uploadInto(dev, '身份证反面', 'back.png');
    await uploadInto(dev, '体检表', 'test.png');
    await typeInto('realname', '陈伟');
    await tap('男');
    await typeInto('idcard', '440101199001011234');
    // The loading message is already closed again when the tap resolves, so looking at the final
    // state would miss it. The wrapper records each call and still passes it on, bound so that the
    // original keeps its object.
    const loadings: unknown[] = [];
    const show = f.ui.showLoading.bind(f.ui);
    f.ui.showLoading = (o) => (loadings.push(o), show(o));
    await tap('下一步');
    expect(loadings).toEqual([{ title: '加载中', mask: true }]);
    expect(f.ui.loading).toBeNull();
    expect(f.ui.lastToast).toBe('请把资料填写完整后再提交');

    // The title is what the user picks, but the record carries the id: "天河社区食堂" is stored as resid
    // 12.
    await choose('所属餐厅', '天河社区食堂');
    expect(screen().text()).toContain('天河社区食堂');
    await tap('下一步');
    expect(cachedProfile()).toMatchObject({ type: 2, resid: 12, mobile: '13800138000', face: 'face.png', idcard_image: 'front.png,back.png', test_image: 'test.png' });
    expect(cachedProfile()).not.toHaveProperty('language');
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/aptitude/aptitude');
  });
});
