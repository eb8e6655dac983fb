import { Type, type Static } from '@sinclair/typebox';

// Account calls: login, code-free login, password recovery, external accounts and SMS codes.
// Fields arrive form-encoded as text. Shapes are checked here; the rules that a care worker
// should read a clear sentence about (number format, password length, code state) are
// checked by the server's account rules, so each refusal names what is wrong.

const text = (maxLength: number, description: string) => Type.String({ maxLength, description });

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
  openid: Type.Optional(text(256, '第三方账号')),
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
export const CheckCodeAnswer = Type.Object({ success: Type.Literal(1) });
export type CheckCodeAnswer = Static<typeof CheckCodeAnswer>;

/** The user record a login answers with (and `user/userinfo` repeats). */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  role: Type.Array(Type.Integer()),
  face: Type.Integer(),
  profile: Type.Unknown(),
});
export type UserRecord = Static<typeof UserRecord>;

/** Answer of `common/service`: an agreement by keyword. */
export const DocumentAnswer = Type.Object({ title: Type.String(), content: Type.String() });
export type DocumentAnswer = Static<typeof DocumentAnswer>;

/** The refusal codes the login screens act on. */
export const LoginCodes = {
  /** the number is not registered as a service provider */
  notProvider: 44,
  /** the number behind an external account is not registered */
  externalNotRegistered: 30,
  /** the external account is not bound to a provider */
  externalNotBound: 1,
} as const;
