import type { AppConfig } from '../config';
import type { Db } from '../db/connect';
import { createProviderAccount } from '../domain/providers';
import { hashPassword } from '../domain/passwords';
import { DEMO_ACCOUNTS } from './accounts';

export async function seedDemo(db: Db, config: AppConfig): Promise<void> {
  const hash = await hashPassword(config.demoPassword);
  for (const a of DEMO_ACCOUNTS) {
    await createProviderAccount(db, { mobile: a.mobile, role: a.role, passwordHash: hash, approved: a.approved, nickname: a.name });
  }
}
