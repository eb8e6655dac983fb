/*
 * Covers both ends of the control character rule. The refused and accepted texts go in through the
 * app's own routes, signed in as a fresh provider, while the last test writes bad texts straight
 * into the tables and reads them back through the operator's list commands. The first half shows
 * what may be stored, the second that rows already stored still print as one line each.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../test/harness';
import { poolClient } from '../routes/pool.testkit';
import { adminOf } from '../admin/testkit';
import { nowIso } from './time';

const ESC = '\u001b';

forEachDb('control characters in written texts', (ctx) => {
  const c = poolClient(ctx);
  const admin = adminOf(ctx);
  // A valid application on its own, so a refusal in the cases below can come only from the one
  // field that is replaced. The last test reuses it as a table row, where birth "45" is printed as
  // "45岁".
  const job = { name: '黄秀英', mobile: '13622224444', gender: '女', birth: '45', address: '广州市海珠区', experience: '从事过养老行业工作', certificates: '有证' };

  /** [what, path, a valid set of parameters, the field that gets the control character, its text, the field's label]. */
  const cases: [string, string, Record<string, string>, string, string, string][] = [
    ['a withdrawal account forging a row', 'UserWithward/apply', { truename: '李四', mobile: '13900000009', code: '123456', type: '1', amount: '50.00' }, 'account', 'n@x.cn\n9999\t13800000004\t500.00\tc@x.cn', '支付宝账号'],
    ['a job application name with a line break and an escape', 'common/applyjob', job, 'name', `黄秀英\r\n1\t${ESC}]0;owned${ESC}\\`, '姓名'],
    ['a job application address hiding what follows', 'common/applyjob', job, 'address', `广州市${ESC}[8m隐藏`, '现居区域'],
    ['a C1 control sequence', 'common/applyjob', job, 'experience', '从事过\u009b2J', '工作经历'],
    ['a care summary with an escape (line breaks are its own)', 'OrderHandle/recordcare', { orderid: '1', images: '', video: '' }, 'content', `第一行\n第二行${ESC}[2J`, '照护总结'],
    ['a profile name with a tab', 'userHandle/updateuserprofile', { type: '3' }, 'realname', '张\t三', '姓名'],
  ];

  it.each(cases)('should refuse %s with a 400 naming the field, storing nothing', async (_what, path, params, field, text, label) => {
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    // The tested field is spread last, so it replaces the valid value of the same name in params.
    const res = await c.post(path, { ...params, [field]: text }, token);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(`${label}（${field}）包含无效字符`);
    // Job applications are read without a filter, so the check also needs that table to be empty
    // when a case starts.
    const stored = [
      ...(await ctx.db.selectFrom('job_applications').select('name').execute()),
      ...(await ctx.db.selectFrom('withdrawals').select('account').where('provider_id', '=', p.id).execute()),
    ];
    expect(stored).toEqual([]);
  });

  it('should let a text of several lines keep its line breaks', async () => {
    const p = await ctx.createProvider();
    const res = await c.post('OrderHandle/recordcare', { orderid: 2_000_000_000, content: '第一行\r\n第二行\n\t第三行' }, await ctx.login(p.id));
    // the order does not exist: the text itself passed
    expect(res.statusCode).toBe(404);
  });

  it('should print stored texts with their control characters written out, one row a line', async () => {
    // texts stored before the rule held, or written by another way than the app's
    const p = await ctx.createProvider({ nickname: `王${ESC}]0;标题${'\u0007'}` });
    await ctx.db
      .insertInto('withdrawals')
      .values({ provider_id: p.id, amount_fen: 5000, type: 1, status: 0, account: 'n@x.cn\n9999\t13800000004\t500.00\tc@x.cn', truename: `李四${ESC}[8m`, mobile: p.mobile, created_at: nowIso() })
      .execute();
    await ctx.db.insertInto('job_applications').values({ ...job, name: '黄\r\n秀英', address: `广州\u009b2J`, created_at: nowIso() }).execute();

    const rows = async (...argv: string[]) => {
      const r = await admin(...argv);
      expect(r.code).toBe(0);
      // nothing but the tabs between cells reaches the terminal
      expect(r.text).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
      // The split is the check on forging: a raw line break left in a text would add a row and a
      // raw tab would add a cell, and the exact comparisons below would fail.
      return r.text.split('\n').map((line) => line.split('\t'));
    };
    const withdrawals = await rows('withdrawal:list');
    // 5000 fen print as 50.00, and the forged account stays within one cell because its breaks and
    // tabs are now a backslash and a letter.
    expect(withdrawals).toEqual([[expect.any(String), p.mobile, '50.00', 'n@x.cn\\n9999\\t13800000004\\t500.00\\tc@x.cn', '李四\\e[8m', expect.any(String)]]);
    const jobs = await rows('job:list');
    expect(jobs).toHaveLength(1);
    expect(jobs[0].slice(2, 7)).toEqual(['黄\\r\\n秀英', '13622224444', '女', '45岁', '广州\\u009b2J']);
    const providers = await rows('provider:list');
    expect(providers.find((r) => r[1] === p.mobile)?.[3]).toBe('王\\e]0;标题\\x07');
  });
});
