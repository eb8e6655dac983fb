import type { AppConfig } from '../config';
import type { Db } from '../db/connect';

/** Seeds the demo platform into an empty database; false when it already holds providers. */
export async function seedDemoIfEmpty(db: Db, config: AppConfig): Promise<boolean> {
  const any = await db.selectFrom('providers').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  const { seedDemo } = await import('./demo');
  await seedDemo(db, config);
  return true;
}
