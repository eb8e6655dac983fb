/*
 * Seeds the demo through the harness and then checks each account by what the app answers to
 * injected requests, not by reading its rows. The seeding must come first, since every later step
 * logs in as a seeded provider and carries the token from that login. An approved account goes two
 * steps further, through card recognition and a resubmission of its own profile.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../test/harness';
import { seedDemoIfEmpty } from '.';
import { QUALIFICATION_ACCOUNTS, REJECTION_REMARK } from './qualifications';

/**
 * Literal numbers rather than the `QUALIFICATION` constants, so a renumbering there fails here.
 */
const STATES = { pending: 1, rejected: 3, approved: 2, lapsed: 4 } as const;

forEachDb('demo providers of the qualification review', (ctx) => {
  // A GET carries the params in the query string and a POST in the form body. The answer is parsed
  // as JSON, so a reply of another kind throws.
  const call = async (method: 'GET' | 'POST', path: string, params: Record<string, string> = {}, token?: string) => {
    const form = new URLSearchParams(params).toString();
    const res = await ctx.app.inject({
      method,
      url: `/sapi.php/${path}${method === 'GET' && form ? `?${form}` : ''}`,
      payload: method === 'POST' ? form : undefined,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? ctx.auth(token) : {}) },
    });
    return { status: res.statusCode, body: res.json(), headers: res.headers };
  };

  it('should stand at each review state with a full profile whose pictures load and whose card reads', { timeout: 120_000 }, async () => {
    expect(await seedDemoIfEmpty(ctx.db, ctx.config)).toBe(true);
    // every seeded profile's number is held by its provider
    const unheld = await ctx.db
      .selectFrom('qualification_profiles')
      .select('provider_id')
      .where('provider_id', 'not in', ctx.db.selectFrom('provider_idcards').select('provider_id'))
      .execute();
    expect(unheld).toEqual([]);
    for (const a of QUALIFICATION_ACCOUNTS) {
      const login = await call('POST', 'login/login', { mobile: a.mobile, logintype: '0', password: ctx.config.demoPassword });
      expect(login.status).toBe(200);
      // Login succeeds at each state; only an approved account gets `face` 1.
      expect(login.body.face).toBe(a.state === 'approved' ? 1 : 0);
      // The token travels in a header whose value is itself JSON.
      const token: string = JSON.parse(String(login.headers.authsession)).auth;
      const answer = (await call('GET', 'user/userprofile', {}, token)).body;
      expect(answer.review.state).toBe(STATES[a.state]);
      if (a.state === 'rejected') expect(answer.review.remark).toBe(REJECTION_REMARK);
      if (a.state === 'approved' || a.state === 'lapsed') expect(answer.review.valid_until).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(answer.profile).toMatchObject({ type: a.role, realname: a.name, province: '广东省', city: '广州市', region: '番禺区' });
      // Health card and diploma are single papers, while the number of certificates and jobs
      // depends on the role.
      expect(answer.papers.type_2).toHaveLength(1);
      expect(answer.papers.type_3).toHaveLength(1);
      expect(answer.papers.type_4.length).toBeGreaterThan(0);
      expect(answer.papers.type_5.length).toBeGreaterThan(0);
      const links = [...answer.idcard_image, answer.test_image, answer.profile.face, answer.profile.sign, ...answer.papers.type_4.flatMap((p: { images: string[] }) => p.images)];
      for (const link of links) {
        // `inject` takes a path, so the absolute link is cut down to its pathname.
        const res = await ctx.app.inject({ method: 'GET', url: new URL(link).pathname });
        expect(res.headers['content-type']).toBe('image/png');
      }
      if (a.state === 'approved') {
        // the card the demo holds is one the recognition reads
        const read = await call('POST', 'common/bdidcard', { idcard: answer.idcard_image[0], type: 'front' }, token);
        expect(read.body.words_result).toMatchObject({ 姓名: { words: a.name }, 公民身份号码: { words: answer.profile.idcard } });
        // and the profile as it stands passes every check of the update, which then refuses it only as unchanged
        const { sign: _s, ...profile } = answer.profile;
        // The profile answers lists with image arrays, but the update is sent one object for these
        // two types, its images joined by line breaks.
        const one = (l: Array<Record<string, unknown>>) => ({ ...l[0], images: (l[0].images as string[]).join('\r\n') });
        const papers = {
          type_4: answer.papers.type_4.map((p: { images: string[] }) => ({ ...p, images: p.images.join('\r\n') })),
          type_5: answer.papers.type_5,
          type_2: one(answer.papers.type_2),
          type_3: one(answer.papers.type_3),
        };
        // Form fields are text, so each value is stringified and the papers travel as one JSON
        // string.
        const update = await call('POST', 'userHandle/updateuserprofile', { ...Object.fromEntries(Object.entries(profile).map(([k, v]) => [k, String(v)])), papers: JSON.stringify(papers) }, token);
        // The message matters as much as the status: a 400 alone would also fit a failed check.
        expect([update.status, update.body.message]).toEqual([400, '资料没有修改，无需重新提交']);
      }
    }
  });
});
