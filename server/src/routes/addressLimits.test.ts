/*
 * Drives the text-message, number-check and password endpoints through in-process requests and
 * checks where each limit starts to answer 429. A small client bound to one network address sends
 * the requests, so a test picks what it exhausts by reusing that client or making another with a
 * fresh address. Requests are awaited one by one wherever the position of the first refusal
 * matters, and stored codes are backdated so that the resend wait of a number cannot hide the
 * limit under test. The platform ceiling has a context of its own with a low limit, and the last
 * table checks the mapping from an IP address to its limit key without the server.
 */
import { describe, expect, it } from 'vitest';
import { forEachDb, uniqueAddress, uniqueMobile, type TestContext } from '../test/harness';
import { latestCode } from '../sms/outbox';
import { addressKey } from '../domain/addressLimits';

/** Calls of the account endpoints as a phone at one network address sends them. */
function from(ctx: TestContext, address = uniqueAddress()) {
  // Reduces an answer to status and message; a body without a message gives an empty string, so
  // successes and refusals compare in the same shape.
  const post = async (path: string, params: Record<string, string>) => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: `/sapi.php/${path}`,
      payload: new URLSearchParams(params).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: address,
    });
    return { status: res.statusCode, message: String(res.json().message ?? '') };
  };
  return {
    address,
    post,
    sms: (mobile: string, action = 'register') => post('requestSms/sendsms', { mobile, action }),
    check: (mobile: string) => post('login/check_mobile', { mobile, action: 'register', role: '3' }),
    password: (mobile: string, password: string) => post('login/login', { mobile, logintype: '0', password }),
  };
}

/** Lets the 60 s resend wait of a number run out. */
const ageCodes = (ctx: TestContext, mobile: string) =>
  ctx.db.updateTable('sms_codes').set({ created_at: new Date(Date.now() - 61_000).toISOString() }).where('mobile', '=', mobile).execute();

/**
 * Counts the whole table, so a comparison of two counts holds only if nothing else queues a
 * message in between. Number() is needed because a PostgreSQL count is a bigint, which drivers may
 * hand over as a string.
 */
const outboxCount = async (ctx: TestContext) => Number((await ctx.db.selectFrom('sms_outbox').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

forEachDb('limits per network address', (ctx) => {
  describe('text-message codes', () => {
    it('should send registration codes to 5 numbers an hour from one address, refuse the 6th with 429, and serve other addresses', async () => {
      const phone = from(ctx);
      const numbers = Array.from({ length: 6 }, () => uniqueMobile());
      for (const n of numbers.slice(0, 5)) expect(await phone.sms(n)).toMatchObject({ status: 200 });
      // Taken after the five accepted sends, so an equal count later proves that the refused sixth
      // queued no message.
      const before = await outboxCount(ctx);
      const sixth = await phone.sms(numbers[5]);
      expect(sixth.status).toBe(429);
      expect(sixth.message).toMatch(/[\u4e00-\u9fa5]/);
      expect(sixth.message).toContain('手机号');
      expect(await outboxCount(ctx)).toBe(before);
      // a number of the five may have its next code, and another address is not held back
      await ageCodes(ctx, numbers[0]);
      expect((await phone.sms(numbers[0])).status).toBe(200);
      // The number refused a moment ago goes through from a fresh address, so the refusal was tied
      // to the address and not to the number.
      expect((await from(ctx).sms(numbers[5])).status).toBe(200);
    });

    it('should send at most 20 codes a day from one address', async () => {
      const phone = from(ctx);
      const numbers = Array.from({ length: 4 }, () => uniqueMobile());
      // Four numbers times five rounds make exactly 20 codes. Staying at four numbers keeps the
      // test below the limit of five numbers an hour, so the 21st send can meet only the daily
      // one.
      for (let round = 0; round < 5; round++) {
        for (const n of numbers) {
          await ageCodes(ctx, n);
          expect((await phone.sms(n)).status).toBe(200);
        }
      }
      // Without this the 21st send could be refused for the 60 s wait; the word 今日 (today) in the
      // message confirms which limit answered.
      await ageCodes(ctx, numbers[0]);
      const refused = await phone.sms(numbers[0]);
      expect(refused.status).toBe(429);
      expect(refused.message).toContain('今日');
    });

    it("should count a provider's withdrawal codes for his own number by his account, not by the shared network", async () => {
      // Sends the same request as the phone client, but signed in as the provider, which is what
      // lets the code be counted by account.
      const withdrawalCode = async (p: { id: number; mobile: string }, address: string) => {
        const res = await ctx.app.inject({
          method: 'POST',
          url: '/sapi.php/requestSms/sendsms',
          payload: new URLSearchParams({ mobile: p.mobile, action: 'withward' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...ctx.auth(await ctx.login(p.id)) },
          remoteAddress: address,
        });
        return { status: res.statusCode, message: String(res.json().message ?? '') };
      };
      // Six carers are one more than the five numbers an address may use, so counting their codes
      // by address would make the last one fail.
      const carers = () => Promise.all(Array.from({ length: 6 }, () => ctx.createProvider()));
      // the care home's network has sent codes to five numbers this hour
      const home = from(ctx);
      for (let i = 0; i < 5; i++) expect((await home.sms(uniqueMobile())).status).toBe(200);
      // Proves the address is used up before the staff ask, so their 200 answers cannot come from
      // allowance left over.
      expect((await home.sms(uniqueMobile())).status).toBe(429);
      const staff = await carers();
      for (const p of staff) expect(await withdrawalCode(p, home.address)).toEqual({ status: 200, message: '' });
      // his own number keeps its own wait
      const again = await withdrawalCode(staff[0], home.address);
      expect(again.status).toBe(429);
      expect(again.message).toContain('秒后再试');
      // and six carers' codes take nothing from another network's five numbers
      const office = from(ctx);
      for (const p of await carers()) expect((await withdrawalCode(p, office.address)).status).toBe(200);
      // All five places are still free after six withdrawal codes from this address; had those
      // codes counted, the first of these sends would already fail.
      for (let i = 0; i < 5; i++) expect((await office.sms(uniqueMobile())).status).toBe(200);
    });
  });

  describe('number checks and password logins', () => {
    it('should answer number checks of 20 numbers an hour from one address and refuse further numbers with 429', async () => {
      const phone = from(ctx);
      const numbers = Array.from({ length: 21 }, () => uniqueMobile());
      for (const n of numbers.slice(0, 20)) expect((await phone.check(n)).status).toBe(200);
      const refused = await phone.check(numbers[20]);
      expect(refused.status).toBe(429);
      expect(refused.message).toMatch(/[\u4e00-\u9fa5]/);
      // a number already checked is answered again, and other addresses are not held back
      expect((await phone.check(numbers[3])).status).toBe(200);
      // The 21st number was refused from the first address and is answered from a new one, so the
      // limit does not stick to the number.
      expect((await from(ctx).check(numbers[20])).status).toBe(200);
    });

    it('should throttle one password tried on 40 numbers from one address, leaving code logins open', async () => {
      const providers = await Promise.all(Array.from({ length: 40 }, () => ctx.createProvider()));
      const phone = from(ctx);
      const answers = [];
      // One at a time on purpose: sent in parallel, the attempts could finish counting in another
      // order and the split after the tenth would not be stable.
      for (const p of providers) answers.push(await phone.password(p.mobile, 'spray-pass-1'));
      // Each number gets one wrong password, far from a lockout of its own, so the change from 400
      // to 429 at the eleventh attempt comes from the address.
      expect(answers.slice(0, 10).every((a) => a.status === 400 && a.message.startsWith('密码错误'))).toBe(true);
      expect(answers.slice(10).every((a) => a.status === 429)).toBe(true);
      expect(answers[10].message).toContain('验证码登录');
      // the right password of a number not tried yet is throttled too from there
      const owner = providers[39];
      // The correct password gets 429 as well, so a throttled address learns nothing about whether
      // a guess was right.
      expect((await phone.password(owner.mobile, owner.password)).status).toBe(429);
      // the owner logs in by code from the same address, and by password from his own
      expect((await phone.sms(owner.mobile, 'login')).status).toBe(200);
      const code = (await latestCode(ctx.db, owner.mobile, 'login'))!;
      expect((await phone.post('login/login', { mobile: owner.mobile, logintype: '1', code })).status).toBe(200);
      expect((await from(ctx).password(owner.mobile, owner.password)).status).toBe(200);
    });

    it('should keep the lockout of a number and leave code login and recovery open while it holds', async () => {
      const p = await ctx.createProvider();
      const phone = from(ctx);
      // Five failures stay below the ten an address is allowed, so the 429 that follows, from a
      // different address and with the right password, belongs to the number.
      for (let i = 0; i < 5; i++) await phone.password(p.mobile, 'not-it-123');
      expect((await from(ctx).password(p.mobile, p.password)).status).toBe(429);
      expect((await phone.sms(p.mobile, 'login')).status).toBe(200);
      const code = (await latestCode(ctx.db, p.mobile, 'login'))!;
      expect((await phone.post('login/login', { mobile: p.mobile, logintype: '1', code })).status).toBe(200);
      // Asked for right after the login code without backdating it, so the earlier code for
      // another action does not hold this one back.
      expect((await phone.sms(p.mobile, 'forget')).status).toBe(200);
      const forget = (await latestCode(ctx.db, p.mobile, 'forget'))!;
      const reset = await phone.post('login/forget', { mobile: p.mobile, code: forget, password: 'fresh-pass-9', confirm_password: 'fresh-pass-9' });
      expect(reset.status).toBe(200);
      // The new password works from the very address that caused the lockout, so neither the
      // number nor the address is still blocked after recovery.
      expect((await phone.password(p.mobile, 'fresh-pass-9')).status).toBe(200);
    });
  });
});

forEachDb(
  'platform-wide text-message ceiling',
  (ctx) => {
    // A new address and a new number for each send keep the per-address and per-number limits out
    // of play; with the ceiling set to 3, the fourth code is refused.
    it('should refuse codes beyond the daily ceiling of the platform with 429, whatever the address', async () => {
      for (let i = 0; i < 3; i++) expect((await from(ctx).sms(uniqueMobile())).status).toBe(200);
      const refused = await from(ctx).sms(uniqueMobile());
      expect(refused.status).toBe(429);
      expect(refused.message).toContain('平台');
    });
  },
  { smsDailyLimit: 3 },
);

describe('address of a limit', () => {
  // IPv4 counts as the single address, also when written in its IPv6-mapped form. IPv6 counts by
  // its first four groups, without leading zeros: 2001:db8::1 expands to 2001:db8:0:0:0:0:0:1 and
  // gives 2001:db8:0:0::/64. Changing the last four groups therefore does not yield a new
  // allowance.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('should count %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
