/*
 * Lists and changes the platform's settings, which are kept as key and value rows. The table of
 * rules below is also the list of what can be reached: listing walks through it and updating
 * refuses a key it lacks, so other rows of the settings table are neither shown nor changed here.
 */
import type { Db } from '../db/connect';
import { settingsOf } from '../db/repositories/centre';
import { badRequest } from '../http/errors';
import { audited, type Actor } from './audit';

/**
 * The platform's settings an admin edits in the console: texts the app shows. Each has its
 * rule; a change is audited with the value before and after.
 */
export const PLATFORM_SETTINGS = [
  { key: 'withdraw_remark', label: '提现说明', max: 500, color: false },
  { key: 'invitation_title', label: '邀请海报标题', max: 60, color: false },
  { key: 'invitation_content', label: '邀请规则（HTML，应用显示前会清理）', max: 5000, color: false },
  { key: 'invitation_bg_color', label: '邀请海报底色', max: 7, color: true },
  { key: 'invitation_word_color', label: '邀请海报文字颜色', max: 7, color: true },
] as const;

export async function listPlatformSettings(db: Db) {
  const values = await settingsOf(db, PLATFORM_SETTINGS.map((s) => s.key));
  // Keeps the order of the rules; a setting without a stored value is shown as empty.
  return PLATFORM_SETTINGS.map((s) => ({ key: s.key, label: s.label, value: values[s.key] ?? '' }));
}

export async function updatePlatformSetting(db: Db, actor: Actor, key: string, value: string): Promise<void> {
  const rule = PLATFORM_SETTINGS.find((s) => s.key === key);
  if (!rule) throw badRequest('没有这项设置');
  value = value.trim();
  if (value.length > rule.max) throw badRequest(`${rule.label}最多${rule.max}个字`);
  // An empty value skips the pattern, so a colour can be cleared.
  if (rule.color && value && !/^#[0-9a-fA-F]{6}$/.test(value)) throw badRequest(`${rule.label}应形如 #CEF6F5`);
  await audited(db, actor, async (trx) => {
    // Null records that no row existed, as distinct from a stored empty text.
    const before = (await trx.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value ?? null;
    await trx
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    return { result: undefined, audit: { action: 'setting.update', target: `setting:${key}`, before: { value: before }, after: { value } } };
  });
}
