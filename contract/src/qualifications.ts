import { Type, type Static } from '@sinclair/typebox';
import { get, post, NoParams } from './endpoint';
import { EXTERNAL_PROOF_MAX } from './shared';

// Registration and qualifications: the registration record, the qualification profile with
// its papers, the calls that create and replace a provider's profile, the restaurants a meal
// deliverer belongs to and the reading of an identity-card picture.
//
// Form fields arrive form-encoded as text. Shapes and lengths are checked by these schemas;
// the rules a care worker should read a clear sentence about (number format, dates, known
// identities, picture links) are checked by the server's qualification rules.

export const QUALIFICATION_PATHS = {
  register: 'login/register',
  profile: 'user/userprofile',
  updateProfile: 'userHandle/updateuserprofile',
  restaurants: 'service/restaurantlist',
  readIdCard: 'common/bdidcard',
} as const;

/** Service identities a provider can apply for (2 送餐员, 3 家护师, 4 康复师, 5 医生, 6 护士). */
export const IDENTITIES = [2, 3, 4, 5, 6] as const;
export type Identity = (typeof IDENTITIES)[number];

/** Longest text of each profile field (characters). Pictures are links of our uploads. */
export const PROFILE_LIMITS = {
  realname: 30,
  idcard: 30,
  mobile: 11,
  height: 6,
  weight: 6,
  province: 30,
  city: 30,
  region: 30,
  language: 10,
  intro: 30,
  work_year: 4,
  /** the home carer's specialties joined with "," (all eighteen fit); doctors and nurses: 30 */
  major: 300,
  position: 20,
  department: 20,
  be_referral_code: 32,
  link: 1000,
  /** a paper's name, employer or job title */
  paperName: 50,
  /** pictures of one paper */
  paperImages: 9,
  /** papers of one list kind (certificates, work experience) */
  paperList: 30,
} as const;

/** Longest JSON text of a whole profile or paper set. */
export const MAX_PROFILE_TEXT = 200_000;

// ---- papers ---------------------------------------------------------------------------------

/**
 * Kinds of paper: "type_1" identity-card pictures, "type_2" health certificate, "type_3"
 * education, "type_4" professional qualification certificate, "type_5" work experience,
 * "type_6" health-examination form.
 */
export const PAPER_KINDS = ['type_1', 'type_2', 'type_3', 'type_4', 'type_5', 'type_6'] as const;
export type PaperKind = (typeof PAPER_KINDS)[number];
export const PaperKind = Type.Union(PAPER_KINDS.map((k) => Type.Literal(k)));

/**
 * A paper as the app keeps it in the profile cache and submits it. `images`: one picture link,
 * or several, each followed by carriage return and line feed; dates "YYYY-MM-DD" or empty.
 * Work experience: `name` the employer, `job` the job title, `images` empty.
 */
export const Paper = Type.Object({
  type: PaperKind,
  name: Type.String(),
  images: Type.String(),
  begintime: Type.String(),
  validtime: Type.String(),
  job: Type.Optional(Type.String()),
});
export type Paper = Static<typeof Paper>;

/** The paper list of the profile cache: single papers, and lists of papers of one kind. */
export const PaperList = Type.Array(Type.Union([Paper, Type.Array(Paper)]));
export type PaperList = Static<typeof PaperList>;

/**
 * The submitted paper set (sent as JSON text): the ticked certificates and work experience in
 * row order, the health certificate and the education paper.
 */
export const PaperSet = Type.Object({
  type_4: Type.Array(Paper),
  type_5: Type.Array(Paper),
  type_2: Paper,
  type_3: Paper,
});
export type PaperSet = Static<typeof PaperSet>;

// ---- the profile record ---------------------------------------------------------------------

/** A number the app may hold as text (a query value) or as a number (a server answer). */
const NumberOrText = Type.Union([Type.Integer(), Type.String()]);

/**
 * The fields of a qualification profile, as a form stores them and the submission sends
 * them. `gender` "0" not disclosed, "1" male, "2" female; `idcard_type` "0" mainland identity
 * card, "1" Hong Kong, Macao or Taiwan, "2" other; `education` 1 "大专及以上", 2 "中专",
 * 3 "高中及以下"; `major_level` "3" A, "2" B, "1" C; `idcard_image` front and back links
 * joined with ","; `birth` "YYYY-MM-DD".
 */
const profileFields = {
  type: NumberOrText,
  idcard_type: Type.Optional(Type.String()),
  realname: Type.Optional(Type.String()),
  idcard: Type.Optional(Type.String()),
  gender: Type.Optional(Type.String()),
  birth: Type.Optional(Type.String()),
  mobile: Type.Optional(Type.String()),
  height: Type.Optional(Type.String()),
  weight: Type.Optional(Type.String()),
  province: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  region: Type.Optional(Type.String()),
  language: Type.Optional(Type.String()),
  education: Type.Optional(NumberOrText),
  intro: Type.Optional(Type.String()),
  work_year: Type.Optional(Type.String()),
  major_level: Type.Optional(Type.String()),
  major: Type.Optional(Type.String()),
  position: Type.Optional(Type.String()),
  department: Type.Optional(Type.String()),
  resid: Type.Optional(NumberOrText),
  face: Type.Optional(Type.String()),
  be_referral_code: Type.Optional(Type.String()),
  test_image: Type.Optional(Type.String()),
  idcard_image: Type.Optional(Type.String()),
};

/** The qualification profile cache (`cations`) as a form stores it after "下一步". */
export const ProfileRecord = Type.Object({ ...profileFields, papers: Type.Optional(PaperList) });
export type ProfileRecord = Static<typeof ProfileRecord>;

/** The profile as submitted: `papers` is the JSON text of a `PaperSet`. */
export const SubmittedProfile = Type.Object({ ...profileFields, papers: Type.String() });
export type SubmittedProfile = Static<typeof SubmittedProfile>;

// ---- login/register -------------------------------------------------------------------------

const text = (maxLength: number, description: string, multiline = false) =>
  Type.Optional(Type.String({ maxLength, description, ...(multiline ? { multiline } : {}) }));

/**
 * The registration record (`reData`) as the registration and face screens store it; the
 * password is held in memory beside it, `profile` and `sign` are added at submission.
 */
export const RegistrationRecord = Type.Object({
  mobile: Type.Optional(Type.String()),
  code: Type.Optional(Type.String()),
  role: Type.Optional(NumberOrText),
  openid: Type.Optional(Type.String()),
  /** the external account's kind, with `openid` */
  hybrid: Type.Optional(Type.String()),
  face: Type.Optional(Type.String()),
  profile: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
});
export type RegistrationRecord = Static<typeof RegistrationRecord>;

/**
 * `login/register` (POST): creates the provider with his profile and papers, under review.
 * `code` is the SMS code `login/check_code` accepted for this number (action "register");
 * `profile` the JSON text of a `SubmittedProfile`; `face` and `sign` links of our uploads.
 */
export const RegisterBody = Type.Object({
  mobile: text(32, '手机号码'),
  code: text(32, '验证码'),
  password: text(256, '密码'),
  role: text(8, '服务身份'),
  openid: text(EXTERNAL_PROOF_MAX, '第三方账号'),
  /** the external account's kind, required with `openid` ("sapp" WeChat, "sios" Apple) */
  hybrid: text(16, '第三方登录方式'),
  face: text(PROFILE_LIMITS.link, '人脸照片'),
  profile: text(MAX_PROFILE_TEXT, '资质资料', true),
  sign: text(PROFILE_LIMITS.link, '签名'),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** Answer of `login/register`: the new account's id; it has no session yet. */
export const RegisterAnswer = Type.Object({ success: Type.Literal(1), id: Type.Integer() });
export type RegisterAnswer = Static<typeof RegisterAnswer>;

// ---- userHandle/updateuserprofile -----------------------------------------------------------

/** Every profile field as form text; `papers` the JSON text of a `PaperSet`. */
export const UpdateProfileBody = Type.Object({
  type: text(8, '服务身份'),
  idcard_type: text(8, '证件类型'),
  realname: text(200, '姓名'),
  idcard: text(200, '证件号'),
  gender: text(8, '性别'),
  birth: text(32, '出生日期'),
  mobile: text(32, '手机号'),
  height: text(32, '身高'),
  weight: text(32, '体重'),
  province: text(200, '省份'),
  city: text(200, '城市'),
  region: text(200, '区县'),
  language: text(32, '语言'),
  education: text(8, '学历'),
  intro: text(200, '个人简介', true),
  work_year: text(32, '工作年限'),
  major_level: text(8, '护理级别'),
  major: text(1000, '特长'),
  position: text(200, '职称'),
  department: text(200, '科室'),
  resid: text(16, '所属餐厅'),
  face: text(PROFILE_LIMITS.link, '人脸照片'),
  be_referral_code: text(200, '邀请码'),
  test_image: text(PROFILE_LIMITS.link, '体检表'),
  idcard_image: text(PROFILE_LIMITS.link * 2 + 1, '身份证照片'),
  papers: text(MAX_PROFILE_TEXT, '资质证书', true),
});
export type UpdateProfileBody = Static<typeof UpdateProfileBody>;

/** Answer of `userHandle/updateuserprofile`: the profile is under review again. */
export const UpdateProfileAnswer = Type.Object({ success: Type.Literal(1) });
export type UpdateProfileAnswer = Static<typeof UpdateProfileAnswer>;

// ---- user/userprofile -----------------------------------------------------------------------

/** A paper as the server answers it: `images` a list of links; `job` for work experience. */
export const StoredPaper = Type.Object({
  name: Type.String(),
  begintime: Type.String(),
  validtime: Type.String(),
  images: Type.Array(Type.String()),
  job: Type.Optional(Type.String()),
});
export type StoredPaper = Static<typeof StoredPaper>;

export const StoredPaperSet = Type.Object({
  type_2: Type.Array(StoredPaper),
  type_3: Type.Array(StoredPaper),
  type_4: Type.Array(StoredPaper),
  type_5: Type.Array(StoredPaper),
});
export type StoredPaperSet = Static<typeof StoredPaperSet>;

/** The stored profile record; `type` and `education` numbers, `resid` "" when none. */
export const StoredProfile = Type.Object({
  type: Type.Integer(),
  idcard_type: Type.String(),
  realname: Type.String(),
  idcard: Type.String(),
  gender: Type.String(),
  birth: Type.String(),
  mobile: Type.String(),
  height: Type.String(),
  weight: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  language: Type.String(),
  education: Type.Integer(),
  intro: Type.String(),
  work_year: Type.String(),
  major_level: Type.String(),
  major: Type.String(),
  position: Type.String(),
  department: Type.String(),
  resid: Type.Union([Type.Integer(), Type.Literal('')]),
  face: Type.String(),
  be_referral_code: Type.String(),
  test_image: Type.String(),
  idcard_image: Type.String(),
  sign: Type.String(),
});
export type StoredProfile = Static<typeof StoredProfile>;

/** Review states of a qualification. */
/** An approved provider's profile sent back as it stands: nothing is sent for review. */
export const UNCHANGED_PROFILE = '资料没有修改，无需重新提交';

export const REVIEW_STATES = { none: 0, pending: 1, approved: 2, rejected: 3, lapsed: 4 } as const;
export type ReviewState = (typeof REVIEW_STATES)[keyof typeof REVIEW_STATES];

/**
 * Where the provider's review stands: `state` (see `REVIEW_STATES`), `submitted_at` and
 * `reviewed_at` as "YYYY-MM-DD HH:mm:ss" local times or "", `remark` the reason of a
 * rejection, `valid_until` the last day of an approved qualification ("YYYY-MM-DD") or "".
 */
export const ReviewStatus = Type.Object({
  state: Type.Integer(),
  submitted_at: Type.String(),
  reviewed_at: Type.String(),
  remark: Type.String(),
  valid_until: Type.String(),
});
export type ReviewStatus = Static<typeof ReviewStatus>;

/**
 * `user/userprofile` (GET, no parameters): the logged-in provider's profile. `papers` is an
 * empty list when he has none; `idcard_image` the front and back links as a list.
 */
export const UserProfileAnswer = Type.Object({
  profile: StoredProfile,
  papers: Type.Union([StoredPaperSet, Type.Tuple([])]),
  mobile: Type.String(),
  language: Type.String(),
  idcard_image: Type.Array(Type.String()),
  test_image: Type.String(),
  role: Type.Array(Type.Integer()),
  review: ReviewStatus,
});
export type UserProfileAnswer = Static<typeof UserProfileAnswer>;

// ---- service/restaurantlist -----------------------------------------------------------------

export const Restaurant = Type.Object({ id: Type.Integer(), title: Type.String() });
export type Restaurant = Static<typeof Restaurant>;
/** `service/restaurantlist` (GET, no parameters): the restaurants in service, in their order. */
export const RestaurantListAnswer = Type.Array(Restaurant);
export type RestaurantListAnswer = Static<typeof RestaurantListAnswer>;

// ---- common/bdidcard ------------------------------------------------------------------------

/** `common/bdidcard` (POST): `idcard` the link of an uploaded picture, `type` "front". */
export const IdCardBody = Type.Object({
  idcard: text(PROFILE_LIMITS.link, '身份证照片'),
  type: text(16, '身份证正反面'),
});
export type IdCardBody = Static<typeof IdCardBody>;

const Words = Type.Object({ words: Type.String() });

/** The captions the reading answers with; one is absent when it was not read. */
export const ID_CARD_WORDS = ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'] as const;

/**
 * Answer of `common/bdidcard`: the card's fields by caption. "出生" is eight digits (year,
 * month, day); "公民身份号码" is offered only when its check digit is right.
 */
export const IdCardAnswer = Type.Object({
  words_result: Type.Object({
    姓名: Type.Optional(Words),
    性别: Type.Optional(Words),
    民族: Type.Optional(Words),
    出生: Type.Optional(Words),
    住址: Type.Optional(Words),
    公民身份号码: Type.Optional(Words),
  }),
  words_result_num: Type.Integer(),
});
export type IdCardAnswer = Static<typeof IdCardAnswer>;

export const qualificationEndpoints = {
  'login/register': post(RegisterBody, RegisterAnswer),
  'user/userprofile': get(NoParams, UserProfileAnswer),
  'userHandle/updateuserprofile': post(UpdateProfileBody, UpdateProfileAnswer),
  'service/restaurantlist': get(NoParams, RestaurantListAnswer),
  'common/bdidcard': post(IdCardBody, IdCardAnswer),
} as const;
