/*
 * Runs the operator account commands and proves their effect through the console's login and
 * session routes. Both tests create an operator by command, take the TOTP secret from the printed
 * text and compute login codes from it, so the wording of the output matters too. Steps within a
 * test build on each other and must keep their order.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../../test/harness';
import { totpCode, totpStep } from '../../domain/totp';
import { consoleCall, consoleLogin, loginRequest, OPERATOR_PASSWORD } from '../../routes/console/console.testkit';
import { adminOf } from '../testkit';

forEachDb('operator commands of the console', (ctx) => {
  const admin = adminOf(ctx);
  // The m flag lets $ match at the end of the secret's own line, because the enrolment link is
  // printed after it.
  const secretOf = (text: string) => /TOTP secret .*: ([A-Z2-7]{32})$/m.exec(text)?.[1] ?? '';

  it('should create an operator who logs in with the printed secret, once per username', async () => {
    const made = await admin('operator:create', '--username', 'lin.jing', '--role', 'reviewer', '--password', 'a-long-pass-1', '--name', '林静');
    expect(made.code).toBe(0);
    expect(made.text).toMatch(/enrolment link: otpauth:\/\/totp\/Velmora%3Alin\.jing\?secret=[A-Z2-7]{32}&/);
    const secret = secretOf(made.text);
    expect((await loginRequest(ctx, 'lin.jing', totpCode(secret, totpStep()), 'a-long-pass-1')).statusCode).toBe(200);

    // Each case breaks one rule: a username already taken, a one-letter username, an unknown role,
    // a password of five characters.
    for (const argv of [
      ['operator:create', '--username', 'lin.jing', '--role', 'finance', '--password', 'a-long-pass-2'],
      ['operator:create', '--username', 'x', '--role', 'finance', '--password', 'a-long-pass-2'],
      ['operator:create', '--username', 'zheng', '--role', 'boss', '--password', 'a-long-pass-2'],
      ['operator:create', '--username', 'zheng', '--role', 'finance', '--password', 'short'],
    ]) {
      // The arguments stand in both compared values so that a failure names its case.
      expect([argv.join(' '), (await admin(...argv)).code]).toEqual([argv.join(' '), 2]);
    }
    // One entry is expected after five attempts: the four refused ones must leave no audit record.
    const audit = await ctx.db.selectFrom('audit_entries').select(['actor', 'address', 'action']).where('action', '=', 'operator.create').execute();
    expect(audit).toEqual([{ actor: expect.stringMatching(/^cli:/), address: 'cli', action: 'operator.create' }]);
  });

  it('should reset an operator: the old password and secret stop working and his sessions end', async () => {
    const made = await admin('operator:create', '--username', 'he.jun', '--role', 'dispatcher', '--password', OPERATOR_PASSWORD);
    const old = secretOf(made.text);
    const s = await consoleLogin(ctx, { username: 'he.jun', secret: old });
    expect((await consoleCall(ctx, s, 'GET', 'admin/session/me')).statusCode).toBe(200);

    const reset = await admin('operator:reset', '--username', 'he.jun', '--password', 'second-pass-123');
    expect(reset.code).toBe(0);
    const fresh = secretOf(reset.text);
    expect(fresh).not.toBe(old);
    // The same session answered 200 before the reset, so this 401 shows that the reset ended it.
    expect((await consoleCall(ctx, s, 'GET', 'admin/session/me')).statusCode).toBe(401);
    // the old secret with the new password, the new secret with the old password
    expect((await loginRequest(ctx, 'he.jun', totpCode(old, totpStep() + 1), 'second-pass-123')).statusCode).toBe(401);
    expect((await loginRequest(ctx, 'he.jun', totpCode(fresh, totpStep() + 1))).statusCode).toBe(401);
    // Both new values together succeed, so the refusals above did not come from an account left
    // unusable.
    expect((await loginRequest(ctx, 'he.jun', totpCode(fresh, totpStep()), 'second-pass-123')).statusCode).toBe(200);
    expect((await admin('operator:reset', '--username', 'nobody', '--password', 'second-pass-123')).code).toBe(2);
  });
});
