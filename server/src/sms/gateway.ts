import type { Kysely, Transaction } from 'kysely';
import type { SmsAction } from '@velmora/contract/login';
import type { SmsSettings } from '../config';
import type { Database } from '../db/database';

/** One text message to a mobile number. */
export interface SmsMessage {
  mobile: string;
  /** What the code is for. */
  action: SmsAction;
  /** The 6-digit code: a carrier fills it into the action's template. */
  code: string;
  /** The whole text, as the development outbox keeps it. */
  content: string;
}

/**
 * Delivers text messages. The message holds a secret (the code): a gateway hands it to its
 * carrier and never writes it to the log. A carrier's refusal or time-out throws
 * `SmsDeliveryError`.
 */
export interface SmsGateway {
  /** Named in the operator's failure list and the metrics. */
  readonly provider: string;
  send(db: Kysely<Database> | Transaction<Database>, message: SmsMessage): Promise<void>;
}

/** The carrier did not take the message. */
export class SmsDeliveryError extends Error {
  constructor(
    /** What the care worker is told: the carrier's reason where it is safe to show, else a plain failure. */
    readonly userMessage: string,
    /** The carrier's own code and words, for the operator (never the code sent). */
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'SmsDeliveryError';
  }
}

export const SMS_FAILED = '短信发送失败，请稍后再试';

/** What the care worker is told for a carrier's refusal: its reason where it concerns him, else the plain failure. */
export function deliveryError(reason: 'number' | 'frequency' | 'other', detail: string): SmsDeliveryError {
  const words = {
    number: '该手机号无法接收短信，请检查号码后再试',
    frequency: '该手机号获取验证码过于频繁，请稍后再试',
    other: SMS_FAILED,
  }[reason];
  return new SmsDeliveryError(words, detail);
}

/** A carrier's words as one short line for the operator (they never hold the code: it is not in their answers). */
export const oneLine = (text: unknown): string => String(text ?? '').replace(/\s+/g, ' ').slice(0, 200);

/**
 * The development gateway: the message is written to the outbox table, which only the
 * operator CLI reads (`npm run admin -- sms:outbox`). Nothing leaves the machine.
 */
export const outboxGateway: SmsGateway = {
  provider: 'outbox',
  async send(db, { mobile, action, content }) {
    await db.insertInto('sms_outbox').values({ mobile, action, content, created_at: new Date().toISOString() }).execute();
  },
};

/** The gateway of this server, by its settings (`SMS_PROVIDER`). */
export async function smsGateway(settings: SmsSettings): Promise<SmsGateway> {
  switch (settings.provider) {
    case 'aliyun':
      return (await import('./aliyun')).aliyunGateway(settings);
    case 'tencent':
      return (await import('./tencent')).tencentGateway(settings);
    default:
      return outboxGateway;
  }
}
