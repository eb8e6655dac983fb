import * as dysms from '@alicloud/dysmsapi20170525';
import { Config } from '@alicloud/openapi-client';
import type { SmsSettings } from '../config';
import { deliveryError, oneLine, type SmsGateway } from './gateway';

// the package is CommonJS: its client class is its `default` export, which Node's loader
// nests one level deeper than a bundler does
type ClientClass = typeof dysms.default;
const loaded = (dysms as unknown as { default: ClientClass | { default: ClientClass } }).default;
const Client: ClientClass = typeof loaded === 'function' ? loaded : loaded.default;

/** Alibaba Cloud's answer codes that concern the number itself, and those that say it asked too often. */
const NUMBER_CODES = new Set(['isv.MOBILE_NUMBER_ILLEGAL', 'isv.MOBILE_COUNT_OVER_LIMIT', 'isv.BLACK_KEY_CONTROL_LIMIT']);
const FREQUENCY_CODES = new Set(['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL']);

function reasonOf(code: string): 'number' | 'frequency' | 'other' {
  if (NUMBER_CODES.has(code)) return 'number';
  if (FREQUENCY_CODES.has(code)) return 'frequency';
  return 'other';
}

/** Alibaba Cloud SMS (`SendSms` of Dysmsapi 2017-05-25): the code goes as the template's parameter `code`. */
export function aliyunGateway(settings: SmsSettings): SmsGateway {
  const { accessKeyId, accessKeySecret, endpoint } = settings.aliyun;
  const url = new URL(endpoint);
  const client = new Client(
    new Config({
      accessKeyId,
      accessKeySecret,
      endpoint: url.host,
      protocol: url.protocol.replace(':', ''),
      readTimeout: settings.timeoutMs,
      connectTimeout: settings.timeoutMs,
    }) as never,
  );
  return {
    provider: 'aliyun',
    async send(_db, { mobile, action, code }) {
      const request = new dysms.SendSmsRequest({
        phoneNumbers: mobile,
        signName: settings.signName,
        templateCode: settings.templates[action],
        templateParam: JSON.stringify({ code }),
      });
      let body: { code?: string; message?: string } | undefined;
      try {
        const answer = await client.sendSms(request);
        body = answer.body;
      } catch (error) {
        // a refused signature or account (an HTTP error answer), or no answer in time
        const e = error as { code?: string; message?: string };
        throw deliveryError(reasonOf(String(e.code ?? '')), `aliyun ${e.code ?? 'error'}: ${oneLine(e.message)}`);
      }
      if (body?.code !== 'OK') throw deliveryError(reasonOf(String(body?.code ?? '')), `aliyun ${body?.code ?? 'no answer'}: ${oneLine(body?.message)}`);
    },
  };
}
