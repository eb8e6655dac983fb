import type { AppConfig } from '../config';
import type { Db } from '../db/connect';
import { createOperator, type OperatorRole } from '../domain/operators';
import { totpUri } from '../domain/totp';

/**
 * The demo platform's operators, one per role (password: the DEMO_OPERATOR_PASSWORD setting).
 * Their TOTP secrets are made at seeding, random like any other, and told at every start of
 * a demo server so that an authenticator app can be set up for them.
 */
export const DEMO_OPERATORS: Array<{ username: string; role: OperatorRole; name: string; label: string }> = [
  { username: 'reviewer', role: 'reviewer', name: '审核员 林静', label: '审核员（资质、人脸照片、求职申请）' },
  { username: 'dispatcher', role: 'dispatcher', name: '调度员 何军', label: '调度员（订单、订单池、消息、禁止抢单）' },
  { username: 'finance', role: 'finance', name: '财务 郑敏', label: '财务（结算、提现、账目）' },
  { username: 'admin', role: 'admin', name: '管理员 吴涛', label: '管理员（操作员、版本、平台设置、短信计数、操作日志）' },
];

/** Creates the demo operators that do not exist yet. */
export async function seedDemoOperators(db: Db, config: Pick<AppConfig, 'demoOperatorPassword'>): Promise<void> {
  for (const o of DEMO_OPERATORS) {
    if (await db.selectFrom('operators').select('id').where('username', '=', o.username).executeTakeFirst()) continue;
    await createOperator(db, { operatorId: null, name: 'demo-seed', address: 'seed' }, { username: o.username, role: o.role, name: o.name, password: config.demoOperatorPassword });
  }
}

/** The lines a demo server prints about its operators. */
export async function demoOperatorLines(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('operators').select(['username', 'totp_secret']).where('username', 'in', DEMO_OPERATORS.map((o) => o.username)).execute();
  return DEMO_OPERATORS.flatMap((o) => {
    const row = rows.find((r) => r.username === o.username);
    return row ? [`  ${o.username.padEnd(10)}  ${o.label}`, `              TOTP: ${row.totp_secret}  (${totpUri(o.username, row.totp_secret)})`] : [];
  });
}
