import type { Kysely } from 'kysely';
import type { Database } from '../db/database';

export interface OutboxEntry {
  mobile: string;
  action: string;
  content: string;
  created_at: string;
}

/** The latest messages of the development outbox, newest first (operator CLI, tests). */
export function readOutbox(db: Kysely<Database>, filter: { mobile?: string; action?: string; limit?: number } = {}): Promise<OutboxEntry[]> {
  let q = db.selectFrom('sms_outbox').select(['mobile', 'action', 'content', 'created_at']);
  if (filter.mobile) q = q.where('mobile', '=', filter.mobile);
  if (filter.action) q = q.where('action', '=', filter.action);
  return q.orderBy('id', 'desc').limit(filter.limit ?? 20).execute();
}

/** The code of the latest message to a number (for an action), or null. */
export async function latestCode(db: Kysely<Database>, mobile: string, action?: string): Promise<string | null> {
  const [entry] = await readOutbox(db, { mobile, action, limit: 1 });
  return entry ? codeOf(entry.content) : null;
}

/** The 6-digit code inside a message text. */
export const codeOf = (content: string): string | null => /(\d{6})/.exec(content)?.[1] ?? null;
