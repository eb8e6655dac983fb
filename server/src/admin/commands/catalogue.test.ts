/*
 * Checks job:list against applications sent through the public route, so the path from the
 * recruitment form to the printed line is covered. The empty answer is checked first, before the
 * case adds its two applications.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../../test/harness';
import { poolClient } from '../../routes/pool.testkit';
import { adminOf } from '../testkit';

forEachDb('operator commands of the catalogue', (ctx) => {
  const c = poolClient(ctx);
  const admin = adminOf(ctx);
  const application = (name: string, mobile: string) => ({
    name,
    mobile,
    gender: '女',
    birth: '45',
    address: '广州市海珠区',
    experience: '从事过养老行业工作',
    certificates: '有证',
  });

  it('should list the job applications newest first, and those of one mobile', async () => {
    expect((await admin('job:list')).text).toBe('no job applications in the last 30 days');
    expect((await c.post('common/applyjob', application('黄秀英', '13622224444'))).statusCode).toBe(200);
    expect((await c.post('common/applyjob', application('李美华', '13622225555'))).statusCode).toBe(200);
    // Two quick posts can carry the same millisecond; moving the first back by a minute makes the
    // newest-first order certain.
    await ctx.db.updateTable('job_applications').set({ created_at: new Date(Date.now() - 60_000).toISOString() }).where('mobile', '=', '13622224444').execute();

    const all = await admin('job:list');
    expect(all.code).toBe(0);
    const lines = all.text.split('\n');
    expect(lines).toHaveLength(2);
    // Starts at the first tab after the time, since id and time differ between runs. The birth
    // value 45 is printed as 45岁.
    expect(lines[0]).toMatch(/\t李美华\t13622225555\t女\t45岁\t广州市海珠区\t从事过养老行业工作\t有证$/);
    expect(lines[1]).toContain('黄秀英');
    expect((await admin('job:list', '--mobile', '13622224444')).text.split('\n')).toEqual([expect.stringContaining('黄秀英')]);
  });

  // The values are a mobile of five digits, a day count below the minimum of 1 and a limit that is
  // no number.
  it.each([[['job:list', '--mobile', '12345']], [['job:list', '--days', '0']], [['job:list', '--limit', 'x']]])('should refuse %j with a usage message', async (argv) => {
    expect((await admin(...argv)).code).toBe(2);
  });
});
