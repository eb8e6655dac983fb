import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database';

/** One text message to a mobile number. */
export interface SmsMessage {
  mobile: string;
  /** What the code is for ("login", "forget", "register", "loginbing", "withward"). */
  action: string;
  content: string;
}

/**
 * Delivers text messages. The message text holds a secret (the code): a gateway hands it to
 * its carrier and never writes it to the log.
 */
export interface SmsGateway {
  send(db: Kysely<Database> | Transaction<Database>, message: SmsMessage): Promise<void>;
}

/**
 * The development gateway: the message is written to the outbox table, which only the
 * operator CLI reads (`npm run admin -- sms`). Nothing leaves the machine.
 */
export const outboxGateway: SmsGateway = {
  async send(db, { mobile, action, content }) {
    await db.insertInto('sms_outbox').values({ mobile, action, content, created_at: new Date().toISOString() }).execute();
  },
};

/** The gateway of this server: the outbox, until a carrier is contracted. */
export function smsGateway(): SmsGateway {
  return outboxGateway;
}
