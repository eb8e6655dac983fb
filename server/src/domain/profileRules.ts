import { IDENTITIES, MAX_PROFILE_TEXT, PROFILE_LIMITS } from '@velmora/contract/qualifications';
import { badRequest } from '../http/errors';
import { isValidIdNumber, normaliseIdNumber } from '../ocr/idNumber';
import { hasControlChars } from './plainText';
import { MOBILE } from './sms';
import { localDate, nowIso } from './time';

// The rules of a submitted qualification profile: every field's form and length, the papers,
// and the picture links it names (checked against our uploads by the caller). A refusal
// names the field in words a care worker understands.

/** A picture link a profile names, and what kind of upload it must be. */
export interface LinkUse {
  link: string;
  kind: 'face' | 'image';
  /** the field, for the refusal */
  what: string;
}

export interface CheckedPaper {
  kind: 'type_2' | 'type_3' | 'type_4' | 'type_5';
  name: string;
  job: string;
  begintime: string;
  validtime: string;
  images: string[];
}

export interface CheckedProfile {
  type: number;
  idcard_type: string;
  realname: string;
  /** upper-case, without blanks */
  idcard: string;
  gender: string;
  birth: string;
  mobile: string;
  height: string;
  weight: string;
  province: string;
  city: string;
  region: string;
  language: string;
  education: string;
  intro: string;
  work_year: string;
  major_level: string;
  major: string;
  position: string;
  department: string;
  resid: number | null;
  face: string;
  be_referral_code: string;
  test_image: string;
  /** front and back */
  idcard_image: [string, string];
  papers: CheckedPaper[];
}

export const LANGUAGES = ['普通话', '粤语', '英语', '其他'] as const;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date "YYYY-MM-DD". */
export function isDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

/** The text of a field as it arrives (form text, or a JSON number); refuses objects and lists. */
function textOf(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`${what}格式不正确`);
}

/** A text of at most `max` characters; only a text of several lines (`lines`) keeps line breaks. */
function limited(value: unknown, what: string, max: number, lines = false): string {
  const text = textOf(value, what);
  if ([...text].length > max) throw badRequest(`${what}不能超过${max}个字`);
  if (hasControlChars(text, { lineBreaks: lines })) throw badRequest(`${what}包含无效字符`);
  return text;
}

function oneOf(value: unknown, what: string, allowed: readonly string[], fallback?: string): string {
  const text = textOf(value, what);
  if (text === '' && fallback !== undefined) return fallback;
  if (!allowed.includes(text)) throw badRequest(`请选择正确的${what}`);
  return text;
}

/** A number as typed: digits with at most `decimals` places, within [min, max]; "" allowed. */
function measure(value: unknown, what: string, min: number, max: number, decimals: number): string {
  const text = textOf(value, what);
  if (text === '') return '';
  const pattern = decimals > 0 ? new RegExp(`^\\d{1,4}(\\.\\d{1,${decimals}})?$`) : /^\d{1,4}$/;
  if (!pattern.test(text) || Number(text) < min || Number(text) > max) throw badRequest(`${what}请填写${min}到${max}之间的数字`);
  return text;
}

/** The JSON object a text holds, or a refusal. */
export function parseJsonObject(raw: unknown, what: string): Record<string, unknown> {
  if (typeof raw !== 'string' || raw.trim() === '') throw badRequest(`请提交${what}`);
  if (raw.length > MAX_PROFILE_TEXT) throw badRequest(`${what}内容太多`);
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badRequest(`${what}格式不正确`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${what}格式不正确`);
  return value as Record<string, unknown>;
}

/** The links of one paper's `images`: each followed by carriage return and line feed (a lone line feed counts too). */
function paperImages(value: unknown, what: string): string[] {
  const text = textOf(value, what);
  const links = text.split(/\r?\n/).map((s) => s.trim()).filter(Boolean);
  if (links.length > PROFILE_LIMITS.paperImages) throw badRequest(`${what}最多上传${PROFILE_LIMITS.paperImages}张图片`);
  for (const l of links) if (l.length > PROFILE_LIMITS.link) throw badRequest(`${what}图片链接无效，请重新上传`);
  return links;
}

function paperDate(value: unknown, what: string): string {
  const text = textOf(value, what);
  if (text !== '' && !isDate(text)) throw badRequest(`${what}日期格式不正确`);
  return text;
}

function paper(value: unknown, kind: CheckedPaper['kind'], what: string): CheckedPaper {
  if (value === undefined || value === null) return { kind, name: '', job: '', begintime: '', validtime: '', images: [] };
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`${what}格式不正确`);
  const p = value as Record<string, unknown>;
  const begintime = paperDate(p.begintime, what);
  const validtime = paperDate(p.validtime, what);
  if (begintime && validtime && begintime > validtime) throw badRequest(`${what}的结束日期不能早于开始日期`);
  return {
    kind,
    name: limited(p.name, `${what}名称`, PROFILE_LIMITS.paperName),
    job: kind === 'type_5' ? limited(p.job, `${what}职位`, PROFILE_LIMITS.paperName) : '',
    begintime,
    validtime,
    images: kind === 'type_5' ? [] : paperImages(p.images, what),
  };
}

function paperList(value: unknown, kind: 'type_4' | 'type_5', what: string): CheckedPaper[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${what}格式不正确`);
  if (value.length > PROFILE_LIMITS.paperList) throw badRequest(`${what}最多${PROFILE_LIMITS.paperList}条`);
  return value.map((v) => paper(v, kind, what));
}

/**
 * The submitted paper set: the ticked certificates (at least one with a picture), the work
 * experience, the health certificate (with a picture) and the education paper (with a
 * picture, except for meal deliverers and home carers, who are not asked for one).
 */
export function checkPaperSet(raw: unknown, identity: number): CheckedPaper[] {
  const set = typeof raw === 'string' ? parseJsonObject(raw, '资质证书') : raw;
  if (typeof set !== 'object' || set === null || Array.isArray(set)) throw badRequest('资质证书格式不正确');
  const s = set as Record<string, unknown>;
  const certificates = paperList(s.type_4, 'type_4', '专业资质').filter((p) => p.images.length > 0);
  const experience = paperList(s.type_5, 'type_5', '从业经验');
  const health = paper(s.type_2, 'type_2', '健康证');
  const education = paper(s.type_3, 'type_3', '学历');
  if (certificates.length === 0) throw badRequest('请选择专业资质');
  if (health.images.length === 0) throw badRequest('请添加健康证');
  if (identity !== 2 && identity !== 3 && education.images.length === 0) throw badRequest('请选择学历');
  return [health, education, ...certificates, ...experience];
}

export interface ProfileCheckOptions {
  /** the account's identity; the profile must be of it */
  identity: number;
  /** the number already on the provider's profile (accepted as it stands) */
  storedIdcard?: string;
}

/** Checks every field of a profile record (form text or the parsed JSON of one). */
export function checkProfile(raw: Record<string, unknown>, opts: ProfileCheckOptions): CheckedProfile {
  const type = Number(textOf(raw.type, '服务身份'));
  if (!(IDENTITIES as readonly number[]).includes(type)) throw badRequest('请选择正确的服务身份');
  if (type !== opts.identity) throw badRequest('资料的服务身份与账号的服务身份不一致');
  const L = PROFILE_LIMITS;

  const idcard_type = oneOf(raw.idcard_type, '证件类型', ['0', '1', '2'], '0');
  const realname = limited(raw.realname, '姓名', L.realname);
  if (realname === '') throw badRequest('请填写姓名');
  const idcard = normaliseIdNumber(limited(raw.idcard, '证件号', L.idcard));
  if (idcard === '') throw badRequest('请填写证件号');
  if (idcard !== opts.storedIdcard) {
    if (idcard_type === '0' && !isValidIdNumber(idcard)) throw badRequest('身份证号码不正确，请核对后重新填写');
    if (idcard_type !== '0' && !/^[A-Z0-9()（）-]{5,30}$/.test(idcard)) throw badRequest('证件号格式不正确，请核对后重新填写');
  }
  const gender = oneOf(raw.gender, '性别', ['0', '1', '2']);
  const birth = textOf(raw.birth, '出生日期');
  if (!isDate(birth) || birth < '1900-01-01' || birth > localDate(nowIso())) throw badRequest('请选择正确的出生日期');
  const mobile = textOf(raw.mobile, '手机号');
  if (mobile !== '' && !MOBILE.test(mobile)) throw badRequest('请输入正确的11位手机号码');

  const education = textOf(raw.education, '学历');
  if (education !== '' && !['1', '2', '3'].includes(education)) throw badRequest('请选择正确的学历');
  const major = limited(raw.major, '特长', type === 5 || type === 6 ? 30 : L.major);

  let resid: number | null = null;
  if (type === 2) {
    const text = textOf(raw.resid, '所属餐厅');
    if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2147483647) throw badRequest('请选择所属餐厅');
    resid = Number(text);
  }

  const face = limited(raw.face, '人脸照片', L.link);
  if (face === '') throw badRequest('请先完成人脸识别');
  const test_image = limited(raw.test_image, '体检表', L.link);
  if (test_image === '') throw badRequest('请上传体检表');
  const cards = limited(raw.idcard_image, '身份证照片', L.link * 2 + 1).split(',').map((s) => s.trim());
  if (cards.length !== 2 || !cards[0] || !cards[1]) throw badRequest('请上传身份证');

  return {
    type,
    idcard_type,
    realname,
    idcard,
    gender,
    birth,
    mobile,
    height: measure(raw.height, '身高', 50, 250, 1),
    weight: measure(raw.weight, '体重', 20, 250, 1),
    province: limited(raw.province, '省份', L.province),
    city: limited(raw.city, '城市', L.city),
    region: limited(raw.region, '区县', L.region),
    language: textOf(raw.language, '语言') === '' ? '' : oneOf(raw.language, '语言', LANGUAGES),
    education,
    intro: limited(raw.intro, '个人简介', L.intro, true),
    work_year: measure(raw.work_year, '工作年限', 0, 60, 1),
    major_level: textOf(raw.major_level, '护理级别') === '' ? '' : oneOf(raw.major_level, '护理级别', ['1', '2', '3']),
    major,
    position: limited(raw.position, '职称', L.position),
    department: limited(raw.department, '科室', L.department),
    resid,
    face,
    be_referral_code: limited(raw.be_referral_code, '邀请码', L.be_referral_code),
    test_image,
    idcard_image: [cards[0], cards[1]],
    papers: checkPaperSet(raw.papers, type),
  };
}

/** Every picture link a checked profile names. */
export function linksOf(p: CheckedProfile): LinkUse[] {
  return [
    { link: p.face, kind: 'face', what: '人脸照片' },
    { link: p.idcard_image[0], kind: 'image', what: '身份证正面照片' },
    { link: p.idcard_image[1], kind: 'image', what: '身份证反面照片' },
    { link: p.test_image, kind: 'image', what: '体检表' },
    ...p.papers.flatMap((paper) =>
      paper.images.map((link) => ({ link, kind: 'image' as const, what: { type_2: '健康证', type_3: '学历', type_4: '专业资质', type_5: '从业经验' }[paper.kind] })),
    ),
  ];
}
