import type { Agent } from 'node:http';
import * as tencent from 'tencentcloud-sdk-nodejs-sms';
import type { SmsSettings } from '../config';
import { withTimeout } from '../domain/time';
import { deliveryError, oneLine, type SmsGateway } from './gateway';

// the package is CommonJS: its namespace sits inside the default export
const { sms } = (tencent as unknown as { default: typeof tencent }).default ?? tencent;
const Client = sms.v20210111.Client;

/** Tencent Cloud's status codes that concern the number itself, and those that say it asked too often. */
const NUMBER_CODES = ['InvalidParameterValue.IncorrectPhoneNumber', 'UnsupportedOperation.ContainDomesticAndInternationalPhoneNumber', 'FailedOperation.PhoneNumberInBlacklist'];
const FREQUENCY_PREFIX = 'LimitExceeded.PhoneNumber';

function reasonOf(code: string): 'number' | 'frequency' | 'other' {
  if (NUMBER_CODES.includes(code)) return 'number';
  if (code.startsWith(FREQUENCY_PREFIX)) return 'frequency';
  return 'other';
}

/**
 * Tencent Cloud SMS (`SendSms` of 2021-01-11): the code goes as the template's one parameter.
 * `agent` only lets a test reach its own stand-in under the carrier's host name.
 */
export function tencentGateway(settings: SmsSettings, opts: { agent?: Agent } = {}): SmsGateway {
  const { secretId, secretKey, sdkAppId, region, endpoint } = settings.tencent;
  const url = new URL(endpoint);
  const client = new Client({
    credential: { secretId, secretKey },
    region,
    profile: {
      httpProfile: {
        endpoint: url.host,
        protocol: `${url.protocol}//`,
        reqTimeout: Math.max(1, Math.ceil(settings.timeoutMs / 1000)),
        agent: opts.agent,
      },
    },
  });
  return {
    provider: 'tencent',
    async send(_db, { mobile, action, code }) {
      let status: { Code?: string; Message?: string } | undefined;
      try {
        const answer = await withTimeout(
          client.SendSms({
            PhoneNumberSet: [`+86${mobile}`],
            SmsSdkAppId: sdkAppId,
            SignName: settings.signName,
            TemplateId: settings.templates[action],
            TemplateParamSet: [code],
          }),
          // the SDK counts its own time-out in whole seconds
          settings.timeoutMs,
          () => Object.assign(new Error(`no answer within ${settings.timeoutMs} ms`), { code: 'Timeout' }),
        );
        status = answer.SendStatusSet?.[0];
      } catch (error) {
        // an error answer (a refused signature, an unknown template, …), or no answer in time
        const e = error as { code?: string; message?: string };
        throw deliveryError(reasonOf(String(e.code ?? '')), `tencent ${e.code ?? 'error'}: ${oneLine(e.message)}`);
      }
      if (status?.Code !== 'Ok') throw deliveryError(reasonOf(String(status?.Code ?? '')), `tencent ${status?.Code ?? 'no status'}: ${oneLine(status?.Message)}`);
    },
  };
}
