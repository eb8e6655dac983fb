import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type SmsSettings } from '../config';
import { aliyunStandIn, tencentStandIn, type CarrierReply, type CarrierStandIn } from '../test/standIns/carriers';
import { aliyunGateway } from './aliyun';
import { SMS_FAILED, SmsDeliveryError, type SmsGateway } from './gateway';
import { tencentGateway } from './tencent';

/**
 * Environment values for `loadConfig`, shared by both carriers. The 400 ms limit is shorter than
 * the SDK's own in `tencentGateway` (ceil(400 / 1000) = 1 second), so there `withTimeout` ends the
 * wait first.
 */
const TEMPLATES = {
  SMS_SIGN_NAME: '颐康护理',
  SMS_TEMPLATE_LOGIN: 'T_LOGIN',
  SMS_TEMPLATE_REGISTER: 'T_REGISTER',
  SMS_TEMPLATE_FORGET: 'T_FORGET',
  SMS_TEMPLATE_LOGINBING: 'T_BIND',
  SMS_TEMPLATE_WITHWARD: 'T_WITHDRAW',
  SMS_TIMEOUT_MS: '400',
};
const KEYS = { id: 'AKID-test', secret: 'test-secret-0123456789' };
const message = { mobile: '13912345678', action: 'withward' as const, code: '402913', content: '' };

interface Carrier {
  name: string;
  start(): Promise<CarrierStandIn & { agent?: import('node:http').Agent }>;
  gateway(stand: CarrierStandIn & { agent?: import('node:http').Agent }, secret: string): SmsGateway;
  /** What the carrier was asked: number, sign name, template, the code as the template's parameter. */
  asked(p: Record<string, unknown>): { mobile: string; sign: string; template: string; code: string; action: string };
  /** The carrier's own answers for a number it refuses, a number asking too often, and an empty balance. */
  refusals: Record<'number' | 'frequency' | 'other', CarrierReply>;
}

const carriers: Carrier[] = [
  {
    name: 'aliyun',
    start: () => aliyunStandIn({ accessKeyId: KEYS.id, accessKeySecret: KEYS.secret }),
    gateway: (stand, secret) => {
      const s: SmsSettings = loadConfig({ ...TEMPLATES, SMS_PROVIDER: 'aliyun', ALIYUN_ACCESS_KEY_ID: KEYS.id, ALIYUN_ACCESS_KEY_SECRET: secret, ALIYUN_SMS_ENDPOINT: stand.url }).sms;
      return aliyunGateway(s);
    },
    asked: (p) => ({
      mobile: String(p.PhoneNumbers),
      sign: String(p.SignName),
      template: String(p.TemplateCode),
      code: JSON.parse(String(p.TemplateParam)).code,
      action: String(p.Action),
    }),
    refusals: {
      number: { kind: 'rejected', code: 'isv.MOBILE_NUMBER_ILLEGAL', message: '非法手机号' },
      frequency: { kind: 'rejected', code: 'isv.BUSINESS_LIMIT_CONTROL', message: '触发小时级流控Permits:5' },
      other: { kind: 'rejected', code: 'isv.AMOUNT_NOT_ENOUGH', message: '账户余额不足' },
    },
  },
  {
    name: 'tencent',
    start: () => tencentStandIn({ secretId: KEYS.id, secretKey: KEYS.secret }),
    gateway: (stand, secret) => {
      const s = loadConfig({
        ...TEMPLATES,
        SMS_PROVIDER: 'tencent',
        TENCENT_SECRET_ID: KEYS.id,
        TENCENT_SECRET_KEY: secret,
        TENCENT_SMS_SDK_APP_ID: '1400000001',
        TENCENT_SMS_ENDPOINT: 'http://sms.tencentcloudapi.com',
      }).sms;
      return tencentGateway(s, { agent: stand.agent });
    },
    // The adapter sends '+8613912345678'; cutting the prefix gives 13912345678, so one expectation
    // fits both carriers.
    asked: (p) => ({
      mobile: String((p.PhoneNumberSet as string[])[0]).replace(/^\+86/, ''),
      sign: String(p.SignName),
      template: String(p.TemplateId),
      code: String((p.TemplateParamSet as string[])[0]),
      action: String(p.Action),
    }),
    refusals: {
      number: { kind: 'rejected', code: 'InvalidParameterValue.IncorrectPhoneNumber', message: '手机号格式错误' },
      frequency: { kind: 'rejected', code: 'LimitExceeded.PhoneNumberThirtySecondLimit', message: '单个手机号30秒内下发短信条数超过设定的上限' },
      other: { kind: 'error', code: 'FailedOperation.InsufficientBalanceInSmsPackage', message: '套餐包余量不足' },
    },
  },
];

describe.each(carriers)('the $name adapter against its stand-in', (carrier) => {
  let stand: Awaited<ReturnType<Carrier['start']>>;
  beforeAll(async () => {
    stand = await carrier.start();
  });
  afterAll(() => stand.close());

  it('should send a signed request with the sign name, the action\'s template and the code as its parameter', async () => {
    stand.reply({ kind: 'ok' });
    await carrier.gateway(stand, KEYS.secret).send(null as never, message);
    expect(stand.badSignatures).toBe(0);
    expect(carrier.asked(stand.received.at(-1)!)).toEqual({ mobile: message.mobile, sign: '颐康护理', template: 'T_WITHDRAW', code: message.code, action: 'SendSms' });
  });

  it('should be refused by the carrier when signed with another secret, and say only that sending failed', async () => {
    const before = stand.badSignatures;
    // The catch turns the rejection into a value. Had `send` succeeded, `error` would be undefined
    // and the instance check would fail.
    const error = await carrier.gateway(stand, 'another-secret').send(null as never, message).catch((e) => e);
    // Exactly one more, so a refused request is not tried again.
    expect(stand.badSignatures).toBe(before + 1);
    expect(error).toBeInstanceOf(SmsDeliveryError);
    expect(error.userMessage).toBe(SMS_FAILED);
    expect(error.detail).toMatch(/Signature/);
  });

  it.each([
    ['number', '该手机号无法接收短信，请检查号码后再试'],
    ['frequency', '该手机号获取验证码过于频繁，请稍后再试'],
    ['other', SMS_FAILED],
  ] as const)('should map the carrier\'s %s refusal to the words a care worker is shown', async (kind, words) => {
    // In the Tencent adapter, LimitExceeded.PhoneNumberThirtySecondLimit counts as 'frequency' by
    // its prefix, while an unlisted code such as the balance one falls to 'other' and the plain
    // failure.
    stand.reply(carrier.refusals[kind]);
    const error = await carrier.gateway(stand, KEYS.secret).send(null as never, message).catch((e) => e);
    expect(error).toBeInstanceOf(SmsDeliveryError);
    expect(error.userMessage).toBe(words);
    const refusal = carrier.refusals[kind] as { code: string };
    expect(error.detail).toContain(refusal.code);
    // The operator's detail must name the carrier's code but never the login secret, here 402913.
    expect(error.detail).not.toContain(message.code);
  });

  it('should give up when the carrier does not answer in time', async () => {
    // For Tencent the timer's error has the code 'Timeout', which `reasonOf` maps to 'other',
    // hence the plain failure text.
    stand.reply({ kind: 'silent' });
    const error = await carrier.gateway(stand, KEYS.secret).send(null as never, message).catch((e) => e);
    expect(error).toBeInstanceOf(SmsDeliveryError);
    expect(error.userMessage).toBe(SMS_FAILED);
  });
});
