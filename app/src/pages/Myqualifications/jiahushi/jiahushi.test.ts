/*
 * Exercises the home-carer form: reading the identity card, uploading pictures, the order of
 * checks, and the record handed to the qualification profile. Mobile number, face and registration
 * data come from reData, while an earlier record under cations fills the form again on a new load.
 * Pictures are checked before the text fields here. A submit that passes writes the record to the
 * cache and opens the next page; a failed one leaves both cache and route alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentRoutes, fakes, mountScreen, screen, settle } from '../../../test';
import { byText, cachedProfile, cacheProfile, tap, typeInto, uploadInto, usePictures } from '../../../qualifications/testing';
import { choose } from '../../../qualifications/formTesting';
import { defaultPaperList } from '../../../qualifications/papers';

const FORM = 'pages/Myqualifications/jiahushi/jiahushi';
const dev = usePictures();

beforeEach(() => {
  vi.useFakeTimers();
  fakes().storage.set('reData', { mobile: '13800138000', code: '123456', role: 3, face: 'face.png' });
});

/** Fills every field of the home-carer form but the pictures. */
async function fillFields() {
  await typeInto('realname', '张三');
  await tap('男');
  await typeInto('idcard', '440101199001011234');
  await typeInto('height', '170');
  await typeInto('weight', '60');
  await typeInto('intro', '认真负责');
  await typeInto('work_year', '5');
  await tap('B级---中级技能');
  // Opens the list of specialties, which has to be showing before the two entries below can be
  // tapped.
  await tap('选择');
  await tap('压疮护理');
  await tap('老人基本生活照料');
}

/**
 * Uploading the front also triggers the card reading, which can overwrite a typed name or number.
 * Tests that need their typed values upload first and fill in the fields afterwards.
 */
async function uploadAll() {
  await uploadInto(dev, '身份证正面', 'front.png');
  await uploadInto(dev, '身份证反面', 'back.png');
  await uploadInto(dev, '体检表', 'test.png');
}

describe('home carer form', () => {
  it('should read the front of the identity card into name, number, gender and birth date', async () => {
    const f = fakes();
    f.http.reply('common/bdidcard', {
      body: { words_result: { 姓名: { words: '王芳' }, 性别: { words: '女' }, 出生: { words: '19851203' }, 公民身份号码: { words: '440101198512031229' } }, words_result_num: 4 },
    });
    await mountScreen(FORM, { role: '3', type: '0' });
    expect(screen().text()).toContain('家护师资质认证');
    // The name typed by hand is replaced by the one read from the card.
    await typeInto('realname', '李四');
    await uploadInto(dev, '身份证正面', 'front.png');
    expect(f.http.to('common/bdidcard')[0].params).toEqual({ idcard: 'front.png', type: 'front' });
    // The reading is converted on the way in: "女" becomes '2' and 19851203 becomes 1985-12-03.
    expect(screen().vm.form.state).toMatchObject({ realname: '王芳', gender: '2', birth: '1985-12-03', idcard: '440101198512031229', front: 'front.png' });
    await uploadInto(dev, '身份证反面', 'back.png');
    // The count stays at one, so only the front is sent for reading; the back is just stored.
    expect(f.http.to('common/bdidcard')).toHaveLength(1);
    expect(screen().vm.form.state.back).toBe('back.png');
  });

  it('should show "上传图片中" while a picture goes up and keep the slot when the upload fails', async () => {
    const f = fakes();
    await mountScreen(FORM, { role: '3', type: '0' });
    // The upload is left unanswered, so the loading message can be observed. Failing it must close
    // the message and leave the slot empty.
    dev.picker.next = [new File(['x'], 'x.png', { type: 'image/png' })];
    await tap('体检表');
    expect(f.ui.loading).toMatchObject({ title: '上传图片中', mask: true });
    dev.uploads.fail(0);
    await settle();
    expect(f.ui.loading).toBeNull();
    expect(screen().vm.form.state.test).toBe('');
  });

  it('should check the identity card, then the examination form, then every field', async () => {
    const f = fakes();
    await mountScreen(FORM, { role: '3', type: '0' });
    await tap('下一步');
    expect(f.ui.lastToast).toBe('请上传身份证');
    await uploadInto(dev, '身份证正面', 'front.png');
    // One side of the card is not enough: the same message stays until the back is there too.
    await tap('下一步');
    expect(f.ui.lastToast).toBe('请上传身份证');
    await uploadInto(dev, '身份证反面', 'back.png');
    await tap('下一步');
    expect(f.ui.lastToast).toBe('请上传体检表');
    await uploadInto(dev, '体检表', 'test.png');
    await fillFields();
    // A second tap unticks, so both specialties chosen in fillFields are gone and the major field
    // is empty while the others are filled.
    await tap('压疮护理');
    await tap('老人基本生活照料'); // no specialty ticked: major is empty
    await tap('下一步');
    expect(f.ui.lastToast).toBe('请把资料填写完整后再提交');
    expect(f.ui.toasts.every((t) => t.duration === 3000)).toBe(true);
    expect(cachedProfile()).toBeUndefined();
    expect(currentRoutes()).toEqual([FORM]);
  });

  it('should store the record under cations and open the qualification profile', async () => {
    const f = fakes();
    f.storage.set('beCode', 'INV88');
    await mountScreen(FORM, { role: '3', type: '0' });
    await uploadAll();
    await fillFields();
    await choose('语言', '粤语');
    await choose('学历', '中专');
    // Calls the handler with the shape a region picker reports; the three texts become province,
    // city and region in that order.
    screen().vm.form.onRegion({ selectedOptions: [{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }] });
    await tap('下一步');
    // Choices are stored as codes: "B级---中级技能" gives major_level '2' and "中专" gives education 2.
    // "压疮护理" was ticked first but stands second in major, so the text does not follow the order of
    // tapping. The birth date was not entered, so only its format is checked.
    expect(cachedProfile()).toEqual({
      idcard_type: '0',
      realname: '张三',
      gender: '1',
      idcard: '440101199001011234',
      mobile: '13800138000',
      height: '170',
      weight: '60',
      intro: '认真负责',
      work_year: '5',
      major_level: '2',
      type: 3,
      be_referral_code: 'INV88',
      province: '广东省',
      city: '深圳市',
      region: '南山区',
      education: 2,
      major: '老人基本生活照料,压疮护理',
      birth: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      face: 'face.png',
      language: '粤语',
      test_image: 'test.png',
      idcard_image: 'front.png,back.png',
      papers: defaultPaperList(),
    });
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/aptitude/aptitude');
  });

  it('should show an earlier record on a new load and hand its papers on', async () => {
    const papers = [[{ type: 'type_4' as const, name: '护理证', images: 'c.png', begintime: '', validtime: '' }]];
    cacheProfile({ type: 3, realname: '张三', gender: '2', major: '压疮护理', idcard_image: 'f.png,b.png', test_image: 't.png', birth: '1990-02-03', papers });
    await mountScreen(FORM, { role: '3', type: '0' });
    // The cached record has no mobile number, so this one comes from reData. The comma-joined card
    // pictures are split into front and back.
    expect(screen().vm.form.state).toMatchObject({ realname: '张三', gender: '2', front: 'f.png', back: 'b.png', test: 't.png', birth: '1990-02-03', mobile: '13800138000' });
    expect(screen().vm.form.ticked).toEqual(['压疮护理']);
    expect(byText('女').getAttribute('aria-checked')).toBe('true');
    expect(byText('大陆身份证').getAttribute('aria-checked')).toBe('true');
    await typeInto('height', '170');
    await typeInto('weight', '60');
    await typeInto('idcard', '440101199001011234');
    await typeInto('intro', '认真');
    await typeInto('work_year', '3');
    await tap('A级---高级技能');
    await tap('下一步');
    // The papers of the earlier record must survive the submit; falling back to the default list
    // would lose certificates already entered.
    expect(cachedProfile()?.papers).toEqual(papers);
  });
});
