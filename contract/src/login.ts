import { Type, type Static } from '@sinclair/typebox';
import { get, post } from './endpoint';
import { EXTERNAL_PROOF_MAX, Success } from './shared';
import { ReviewStatus } from './qualifications';

// Account calls: login, code-free login, password recovery, external accounts and SMS codes.
// Fields arrive form-encoded as text. Shapes are checked here; the rules that a care worker
// should read a clear sentence about (number format, password length, code state) are
// checked by the server's account rules, so each refusal names what is wrong.

const text = (maxLength: number, description: string) => Type.String({ maxLength, description });

/**
 * The password rule, the same for the server (which refuses) and the app (which says so before
 * the provider goes on): 6 to 24 characters, no blanks. The sentence a care worker reads, or
 * null for a good password.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 24;
export function passwordProblem(password: string): string | null {
  if (password.length === 0) return '请输入密码';
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return `密码长度为${PASSWORD_MIN}到${PASSWORD_MAX}位`;
  if (/\s/.test(password)) return '密码不能包含空格';
  return null;
}

/** How long a checked code stays good for the call it was checked for (registration: `login/register`). */
export const CHECKED_CODE_MINUTES = 30;

/** Every purpose an SMS code is sent for. */
export const SMS_ACTIONS = ['login', 'forget', 'register', 'loginbing', 'withward'] as const;
export type SmsAction = (typeof SMS_ACTIONS)[number];

/** The purposes `login/check_mobile` answers for. */
export const CHECK_MOBILE_ACTIONS = ['login', 'register', 'forget'] as const;

/** External account kinds: the `hybrid` parameter and the login service's provider name. */
export const HYBRIDS = { sapp: 'weixin', sios: 'apple' } as const;
export type Hybrid = keyof typeof HYBRIDS;
export type ExternalProvider = (typeof HYBRIDS)[Hybrid];


/** The fields the account calls share. */
const field = {
  mobile: Type.Optional(text(32, '手机号码')),
  action: Type.Optional(text(32, '操作类型')),
  code: Type.Optional(text(32, '验证码')),
  password: Type.Optional(text(256, '密码')),
  /** the external login's proof the server checks: WeChat's authorisation code, Apple's identity token (a development server: the account id itself) */
  openid: Type.Optional(text(EXTERNAL_PROOF_MAX, '第三方账号')),
  hybrid: Type.Optional(text(16, '第三方登录方式')),
};

export const CheckMobileBody = Type.Object({
  mobile: field.mobile,
  action: field.action,
  role: Type.Optional(text(8, '服务身份')),
});
export type CheckMobileBody = Static<typeof CheckMobileBody>;

export const SendSmsBody = Type.Object({ mobile: field.mobile, action: field.action });
export type SendSmsBody = Static<typeof SendSmsBody>;

export const CheckCodeBody = Type.Object({ mobile: field.mobile, action: field.action, code: field.code });
export type CheckCodeBody = Static<typeof CheckCodeBody>;

export const LoginBody = Type.Object({
  mobile: field.mobile,
  logintype: Type.Optional(text(8, '登录方式')),
  password: field.password,
  code: field.code,
});
export type LoginBody = Static<typeof LoginBody>;

export const OauthLoginBody = Type.Object({ openid: field.openid, hybrid: field.hybrid });
export type OauthLoginBody = Static<typeof OauthLoginBody>;

export const OauthBindBody = Type.Object({ openid: field.openid, hybrid: field.hybrid, mobile: field.mobile, code: field.code });
export type OauthBindBody = Static<typeof OauthBindBody>;

export const ForgetBody = Type.Object({
  mobile: field.mobile,
  code: field.code,
  password: field.password,
  confirm_password: Type.Optional(text(256, '确认密码')),
});
export type ForgetBody = Static<typeof ForgetBody>;

export const ServiceQuery = Type.Object({
  keyword: Type.Optional(text(64, '协议名称')),
});
export type ServiceQuery = Static<typeof ServiceQuery>;

/** Answer of `login/check_code`: `success` 1 when the code is right. */
export const CheckCodeAnswer = Success;
export type CheckCodeAnswer = Static<typeof CheckCodeAnswer>;

/** One paper of the qualification profile: its kind ("type_1" … "type_6"), dates as YYYY-MM-DD. */
export const ProfilePaper = Type.Object({
  kind: Type.String(),
  name: Type.String(),
  job: Type.String(),
  begintime: Type.String(),
  validtime: Type.String(),
  images: Type.Array(Type.String()),
});
export type ProfilePaper = Static<typeof ProfilePaper>;

/**
 * The provider's qualification profile as the server keeps it: the fields of the application
 * form (numbers as typed are texts) and the papers. Empty until a profile was submitted.
 */
export const QualificationProfile = Type.Partial(
  Type.Object({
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
    education: Type.String(),
    intro: Type.String(),
    work_year: Type.String(),
    major_level: Type.String(),
    major: Type.String(),
    position: Type.String(),
    department: Type.String(),
    face: Type.String(),
    be_referral_code: Type.String(),
    test_image: Type.String(),
    idcard_image: Type.String(),
    sign: Type.String(),
    resid: Type.Union([Type.Integer(), Type.Null()]),
    papers: Type.Array(ProfilePaper),
  }),
);
export type QualificationProfile = Static<typeof QualificationProfile>;

/**
 * The user record a login answers with (and `user/userinfo` repeats); the app stores it as
 * `userInfo`. `face` 1: the qualification is current.
 */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  role: Type.Array(Type.Integer()),
  face: Type.Integer(),
  profile: QualificationProfile,
  /** where the review stands: a login whose `face` is not 1 says why (under review, refused and the reason) */
  review: Type.Optional(ReviewStatus),
});
export type UserRecord = Static<typeof UserRecord>;

/** Answer of `common/service`: an agreement by keyword; `content` is rich text. */
export const DocumentAnswer = Type.Object({ title: Type.String(), content: Type.String() });
export type DocumentAnswer = Static<typeof DocumentAnswer>;

/** Every call that opens a session answers the user record, with the token in the header `authsession`. */
export const loginEndpoints = {
  'login/check_mobile': post(CheckMobileBody, Success),
  'login/check_code': post(CheckCodeBody, CheckCodeAnswer),
  'login/login': post(LoginBody, UserRecord),
  'login/oauthlogin': post(OauthLoginBody, UserRecord),
  'login/oauthbind': post(OauthBindBody, UserRecord),
  'login/forget': post(ForgetBody, UserRecord),
  'requestSms/sendsms': post(SendSmsBody, Success),
  'common/service': get(ServiceQuery, DocumentAnswer),
} as const;

/** The refusal codes the login screens act on. */
export const LoginCodes = {
  /** the number is not registered as a service provider */
  notProvider: 44,
  /** the number behind an external account is not registered */
  externalNotRegistered: 30,
  /** the external account is not bound to a provider */
  externalNotBound: 1,
} as const;
