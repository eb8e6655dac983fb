/**
 * The application forms' rules, without a screen: the state a form holds, how it is filled
 * from a cached record, from the server's profile and from a read identity card, and how
 * "下一步" turns it into the profile record (or the toast of the first failing check).
 *
 *   const state = blankForm();
 *   applyIdCard(state, answer.words_result);
 *   const outcome = buildProfile(IDENTITY_FORMS.jiahushi, state, { identity: 3, beCode: '', papers });
 *   if (!outcome.ok) ui.toast({ title: outcome.toast });
 */
import type { IdCardAnswer, PaperList, ProfileRecord, UserProfileAnswer } from '@velmora/contract/qualifications';
import { fromEightDigits, today } from './dates';
import { CARE_SPECIALTIES, DEPARTMENTS, EDUCATIONS, POSITIONS, type Check, type IdentityForm, type RecordField } from './identities';
import { DEFAULT_REGION, splitRegion } from './region';

export interface FormState {
  idcard_type: string;
  realname: string;
  gender: string;
  idcard: string;
  mobile: string;
  height: string;
  weight: string;
  intro: string;
  work_year: string;
  major_level: string;
  /** the home carer's ticked specialties joined with ","; the doctor's typed specialty */
  major: string;
  position: string;
  department: string;
  resid: number | string;
  /** "YYYY-MM-DD" */
  birth: string;
  /** province-city-district */
  region: string;
  /** index into EDUCATIONS */
  education: number;
  language: string;
  /** identity-card pictures and the health-examination form */
  front: string;
  back: string;
  test: string;
  face: string;
}

export function blankForm(now: Date = new Date()): FormState {
  return {
    idcard_type: '0',
    realname: '',
    gender: '',
    idcard: '',
    mobile: '',
    height: '',
    weight: '',
    intro: '',
    work_year: '',
    major_level: '',
    major: '',
    position: '',
    department: '',
    resid: '',
    birth: today(now),
    region: DEFAULT_REGION,
    education: 0,
    language: '',
    front: '',
    back: '',
    test: '',
    face: '',
  };
}

export const FORM_TEXTS = {
  idcard: '请上传身份证',
  exam: '请上传体检表',
  empty: '请把资料填写完整后再提交',
} as const;

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The ticked care specialties in list order, joined with ",". */
export function majorOf(ticked: Iterable<string>): string {
  const set = new Set(ticked);
  return CARE_SPECIALTIES.filter((name) => set.has(name)).join(',');
}

/** The care specialties a `major` text names. */
export function specialtiesOf(major: string): string[] {
  const parts = new Set(major.split(',').map((p) => p.trim()));
  return CARE_SPECIALTIES.filter((name) => parts.has(name));
}

/** The education index of a stored `education` (1 to 3); the first choice otherwise. */
export function educationIndex(education: unknown): number {
  const n = Number(education);
  return Number.isInteger(n) && n >= 1 && n <= EDUCATIONS.length ? n - 1 : 0;
}

const INPUTS = ['idcard_type', 'realname', 'gender', 'idcard', 'mobile', 'height', 'weight', 'intro', 'work_year', 'major_level'] as const;

function showValues(state: FormState, record: Partial<Record<string, unknown>>): void {
  for (const field of INPUTS) if (record[field] !== undefined) state[field] = str(record[field]);
  if (record.idcard_type === undefined || str(record.idcard_type) === '') state.idcard_type = '0';
  if (str(record.birth)) state.birth = str(record.birth);
  const region = [record.province, record.city, record.region].map(str);
  if (region.every((part) => part !== '')) state.region = region.join('-');
  if (record.education !== undefined) state.education = educationIndex(record.education);
  if (record.major !== undefined) state.major = str(record.major);
  if (record.resid !== undefined && record.resid !== null) state.resid = record.resid as number | string;
}

/**
 * Registration mode: the record of an earlier "下一步" under `cations`, then the hand-over
 * mobile number and face link of `reData`.
 */
export function fillFromCache(
  state: FormState,
  cached: ProfileRecord | undefined,
  registration: { mobile?: unknown; face?: unknown } | undefined,
): void {
  if (cached && typeof cached === 'object') {
    showValues(state, cached);
    if (typeof cached.language === 'string') state.language = cached.language;
    const [front = '', back = ''] = str(cached.idcard_image).split(',');
    state.front = front;
    state.back = back;
    state.test = str(cached.test_image);
  }
  const mobile = str(registration?.mobile);
  if (mobile) state.mobile = mobile;
  state.face = str(registration?.face);
}

/**
 * Edit mode: the server's profile answer. A stored region that lacks a part is not completed
 * with the default one: the region shows as not chosen, so the check asks for it.
 */
export function fillFromAnswer(state: FormState, answer: UserProfileAnswer): void {
  const profile = (answer?.profile ?? {}) as Partial<Record<string, unknown>>;
  showValues(state, profile);
  const region = [profile.province, profile.city, profile.region].map(str);
  state.region = region.every((part) => part !== '') ? region.join('-') : '';
  state.face = str(profile.face);
  state.mobile = str(answer?.mobile) || state.mobile;
  state.language = str(answer?.language);
  const cards = Array.isArray(answer?.idcard_image) ? answer.idcard_image : [];
  state.front = str(cards[0]);
  state.back = str(cards[1]);
  state.test = str(answer?.test_image);
  // the stored title and department stand until the provider picks others
  state.position = choiceOf(POSITIONS, profile.position);
  state.department = choiceOf(DEPARTMENTS, profile.department);
}

/** A stored choice that is still one of its picker's entries; "" (unchosen) otherwise. */
const choiceOf = (entries: readonly string[], stored: unknown): string => (entries.includes(str(stored)) ? str(stored) : '');

/** What a read identity card fills: name, number, gender ("1" for "男", else "2"), birth date. */
export function applyIdCard(state: FormState, words: IdCardAnswer['words_result'] | undefined): void {
  const read = (caption: keyof IdCardAnswer['words_result']) => {
    const w = words?.[caption]?.words;
    return typeof w === 'string' && w !== '' ? w : undefined;
  };
  const name = read('姓名');
  if (name !== undefined) state.realname = name;
  const number = read('公民身份号码');
  if (number !== undefined) state.idcard = number;
  const sex = read('性别');
  if (sex !== undefined) state.gender = sex === '男' ? '1' : '2';
  const birth = read('出生');
  if (birth !== undefined) state.birth = fromEightDigits(birth);
}

export interface BuildContext {
  /** the identity written as `type` */
  identity: number | string;
  /** the invitation code kept from registration */
  beCode: string | undefined;
  /** the paper list that travels on */
  papers: PaperList;
}

export type BuildOutcome = { ok: true; record: ProfileRecord } | { ok: false; toast: string };

function recordValue(field: RecordField, state: FormState, ctx: BuildContext): unknown {
  const [province, city, region] = splitRegion(state.region);
  switch (field) {
    case 'type':
      return ctx.identity;
    case 'province':
      return province;
    case 'city':
      return city;
    case 'region':
      return region;
    case 'education':
      return state.education + 1;
    case 'papers':
      return ctx.papers;
    case 'be_referral_code':
      return ctx.beCode;
    default:
      return state[field];
  }
}

const failing: Record<Check, (state: FormState, record: Record<string, unknown>) => boolean> = {
  idcard: (s) => !s.front || !s.back,
  exam: (s) => !s.test,
  empty: (_s, record) => Object.values(record).some((v) => v === ''),
};

/** The profile record of "下一步", or the toast of the first failing check in the form's order. */
export function buildProfile(form: IdentityForm, state: FormState, ctx: BuildContext): BuildOutcome {
  const record: Record<string, unknown> = {};
  for (const field of form.recordFields) {
    if (field === 'be_referral_code') {
      if (ctx.beCode) record.be_referral_code = ctx.beCode;
      continue;
    }
    record[field] = recordValue(field, state, ctx);
  }
  for (const check of form.checks) if (failing[check](state, record)) return { ok: false, toast: FORM_TEXTS[check] };
  for (const field of form.added) {
    if (field === 'language') record.language = state.language;
    else if (field === 'test_image') record.test_image = state.test;
    else if (field === 'idcard_image') record.idcard_image = `${state.front},${state.back}`;
    else if (field === 'papers') record.papers = ctx.papers;
    else if (field === 'face') record.face = state.face;
  }
  return { ok: true, record: record as ProfileRecord };
}
