/*
 * Drives registration, profile viewing and editing, the restaurant list and identity-card reading
 * through HTTP requests, then checks the stored rows as well as the answers. Most tests let the
 * kit build a complete valid registration, change one thing in it and send it. Reviews are decided
 * by calling `reviewQualification` directly on the database, and the `face` value of a password
 * login then shows whether the qualification counts as current. Tests of a group share one `ctx`,
 * so they work with their own mobiles and persons instead of relying on an empty database. The
 * last two groups repeat registration with an external account under different server settings.
 */
import { describe, expect, it } from 'vitest';
import { reviewQualification } from '../domain/platformOps';
import { idCardFront } from '../seed/pictures';
import { makePng } from '../storage/testFiles';
import { forEachDb, uniqueMobile } from '../test/harness';
import { freshPerson, registrationKit } from './qualifications.testkit';

forEachDb('registration and qualification profile', (ctx) => {
  // A function, so that the kit is built when a test asks for it and not while the suite is being
  // collected.
  const kit = () => registrationKit(ctx);
  // Answers 1 while the approved qualification is current and 0 otherwise. The password here has
  // to stay the one the kit registers with, or every caller fails at the status check.
  const loginFace = async (mobile: string) => {
    const r = await kit().post('login/login', { mobile, logintype: '0', password: 'secret123' });
    // The body is passed as the assertion message, so a failing status also prints the server's
    // reason.
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body.face;
  };

  describe('login/register', () => {
    it('should create the provider under review with his profile and papers, and no session', async () => {
      const k = kit();
      const params = await k.registration(3);
      const r = await k.register(params);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      const p = (await k.providerOf(params.mobile))!;
      expect(r.body).toEqual({ success: 1, id: p.id });
      // Status 1 is the state waiting for review; `reviewed_at` stays null until somebody decides.
      expect(p).toMatchObject({ role: 3, qualification_status: 1, reviewed_at: null });
      // The signature is stored as a path without a host: 32 hexadecimal digits and the extension
      // under /uploads/.
      expect(p.sign).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
      const sessions = await ctx.db.selectFrom('sessions').select('id').where('provider_id', '=', p.id).execute();
      expect(sessions).toEqual([]);

      // every picture of the registration is now the provider's, the face frame spent
      const uploads = await ctx.db.selectFrom('uploads').select(['provider_id', 'kind', 'used_at']).where('provider_id', '=', p.id).execute();
      // Counts the rows registration tied to the new provider. Adding a picture to the kit's
      // registration, or dropping one, changes this number.
      expect(uploads.length).toBe(8);
      expect(uploads.filter((u) => u.kind === 'face').every((u) => u.used_at !== null)).toBe(true);

      // the password works, the qualification is not current until approved
      expect(await loginFace(params.mobile)).toBe(0);
      await reviewQualification(ctx.db, p.id, 'approve', '');
      expect(await loginFace(params.mobile)).toBe(1);
    });

    it('should answer the stored profile as the forms load it', async () => {
      const k = kit();
      const params = await k.registration(5);
      expect((await k.register(params)).status).toBe(200);
      const p = (await k.providerOf(params.mobile))!;
      const token = await ctx.login(p.id);
      const r = await k.get('user/userprofile', {}, token);
      expect(r.status).toBe(200);
      // `papers` is a JSON string inside the JSON string `profile`, hence the second parse on the
      // next line.
      const sent = JSON.parse(params.profile);
      const papers = JSON.parse(sent.papers);
      expect(r.body.profile).toMatchObject({ type: 5, realname: sent.realname, idcard: sent.idcard, education: 1, birth: sent.birth, position: '主治医师', resid: '' });
      expect(r.body).toMatchObject({ mobile: params.mobile, role: [5], language: '粤语', review: { state: 1, remark: '' } });
      // The time is answered as date, space and time to the second, without the T, milliseconds or
      // zone of an ISO string.
      expect(r.body.review.submitted_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Sent as one comma-joined string and answered as an array. `toEqual` compares by position,
      // so the two card sides must also keep their order.
      expect(r.body.idcard_image).toEqual(sent.idcard_image.split(','));
      expect(r.body.test_image).toBe(sent.test_image);
      // The form's `images` text is trimmed before comparing, because the answer holds the bare
      // link as an array element.
      expect(r.body.papers.type_4).toEqual([{ name: '养老护理员（中级）', begintime: papers.type_4[0].begintime, validtime: papers.type_4[0].validtime, images: [papers.type_4[0].images.trim()] }]);
      expect(r.body.papers.type_5).toEqual([{ name: '广州市颐康护理院', job: '护理员', begintime: '2015-03-01', validtime: '2019-12-31', images: [] }]);
      expect(r.body.papers.type_2[0].images).toEqual([papers.type_2.images]);
      // every picture link answered loads
      for (const link of [...r.body.idcard_image, r.body.test_image, r.body.profile.face]) {
        // `inject` serves the app without a network, so just the path of each link is requested
        // and its host is dropped.
        expect((await ctx.app.inject({ method: 'GET', url: new URL(link).pathname })).statusCode).toBe(200);
      }
    });

    it('should refuse bad input clearly and store nothing', async () => {
      const k = kit();
      const base = await k.registration(3);
      const profile = JSON.parse(base.profile);
      const other = await ctx.createProvider();
      // A picture that really was uploaded, but under another provider's session, so its refusal
      // tests ownership and not existence.
      const othersPicture = await k.picture(undefined, await ctx.login(other.id));
      // Merges the overrides into the decoded profile and encodes it again, so a case can break
      // one field while the rest stays valid.
      const withProfile = (over: Record<string, unknown>) => ({ profile: JSON.stringify({ ...profile, ...over }) });
      // Each case is a name, overrides for the valid parameters and a fragment the message must
      // contain; the fragment ties the 400 to the intended check. The wrong code is the right one
      // plus 1 modulo 1000000, padded to six digits, so 999999 becomes 000000. The check-digit
      // case swaps the 18th character for 0, or for 1 when it already is 0, so it differs whatever
      // the number was. A height of 1e309 is numeric text that overflows to Infinity in
      // JavaScript.
      const cases: Array<[string, Record<string, string>, string]> = [
        ['no code', { code: '' }, '验证码'],
        ['a wrong code', { code: String((Number(base.code) + 1) % 1000000).padStart(6, '0') }, '验证码错误'],
        ['an identity outside 2-6', { role: '7' }, '服务身份'],
        ['an identity other than the profile\'s', { role: '4' }, '不一致'],
        ['a short password', { password: '123' }, '密码'],
        ['no profile', { profile: '' }, '资质资料'],
        ['a profile that is no JSON', { profile: '{"type":3,' }, '格式不正确'],
        ['a profile that is a list', { profile: '[1,2]' }, '格式不正确'],
        ['no signature', { sign: '' }, '签名'],
        ['a signature link of another site', { sign: 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.png' }, '签名'],
        ['a signature that is a face frame', { sign: profile.face }, '签名'],
        ['a face that is a form picture', { face: profile.test_image, ...withProfile({ face: profile.test_image }) }, '人脸'],
        ['another provider\'s picture', withProfile({ test_image: othersPicture }), '体检表'],
        ['a picture that was never uploaded', withProfile({ test_image: 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png' }), '体检表'],
        ['a relative path outside uploads', withProfile({ test_image: '/../data/velmora.sqlite' }), '体检表'],
        ['one identity-card side', withProfile({ idcard_image: profile.idcard_image.split(',')[0] }), '身份证'],
        ['a wrong check digit', withProfile({ idcard: profile.idcard.slice(0, 17) + (profile.idcard[17] === '0' ? '1' : '0') }), '身份证号码不正确'],
        ['an impossible birth date', withProfile({ birth: '1980-02-30' }), '出生日期'],
        ['a birth date in the future', withProfile({ birth: '2999-01-01' }), '出生日期'],
        ['a malformed profile mobile', withProfile({ mobile: '1391234567' }), '手机号'],
        ['an unknown gender', withProfile({ gender: '3' }), '性别'],
        ['an unknown education', withProfile({ education: 7 }), '学历'],
        ['a name too long', withProfile({ realname: '张'.repeat(31) }), '姓名不能超过30个字'],
        ['an introduction too long', withProfile({ intro: '好'.repeat(31) }), '个人简介'],
        ['a height of 1e309', withProfile({ height: '1e309' }), '身高'],
        ['a height of NaN', withProfile({ height: 'NaN' }), '身高'],
        ['a negative weight', withProfile({ weight: '-5' }), '体重'],
        ['a weight of Infinity', withProfile({ weight: 'Infinity' }), '体重'],
        ['a field that is an object', withProfile({ realname: { a: 1 } }), '姓名格式'],
        ['no professional certificate', withProfile({ papers: JSON.stringify({ ...JSON.parse(profile.papers), type_4: [] }) }), '请选择专业资质'],
        ['no health certificate picture', withProfile({ papers: JSON.stringify({ ...JSON.parse(profile.papers), type_2: { type: 'type_2', name: '', images: '', begintime: '', validtime: '' } }) }), '请添加健康证'],
        ['a paper date that is no date', withProfile({ papers: JSON.stringify({ ...JSON.parse(profile.papers), type_5: [{ type: 'type_5', name: 'x', job: 'y', images: '', begintime: '2019-13-01', validtime: '' }] }) }), '日期'],
        ['papers that are no JSON', withProfile({ papers: 'type_4' }), '资质证书'],
      ];
      // The cases run one after another with the same mobile and mostly the same code. That works
      // only because a refused registration leaves the code unspent, even after the attempt with a
      // wrong one.
      for (const [name, over, message] of cases) {
        const r = await k.register({ ...base, ...over });
        // The case name is part of both compared objects, so a failure shows which case broke.
        expect({ name, status: r.status, message: r.body.message }).toEqual({ name, status: 400, message: expect.stringContaining(message) });
      }
      expect(await k.providerOf(base.mobile)).toBeUndefined();
      // the code is still good for the right registration
      expect((await k.register(base)).status).toBe(200);
    });

    it('should refuse a code that was never checked, or checked for another number or flow', async () => {
      const k = kit();
      const base = await k.registration(3);
      const fresh = uniqueMobile();
      await k.post('requestSms/sendsms', { mobile: fresh, action: 'register' });
      const { latestCode } = await import('../sms/outbox');
      // Read straight from the outbox without the checking step, so the code is right for this
      // number and still must not register it.
      const unchecked = (await latestCode(ctx.db, fresh, 'register'))!;
      // The first set has a matching number and code that were never checked; the second has a
      // checked code beside a number it was not sent to.
      for (const params of [
        { ...base, mobile: fresh, code: unchecked },
        { ...base, mobile: uniqueMobile() },
      ]) {
        const r = await k.register(params);
        expect(r.status).toBe(400);
        expect(r.body.message).toMatch(/验证码/);
      }
    });

    it('should make one account of one code, and of two simultaneous registrations of one number', async () => {
      const k = kit();
      const params = await k.registration(3);
      const answers = await Promise.all([k.register(params), k.register(params)]);
      // `sort()` without a comparator compares as text, which puts 200 ahead of any 4xx or 5xx
      // status, so the success is expected at index 0 whichever request won.
      expect(answers.map((a) => a.status).sort()).toEqual([200, expect.any(Number)]);
      const refused = answers.find((a) => a.status !== 200)!;
      // Which of the two statuses the loser gets may depend on how far it came before the winner
      // finished, so both are accepted.
      expect([400, 409]).toContain(refused.status);
      const rows = await ctx.db.selectFrom('providers').select('id').where('mobile', '=', params.mobile).execute();
      // The statuses alone could hide a second account; the row count is what proves the rule.
      expect(rows.length).toBe(1);
      // and the spent code does not register again
      const again = await k.register(params);
      expect(again.status).toBeGreaterThanOrEqual(400);
    });

    it('should hold an identity-card number for one account only, also under simultaneous registrations', async () => {
      const k = kit();
      const person = freshPerson();
      const first = await k.registration(3, { profile: { idcard: person.number } });
      expect((await k.register(first)).status).toBe(200);
      // Lower-casing changes a number only when its check character is X. In that case both
      // spellings must count as one number; otherwise this is a plain repeat.
      const second = await k.registration(3, { profile: { idcard: person.number.toLowerCase() } });
      const r = await k.register(second);
      expect(r).toMatchObject({ status: 409, body: { message: expect.stringContaining('证件号已被其他账号使用') } });
      // The refusal comes after a valid code and valid pictures, so this checks that no half-made
      // account stays behind.
      expect(await k.providerOf(second.mobile)).toBeUndefined();

      const shared = freshPerson().number;
      // Both registrations are prepared completely before either is sent. Each has its own mobile
      // and code, which leaves the card number as the thing they collide on.
      const racing = await Promise.all([k.registration(4, { profile: { idcard: shared } }), k.registration(4, { profile: { idcard: shared } })]);
      const answers = await Promise.all(racing.map((p) => k.register(p)));
      expect(answers.filter((a) => a.status === 200).length).toBe(1);
      // Counts by the card number and not by mobile, because either of the two accounts may have
      // won.
      const holders = await ctx.db.selectFrom('qualification_profiles').select('provider_id').where('idcard', '=', shared).execute();
      expect(holders.length).toBe(1);
    });

  });

  describe('user/userprofile and userHandle/updateuserprofile', () => {
    // Registers, approves and logs in, so a test starts with an approved profile (review state 2)
    // and a live session. The login is a step of its own because registration opens no session.
    async function registered(role = 3) {
      const k = kit();
      const params = await k.registration(role);
      expect((await k.register(params)).status).toBe(200);
      const p = (await k.providerOf(params.mobile))!;
      await reviewQualification(ctx.db, p.id, 'approve', '');
      return { k, p, params, token: await ctx.login(p.id) };
    }

    /** The profile answer turned back into the update the edit form sends. */
    function updateFrom(answer: any): Record<string, string> {
      // The signature is part of the profile answer but not of the update, so it is taken out
      // here.
      const { sign: _sign, ...profile } = answer.profile;
      // The answer lists type_2 and type_3 papers as arrays while the update takes a single
      // object, so the first entry is used. An empty list would throw here.
      const first = (list: any[]) => ({ name: list[0].name, images: list[0].images.join('\r\n'), begintime: list[0].begintime, validtime: list[0].validtime });
      // Picture links go back as text joined with line breaks. For type_5 the entry is spread
      // first and `images` set after it; the other way round, the answer's array would replace the
      // empty string.
      const papers = {
        type_4: answer.papers.type_4.map((p: any) => ({ type: 'type_4', name: p.name, images: p.images.join('\r\n'), begintime: p.begintime, validtime: p.validtime })),
        type_5: answer.papers.type_5.map((p: any) => ({ type: 'type_5', ...p, images: '' })),
        type_2: { type: 'type_2', ...first(answer.papers.type_2) },
        type_3: { type: 'type_3', ...first(answer.papers.type_3) },
      };
      // `papers` has to be JSON text before this step, since `String` would turn the object into
      // "[object Object]".
      return Object.fromEntries(Object.entries({ ...profile, papers: JSON.stringify(papers) }).map(([k, v]) => [k, String(v)]));
    }

    it('should need a session and answer only the caller\'s own profile', async () => {
      const { k, p, token } = await registered();
      // Code 21 in the body is the answer to a request without a live session; the tests below use
      // it to see that a session has ended.
      expect((await k.get('user/userprofile')).body.code).toBe(21);
      expect((await k.post('userHandle/updateuserprofile', { type: '3' })).body.code).toBe(21);
      const other = await registered();
      const mine = await k.get('user/userprofile', {}, token);
      const theirs = await k.get('user/userprofile', {}, other.token);
      expect(mine.body.mobile).toBe((await k.providerOf(p.mobile))!.mobile);
      expect(theirs.body.profile.idcard).not.toBe(mine.body.profile.idcard);
    });

    it('should keep the pictures the profile already shows, open a new review and end the session', async () => {
      const { k, p, params, token } = await registered();
      // Fetched before the update, because the update ends this session and the old papers are
      // needed for the comparison at the end.
      const answer = (await k.get('user/userprofile', {}, token)).body;
      const update = { ...updateFrom(answer), intro: '改过的简介', work_year: '6' };
      const r = await k.post('userHandle/updateuserprofile', update, token);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      // the session that sent it is over; the next password login reports the qualification as not current
      expect((await k.get('user/userprofile', {}, token)).body.code).toBe(21);
      expect(await loginFace(params.mobile)).toBe(0);
      const row = await ctx.db.selectFrom('qualification_profiles').selectAll().where('provider_id', '=', p.id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ intro: '改过的简介', work_year: '6' });
      await reviewQualification(ctx.db, p.id, 'approve', '');
      expect(await loginFace(params.mobile)).toBe(1);
      // Needs a new login, as the first token died with the update.
      const again = (await k.get('user/userprofile', {}, await ctx.login(p.id))).body;
      // Compared with the answer from before the edit: the papers' links and dates must survive
      // being turned into form text and stored again.
      expect(again.papers).toEqual(answer.papers);
      expect(again.review.state).toBe(2);
    });

    it('should keep the approval and the session of a profile sent back unchanged, and say so', async () => {
      const { k, p, params, token } = await registered();
      const answer = (await k.get('user/userprofile', {}, token)).body;
      // Everything is sent as text, so a number such as education 1 comes back as "1" and must
      // still count as unchanged.
      const r = await k.post('userHandle/updateuserprofile', updateFrom(answer), token);
      expect([r.status, r.body.message]).toEqual([400, '资料没有修改，无需重新提交']);
      expect((await k.get('user/userprofile', {}, token)).status).toBe(200);
      expect(await loginFace(params.mobile)).toBe(1);
      // a lapsed one is sent for review again as it stands
      await ctx.db.updateTable('providers').set({ qualification_status: 4 }).where('id', '=', p.id).execute();
      // The same unchanged data is accepted here, so the refusal above depends on the approval
      // being current and not on sameness alone.
      expect((await k.post('userHandle/updateuserprofile', updateFrom(answer), await ctx.login(p.id))).status).toBe(200);
    });

    it('should accept new pictures of his own and refuse another provider\'s', async () => {
      const { k, p, token } = await registered();
      const answer = (await k.get('user/userprofile', {}, token)).body;
      const other = await registered();
      // Two ways a picture can belong to someone else: a loose upload of his, and one already
      // shown in his registered profile.
      const refused: Array<[string, string]> = [
        ['another provider\'s upload', await k.picture(undefined, other.token)],
        ['a picture of another provider\'s profile', (await k.get('user/userprofile', {}, other.token)).body.test_image],
      ];
      for (const [name, link] of refused) {
        // A refused update leaves the session alive, so one token serves the whole loop and the
        // first accepted update after it.
        const r = await k.post('userHandle/updateuserprofile', { ...updateFrom(answer), test_image: link }, token);
        expect({ name, status: r.status, message: r.body.message }).toEqual({ name, status: 400, message: expect.stringContaining('体检表') });
      }
      // his own upload, and one he made before he had a session (a re-certification's form)
      const own = await k.picture(undefined, token);
      expect((await k.post('userHandle/updateuserprofile', { ...updateFrom(answer), test_image: own }, token)).status).toBe(200);
      // The accepted update ended the session, so the second one needs a new login.
      const next = await ctx.login(p.id);
      // Uploaded without a token, so no session names an owner at that moment; the row read below
      // shows that the accepted update made it his.
      const early = await k.picture();
      expect((await k.post('userHandle/updateuserprofile', { ...updateFrom(answer), test_image: early }, next)).status).toBe(200);
      const owner = await ctx.db.selectFrom('uploads').select('provider_id').where('stored_name', '=', early.slice(early.lastIndexOf('/') + 1)).executeTakeFirstOrThrow();
      expect(owner.provider_id).toBe(p.id);
    });

    it('should refuse an identity change and another account\'s identity-card number', async () => {
      // Identity 4 makes the later type 3 a valid identity that merely differs from the account's
      // own, which is another refusal than that of a value outside 2-6.
      const { k, token } = await registered(4);
      const other = await registered(4);
      const answer = (await k.get('user/userprofile', {}, token)).body;
      const theirs = (await k.get('user/userprofile', {}, other.token)).body;
      const r1 = await k.post('userHandle/updateuserprofile', { ...updateFrom(answer), type: '3' }, token);
      expect(r1).toMatchObject({ status: 400, body: { message: expect.stringContaining('服务身份') } });
      // Well-formed data that clashes with another account answers 409, whereas the changed
      // identity above is a plain 400.
      const r2 = await k.post('userHandle/updateuserprofile', { ...updateFrom(answer), idcard: theirs.profile.idcard }, token);
      expect(r2).toMatchObject({ status: 409, body: { message: expect.stringContaining('证件号已被其他账号使用') } });
      // nothing changed: the session still works and the review is untouched
      expect((await k.get('user/userprofile', {}, token)).body.review.state).toBe(2);
    });

    it('should show a rejection with its reason and an empty paper list as an empty list', async () => {
      const bare = await ctx.createProvider({ approved: false });
      const k = kit();
      const token = await ctx.login(bare.id);
      const r = await k.get('user/userprofile', {}, token);
      // Without papers the answer is an empty array, not an object with empty type_2 to type_5
      // entries, so a client has to handle both shapes.
      expect(r.body.papers).toEqual([]);
      expect(r.body.profile.type).toBe(3);
      await reviewQualification(ctx.db, bare.id, 'reject', '健康证已过期');
      // The token from before the decision still works: a rejection, unlike an accepted update,
      // does not end the session.
      expect((await k.get('user/userprofile', {}, token)).body.review).toMatchObject({ state: 3, remark: '健康证已过期' });
    });
  });

  describe('service/restaurantlist', () => {
    it('should list the restaurants in service by their order', async () => {
      const at = new Date().toISOString();
      // The rows go in with the higher `sort` first, so listing by insertion would fail. The
      // closed one has the lowest `sort` and would come ahead of both if its status were ignored.
      await ctx.db.insertInto('restaurants').values([
        { title: '乙饭堂', sort: 2, status: 1, created_at: at },
        { title: '甲饭堂', sort: 1, status: 1, created_at: at },
        { title: '停业饭堂', sort: 0, status: 0, created_at: at },
      ]).execute();
      const r = await kit().get('service/restaurantlist');
      const titles = r.body.map((x: { title: string }) => x.title);
      // Compares relative positions, so other restaurants in the table do not disturb the test.
      expect(titles.indexOf('甲饭堂')).toBeLessThan(titles.indexOf('乙饭堂'));
      expect(titles).not.toContain('停业饭堂');
      // `sort` and `status` steer the query but must not appear in the answer.
      expect(Object.keys(r.body[0]).sort()).toEqual(['id', 'title']);
    });
  });

  describe('common/bdidcard', () => {
    it('should read name, sex, birth date and number from a card picture', async () => {
      const k = kit();
      const person = freshPerson();
      // The card picture is drawn from the person's own data, so the words the reader should find
      // are known exactly.
      const link = await k.picture(await idCardFront(person));
      const r = await k.post('common/bdidcard', { idcard: link, type: 'front' });
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      // `toMatchObject` lets the result carry further fields; these four must be present with the
      // exact text.
      expect(r.body.words_result).toMatchObject({
        姓名: { words: person.name },
        性别: { words: person.gender },
        出生: { words: person.birth },
        公民身份号码: { words: person.number },
      });
    });

    it('should refuse a picture that is no card, another provider\'s picture and a link not ours', async () => {
      const k = kit();
      const owner = await ctx.createProvider();
      const ownerToken = await ctx.login(owner.id);
      // A readable card with a known owner, so the refusals that use it cannot be blamed on the
      // picture itself.
      const card = await k.picture(await idCardFront(freshPerson()), ownerToken);
      const stranger = await ctx.login((await ctx.createProvider()).id);
      // Each case is a name, the parameters, an optional token and a message fragment. The
      // back-side case sends the owner's token, so ownership cannot be what refuses it.
      const cases: Array<[string, Record<string, string>, string | undefined, string]> = [
        ['a picture without text', { idcard: await k.picture(makePng(64, 40)) }, undefined, '未能识别'],
        ['another provider\'s card, without a session', { idcard: card }, undefined, '无效'],
        ['another provider\'s card, with a session', { idcard: card }, stranger, '无效'],
        ['a link of another site', { idcard: 'https://evil.example/a.png' }, undefined, '无效'],
        ['no link', { idcard: '' }, undefined, '上传'],
        ['the back side', { idcard: card, type: 'back' }, ownerToken, '正面'],
      ];
      for (const [name, params, token, message] of cases) {
        const r = await k.post('common/bdidcard', params, token);
        expect({ name, status: r.status, message: r.body.message }).toEqual({ name, status: 400, message: expect.stringContaining(message) });
      }
    });
  });
});

// Runs with `demo: true`, where an external account is accepted. The group after this one leaves
// the option out and expects 403.
forEachDb(
  'registration with an external account on a demo server',
  (ctx) => {
    it('should bind the external account and record the inviter when the registration carries them', async () => {
      const k = registrationKit(ctx);
      const inviter = await ctx.createProvider();
      // Read before the registration is built, because the invite code travels inside the encoded
      // `profile`.
      const code = (await ctx.db.selectFrom('providers').select('invite_code').where('id', '=', inviter.id).executeTakeFirstOrThrow()).invite_code;
      const params = await k.registration(6, { profile: { be_referral_code: code } });
      // Built from a unique mobile, so the external id is not already bound to an account of
      // another test.
      const openid = `wx-${uniqueMobile()}`;
      expect((await k.register({ ...params, openid, hybrid: 'sapp' })).status).toBe(200);
      const p = (await k.providerOf(params.mobile))!;
      expect(p.invited_by).toBe(inviter.id);
      // The inviter is kept in two places, the provider's `invited_by` and a row in `invitations`;
      // both must name the same provider.
      const invitation = await ctx.db.selectFrom('invitations').select('inviter_id').where('invitee_id', '=', p.id).executeTakeFirst();
      expect(invitation?.inviter_id).toBe(inviter.id);
      // Logging in with the external id alone, without a password, proves the binding: the answer
      // must carry the new provider's id. It works although the registration has not been reviewed
      // yet.
      const bound = await k.post('login/oauthlogin', { openid, hybrid: 'sapp' });
      expect(bound.status).toBe(200);
      expect(bound.body.id).toBe(p.id);
    });
  },
  { demo: true },
);

forEachDb('registration with an external account on a server without a verifier', (ctx) => {
  it('should refuse the external account and create nothing', async () => {
    const k = registrationKit(ctx);
    const params = await k.registration(3);
    // The parameters are otherwise valid, so the external account is the sole reason for the 403.
    // The whole registration is refused, rather than an account being made without the binding.
    const r = await k.register({ ...params, openid: 'wx-anyone', hybrid: 'sapp' });
    expect(r.status).toBe(403);
    expect(await k.providerOf(params.mobile)).toBeUndefined();
  });
});
