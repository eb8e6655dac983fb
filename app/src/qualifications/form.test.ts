/*
 * Pins how an application form turns into a profile record and how it is filled in the first
 * place, with no screen involved. Most cases start from a complete form, blank or change a few
 * fields, and compare the built record or the toast of the first failing check. The filling cases
 * go the other way: a read card, a cached record or a server answer is written into a state
 * object, which the fill functions change in place. The last cases cover the specialty texts, the
 * form chosen for an identity and the region picker's code.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfileAnswer } from '@velmora/contract/qualifications';
import { applyIdCard, blankForm, buildProfile, fillFromAnswer, fillFromCache, majorOf, specialtiesOf, type FormState } from './form';
import { formOfIdentity, IDENTITY_FORMS, type FormKey } from './identities';
import { defaultPaperList } from './papers';
import { regionCode, DEFAULT_REGION_CODE } from './region';

/**
 * Months count from 0, so 4 is May. The date is built from local parts and today() reads local
 * parts, so a blank form's birth is 2024-05-20 in any time zone.
 */
const NOW = new Date(2024, 4, 20, 10, 0, 0);

/** A form filled in completely for every identity. */
function filled(patch: Partial<FormState> = {}): FormState {
  // Region, education index 0 and the empty language come from blankForm; the patch is spread
  // last, so a case can blank a single field and leave the rest valid.
  return {
    ...blankForm(NOW),
    realname: '张三',
    gender: '1',
    idcard: '440101199001011234',
    mobile: '13800138000',
    height: '170',
    weight: '60',
    intro: '认真负责',
    work_year: '5',
    major_level: '3',
    major: '压疮护理',
    position: '医师',
    department: '老年医学',
    resid: 7,
    birth: '1990-01-01',
    front: 'f.png',
    back: 'b.png',
    test: 't.png',
    face: 'face.png',
    ...patch,
  };
}

/**
 * An empty beCode is skipped by buildProfile. Written into the record as '', it would trip the
 * check for empty fields in every case that uses this context.
 */
const ctx = { identity: 3, beCode: '', papers: defaultPaperList() };

describe('application form record', () => {
  it('should build the home carer record with the added fields after the checks', () => {
    // Education is an index in the form but counts from 1 in the record, so 1 here becomes 2
    // below.
    const outcome = buildProfile(IDENTITY_FORMS.jiahushi, filled({ language: '粤语', education: 1 }), { ...ctx, beCode: 'INV9' });
    // A refused outcome makes this expression false, which fails the comparison. The filled
    // position, department and resid must not appear, because this form's recordFields don't list
    // them.
    expect(outcome.ok && outcome.record).toEqual({
      idcard_type: '0',
      realname: '张三',
      gender: '1',
      idcard: '440101199001011234',
      mobile: '13800138000',
      height: '170',
      weight: '60',
      intro: '认真负责',
      work_year: '5',
      major_level: '3',
      type: 3,
      be_referral_code: 'INV9',
      province: '广东省',
      city: '广州市',
      region: '番禺区',
      education: 2,
      major: '压疮护理',
      birth: '1990-01-01',
      face: 'face.png',
      language: '粤语',
      test_image: 't.png',
      idcard_image: 'f.png,b.png',
      papers: defaultPaperList(),
    });
  });

  it('should build exactly the meal deliverer fields and add the face after the checks', () => {
    const outcome = buildProfile(IDENTITY_FORMS.songcanyuan, filled({ face: '' }), { ...ctx, identity: 2 });
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    // Object.keys keeps insertion order, so this pins recordFields first and the added fields
    // after them. The papers come before the pictures because this form lists them among its
    // record fields.
    expect(Object.keys(outcome.record)).toEqual([
      'type', 'birth', 'gender', 'idcard', 'idcard_type', 'realname', 'resid', 'province', 'city', 'region', 'mobile', 'papers',
      'test_image', 'idcard_image', 'face',
    ]);
    expect(outcome.record).toMatchObject({ type: 2, resid: 7, face: '' });
  });

  it('should carry the doctor or nurse identity from the query and leave out the language', () => {
    const outcome = buildProfile(IDENTITY_FORMS.yisheng, filled(), { ...ctx, identity: IDENTITY_FORMS.yisheng.identity('6') });
    expect(outcome.ok && outcome.record).toMatchObject({ type: '6', position: '医师', department: '老年医学', major: '压疮护理' });
    // For a refused outcome this would be false as well, so it relies on the assertion above
    // having shown that the record was built.
    expect(outcome.ok && 'language' in outcome.record).toBe(false);
    expect(outcome.ok && 'height' in outcome.record).toBe(false);
  });

  // each row: form, what is missing, the toast the form shows first
  it.each<[FormKey, Partial<FormState>, string]>([
    ['jiahushi', { back: '', realname: '' }, '请上传身份证'],
    ['jiahushi', { test: '', realname: '' }, '请上传体检表'],
    ['jiahushi', { gender: '' }, '请把资料填写完整后再提交'],
    ['jiahushi', { major: '' }, '请把资料填写完整后再提交'],
    ['jiahushi', { major_level: '' }, '请把资料填写完整后再提交'],
    ['anmojishi', { back: '', realname: '' }, '请把资料填写完整后再提交'],
    ['anmojishi', { front: '', test: '' }, '请上传身份证'],
    ['anmojishi', { test: '' }, '请上传体检表'],
    ['songcanyuan', { front: '', resid: '' }, '请上传身份证'],
    ['songcanyuan', { resid: '' }, '请把资料填写完整后再提交'],
    ['yisheng', { position: '', front: '' }, '请把资料填写完整后再提交'],
    ['yisheng', { department: '' }, '请把资料填写完整后再提交'],
    ['yisheng', { test: '' }, '请上传体检表'],
  ])('should stop the %s form missing %j with its first check', (key, missing, toast) => {
    // Only the doctor and nurse form uses the '5'. Without a role its identity is '', and the
    // empty type would fail the check for empty fields before any picture check.
    const form = IDENTITY_FORMS[key];
    // Rows with two gaps pin the order of the checks: with back and realname both missing,
    // jiahushi asks for the identity card first, while anmojishi reports the empty field first.
    expect(buildProfile(form, filled(missing), { ...ctx, identity: form.identity('5') })).toEqual({ ok: false, toast });
  });

  it('should not check the language nor the meal deliverer face', () => {
    expect(buildProfile(IDENTITY_FORMS.jiahushi, filled({ language: '' }), ctx).ok).toBe(true);
    expect(buildProfile(IDENTITY_FORMS.songcanyuan, filled({ face: '' }), { ...ctx, identity: 2 }).ok).toBe(true);
    // The same empty face is refused here because this form lists face in recordFields, which are
    // checked, while the meal deliverer's form adds it afterwards.
    expect(buildProfile(IDENTITY_FORMS.jiahushi, filled({ face: '' }), ctx)).toEqual({ ok: false, toast: '请把资料填写完整后再提交' });
  });

  it('should leave out the invitation code when none was kept', () => {
    const outcome = buildProfile(IDENTITY_FORMS.anmojishi, filled(), { ...ctx, identity: 4, beCode: undefined });
    expect(outcome.ok && 'be_referral_code' in outcome.record).toBe(false);
  });
});

describe('application form filling', () => {
  it('should fill name, number, gender and birth date from a read card, only what was read', () => {
    const state = filled({ realname: '李四', gender: '1' });
    // Empty words count as not read, so the old number stays. The birth date is cut by position:
    // 19851203 gives 1985, 12 and 03.
    applyIdCard(state, { 姓名: { words: '王芳' }, 性别: { words: '女' }, 出生: { words: '19851203' }, 公民身份号码: { words: '' } });
    expect(state).toMatchObject({ realname: '王芳', gender: '2', birth: '1985-12-03', idcard: '440101199001011234' });
  });

  it('should show an earlier record and take the mobile number and face of the registration', () => {
    const state = blankForm(NOW);
    fillFromCache(
      state,
      { type: 3, realname: '张三', gender: '2', idcard_image: 'f.png,b.png', test_image: 't.png', birth: '1991-02-03', education: 3, province: '北京市', city: '北京市', region: '东城区', language: '英语' },
      { mobile: '13900139000', face: 'face.png' },
    );
    // The cached record has no idcard_type, which falls back to '0'. Stored education 3 becomes
    // index 2, and the picture text is split at its comma into front and back.
    expect(state).toMatchObject({
      realname: '张三', gender: '2', idcard_type: '0', front: 'f.png', back: 'b.png', test: 't.png', birth: '1991-02-03',
      education: 2, region: '北京市-北京市-东城区', language: '英语', mobile: '13900139000', face: 'face.png',
    });
  });

  it('should start at today, the default region and the first education', () => {
    expect(blankForm(NOW)).toMatchObject({ birth: '2024-05-20', region: '广东省-广州市-番禺区', education: 0, gender: '', idcard_type: '0' });
  });

  it.each([
    ['a whole region', { province: '北京市', city: '北京市', region: '东城区' }, '北京市-北京市-东城区'],
    ['no district', { province: '广东省', city: '深圳市', region: '' }, ''],
    ['no region at all', {}, ''],
  ])('should show %s of the profile, never the default in its place', (_what, parts, region) => {
    const state = blankForm(NOW);
    // The state already holds the default region, so a missing part has to overwrite it with '';
    // leaving it alone would show a region the profile never had.
    fillFromAnswer(state, { profile: { type: 3, ...parts }, papers: [], mobile: '', language: '', test_image: '', role: [3] } as unknown as UserProfileAnswer);
    expect(state.region).toBe(region);
    // All other fields are filled, so the region alone decides whether the record is built.
    const outcome = buildProfile(IDENTITY_FORMS.jiahushi, filled({ region: state.region }), ctx);
    expect(outcome.ok).toBe(region !== '');
  });

  it('should fill from the profile answer, title and department with the rest', () => {
    const state = blankForm(NOW);
    const answer = {
      profile: { type: 5, realname: '赵医生', gender: '1', education: 1, province: '广东省', city: '深圳市', region: '南山区', face: 'f9.png', position: '医师', department: '麻醉', major: '心内', birth: '1980-01-01', idcard_type: '1' },
      papers: [],
      mobile: '13700137000',
      language: '粤语',
      idcard_image: ['a.png', 'b.png'],
      test_image: 't.png',
      role: [6],
    } as unknown as UserProfileAnswer;
    // Mobile, language and pictures are read from the answer itself, the rest from its profile.
    // Title and department are kept only if they are still entries of their pickers, otherwise
    // they become ''.
    fillFromAnswer(state, answer);
    expect(state).toMatchObject({
      realname: '赵医生', face: 'f9.png', education: 0, region: '广东省-深圳市-南山区', mobile: '13700137000', language: '粤语',
      front: 'a.png', back: 'b.png', test: 't.png', position: '医师', department: '麻醉', major: '心内', idcard_type: '1',
    });
  });
});

describe('care specialties', () => {
  it('should join the ticked specialties in list order, one alone without a separator', () => {
    // The order comes from CARE_SPECIALTIES, not from the order of ticking.
    expect(majorOf(['压疮护理', '老人基本生活照料'])).toBe('老人基本生活照料,压疮护理');
    expect(majorOf(['压疮护理'])).toBe('压疮护理');
    expect(majorOf([])).toBe('');
    // A name outside the list is dropped.
    expect(specialtiesOf('压疮护理,不存在,老人心理辅导')).toEqual(['压疮护理', '老人心理辅导']);
  });
});

describe('identity forms', () => {
  it.each([
    [2, 'songcanyuan'],
    ['3', 'jiahushi'],
    [3, 'jiahushi'],
    [4, 'anmojishi'],
    ['5', 'yisheng'],
    [6, 'yisheng'],
  ])('should open the form of identity %j', (role, key) => {
    expect(formOfIdentity(role)?.key).toBe(key);
  });

  it('should open no form for another identity and title the nurse form by the query only', () => {
    expect(formOfIdentity(1)).toBeUndefined();
    expect(formOfIdentity('')).toBeUndefined();
    expect(IDENTITY_FORMS.yisheng.title('6')).toBe('护士资质认证');
    expect(IDENTITY_FORMS.yisheng.title(undefined)).toBe('医生资质认证');
  });

  it('should open the region picker at the current region, the default one otherwise', () => {
    expect(regionCode('广东省-广州市-番禺区')).toBe(DEFAULT_REGION_CODE);
    // The default region gives the default code with or without a match, so this is the case that
    // shows a real lookup.
    expect(regionCode('北京市-北京市-东城区')).toBe('110101');
    expect(regionCode('nowhere')).toBe(DEFAULT_REGION_CODE);
  });
});
