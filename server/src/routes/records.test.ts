/*
 * Exercises the care-record endpoints over HTTP: assessments, treatment plans, the care journal,
 * care summaries and reviews. A test builds its provider, order and uploads through the record
 * kit, sends requests with that provider's token, and then checks both the answer and the rows
 * left in the database. Refusals are checked the same way, by comparing what is stored before and
 * after the call. Orders move through status fields, so many tests depend on earlier steps, above
 * all on the past diagnosis being in before the assessment.
 */
import { describe, expect, it } from 'vitest';
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { Assess3Sheet, Assess4Sheet, JournalDay, JournalItem, Review } from '@velmora/contract/records';
import { forEachDb, type TestContext } from '../test/harness';
import { insertUpload } from '../db/repositories/uploads';
import { newStoredName } from '../storage';
import { addDays, localDate, nowIso } from '../domain/time';
import { poolClient } from './pool.testkit';

/**
 * Gives the first schema error as "path: message", or undefined when the body fits. Tests expect
 * undefined, so a failure prints the offending field instead of a bare false.
 */
const mismatch = (schema: TSchema, body: unknown) => {
  const e = Value.Errors(schema, body).First();
  return e ? `${e.path}: ${e.message}` : undefined;
};

const DAY = 86400000;
/**
 * Negative minutes lie in the past: -30 is half an hour ago.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60000).toISOString();
function today(): string {
  return localDate(nowIso());
}
/**
 * Goes through the same local-date conversion as `today`, so an offset of 0 gives the same day and
 * journal dates are local calendar days, not UTC ones.
 */
function dayFromToday(d: number): string {
  return localDate(addDays(nowIso(), d));
}

/** The answer text of a questionnaire: one letter per question, in question order. */
const answerText = (ids: number[], letters: string) => JSON.stringify(Object.fromEntries(ids.map((id, i) => [`answer_${id}`, { answer: letters[i] }])));

/**
 * Extends the pool client with builders for the rows these tests need. The builders insert
 * straight into the database and so can set up states that would otherwise take several calls;
 * `assessment` reaches `careObject` through the `kit` constant, which is assigned by the time a
 * test runs.
 */
function recordKit(ctx: TestContext) {
  const c = poolClient(ctx);
  const kit = {
    ...c,
    async provider(role = 3) {
      const p = await ctx.createProvider({ role });
      return { id: p.id, token: await ctx.login(p.id) };
    },
    // The returned keys are the order's column names, so the result can be spread straight into a
    // new order. Each call makes its own client and person, which keeps a level written by one
    // test away from the others.
    async careObject() {
      const client_id = await ctx.createClient();
      const now = nowIso();
      const r = await ctx.db.insertInto('care_objects').values({ client_id, name: '陈伯', gender: 1, age: 82, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
      return { client_id, care_object_id: r.id };
    },
    /** An assessment order of the provider, under way unless `fields` say otherwise. */
    async assessment(providerId: number, role = 3, fields: Parameters<TestContext['createOrder']>[0] = {}) {
      // `fields` is spread last and therefore wins over the defaults as well as over the fresh
      // care object. The default times put the order in the middle of its service: begun 40
      // minutes ago, started 30 minutes ago, ending in two hours.
      return ctx.createOrder({
        assess: 1,
        status: 16,
        service_role: role,
        provider_id: providerId,
        grabbed_at: nowIso(),
        started_at: inMinutes(-30),
        begintime: inMinutes(-40),
        endtime: inMinutes(120),
        ...(await kit.careObject()),
        ...fields,
      });
    },
    /** A service order of the provider that keeps a journal, from two days ago to two days ahead. */
    journalOrder(providerId: number, fields: Parameters<TestContext['createOrder']>[0] = {}) {
      // The window covers five calendar days, offsets -2 to 2 from today, which is the list the
      // journal overview is expected to return. Passing `time_type: 1` or another status turns it
      // into an order whose journal can't be written.
      return ctx.createOrder({
        status: 11,
        service_role: 3,
        provider_id: providerId,
        time: 5,
        time_type: 4,
        begintime: new Date(Date.now() - 2 * DAY).toISOString(),
        endtime: new Date(Date.now() + 2 * DAY).toISOString(),
        ...fields,
      });
    },
    // Records an upload as a database row without sending a picture or a film. Ownership, kind and
    // link are what the tests vary, and the link is put together from the configured upload path
    // and the stored name.
    async upload(providerId: number, kind: 'image' | 'video' = 'image') {
      const name = newStoredName(kind === 'video' ? 'mp4' : 'png');
      await insertUpload(ctx.db, { provider_id: providerId, kind, content_type: kind === 'video' ? 'video/mp4' : 'image/png', stored_name: name, size: 10, created_at: nowIso() });
      return `http://127.0.0.1:8080${ctx.config.uploadPath}/${name}`;
    },
    // The sort order matters because `answerText` pairs letters with ids by position: the third
    // letter belongs to the third id. Kind 1 is the assessment and kind 2 the past diagnosis,
    // matching the `type` sent when submitting.
    async questionIds(role: number, kind: number) {
      const rows = await ctx.db
        .selectFrom('assess_questions')
        .innerJoin('assess_groups', 'assess_groups.id', 'assess_questions.group_id')
        .select('assess_questions.id')
        .where('role', '=', role)
        .where('kind', '=', kind)
        .orderBy('assess_groups.sort')
        .orderBy('assess_questions.sort')
        .execute();
      return rows.map((r) => r.id);
    },
    order: (id: number) => ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    // A snapshot of the answers and scored records of one order. Tests take it before a call that
    // must be refused and compare it afterwards, so a partly written submission would show up.
    stored: async (orderId: number) => ({
      answers: await ctx.db.selectFrom('assess_answers').select(['question_id', 'kind', 'answer']).where('order_id', '=', orderId).execute(),
      records: await ctx.db.selectFrom('assess_records').select(['kind', 'total_score']).where('order_id', '=', orderId).execute(),
    }),
  };
  return kit;
}

forEachDb('care records', (ctx) => {
  const k = recordKit(ctx);

  /** A home carer's assessment order whose past diagnosis is in. */
  async function withHistory(role = 3, fields: Parameters<TestContext['createOrder']>[0] = {}) {
    const me = await k.provider(role);
    const id = await k.assessment(me.id, role, fields);
    // The role picks both the questionnaire and the endpoint, and the answer string is as long as
    // the question list, so this works for the carer's and the therapist's forms alike.
    const history = await k.questionIds(role, 2);
    const res = await k.post(`OrderHandle/recordassess${role}`, { orderid: id, type: 2, answer: answerText(history, 'a'.repeat(history.length)) }, me.token);
    expect(res.statusCode).toBe(200);
    // Hands back the ids of the assessment questions, since that is what the caller submits next
    // with type 1.
    return { me, id, assess: await k.questionIds(role, 1) };
  }

  describe('care-level assessment', () => {
    it('should ship the Barthel index: ten items worth 100 at best', async () => {
      const rows = await ctx.db
        .selectFrom('assess_questions')
        .innerJoin('assess_groups', 'assess_groups.id', 'assess_questions.group_id')
        .select(['question', 'score_a'])
        .where('role', '=', 3)
        .where('kind', '=', 1)
        .execute();
      expect(rows).toHaveLength(10);
      // Answer a is the best one for each item, so the a scores alone must add up to the full 100.
      expect(rows.reduce((s, r) => s + r.score_a, 0)).toBe(100);
    });

    // letters in item order: feeding, bathing, grooming, dressing, bowels, bladder, toilet, transfers, mobility, stairs
    it.each([
      ['every item independent', 'aaaaaaaaaa', 100, '半护理', 1],
      ['light dependency', 'aaaaaacccb', 65, '半护理', 1],
      ['moderate at its top', 'aaaaaacccc', 60, '全护理', 2],
      ['moderate at its bottom', 'aaaaabcddc', 45, '全护理', 2],
      ['severe at its top', 'aaaaaccddc', 40, '特重护理', 3],
      ['every item dependent', 'cbbccccddc', 0, '特重护理', 3],
      ['help with everything', 'bbbbbbbbbb', 50, '全护理', 2],
    ])('should score %s (%s) as %d, %s', async (_name, letters, total, levelName, level) => {
      // The cases sit on the edges of the bands: 65 still gives level 1 and 60 gives 2, while 45
      // gives 2 and 40 gives 3. Between "aaaaaacccb" and "aaaaaacccc" just the last letter
      // differs; it costs 5 points, takes the total from 65 to 60 and moves the person from level
      // 1 to 2.
      const { me, id, assess } = await withHistory();
      const signature = await k.upload(me.id);
      const res = await k.post('OrderHandle/recordassess3', { orderid: id, type: 1, answer: answerText(assess, letters), image: signature }, me.token);
      expect(res.statusCode).toBe(200);
      const sheet = (await k.get('order/orderassess3', { orderid: id }, me.token)).json();
      expect(sheet).toMatchObject({ submit: 1, submit_history: 1, total_score: total, care_level_name: levelName, image: signature });
      // The group scores are served separately from the total, so they must add up to it.
      expect(sheet.assess.reduce((s: number, g: { score: number }) => s + g.score, 0)).toBe(total);
      const order = await k.order(id);
      // Submitting the assessment also moves the order on: the assessment is marked as in, and the
      // record status becomes 2.
      expect([order.assess_record_status, order.record_status]).toEqual([1, 2]);
      // The level is written to the person cared for as well, not just to the order's record. The
      // id can't be null here because the kit gives each assessment order a care object.
      const person = await ctx.db.selectFrom('care_objects').select('level').where('id', '=', order.care_object_id!).executeTakeFirstOrThrow();
      expect(person.level).toBe(level);
    });

    it('should name the level as the project configures it, and open the change box with it', async () => {
      const me = await k.provider(3);
      const project = await ctx.db.insertInto('projects').values({ title: '照护评估', created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
      // Names are set per project, so these rows replace the default names such as 全护理 for orders
      // of this project alone.
      for (const [level, name] of [[1, '一级照护'], [2, '二级照护'], [3, '三级照护']] as const) {
        await ctx.db.insertInto('care_levels').values({ care_level: level, name, price_fen: 100 * level, project_id: project.id, sort: level }).execute();
      }
      const id = await k.assessment(me.id, 3, { project_id: project.id, time: 1, time_type: 3 });
      // The carer's past diagnosis has 11 questions, hence 11 letters; it must be in before the
      // assessment below is accepted.
      await k.post('OrderHandle/recordassess3', { orderid: id, type: 2, answer: answerText(await k.questionIds(3, 2), 'a'.repeat(11)) }, me.token);
      // Ten times b makes 50 points, as in the scoring table above, which is level 2 and so has to
      // come back under the second configured name.
      await k.post('OrderHandle/recordassess3', { orderid: id, type: 1, answer: answerText(await k.questionIds(3, 1), 'bbbbbbbbbb'), image: await k.upload(me.id) }, me.token);
      expect((await k.get('order/orderassess3', { orderid: id }, me.token)).json().care_level_name).toBe('二级照护');
      const box = (await k.get('order/orderupdateassess3', { orderid: id }, me.token)).json();
      expect(box.current_care_level).toEqual({ care_level: 2, care_level_name: '二级照护' });
    });

    it('should serve both questionnaires in question order with the answers given so far', async () => {
      const me = await k.provider(3);
      const id = await k.assessment(me.id);
      const fresh = (await k.get('order/orderassess3', { orderid: id }, me.token)).json();
      expect(mismatch(Assess3Sheet, fresh)).toBeUndefined();
      // Before anything is submitted the sheet is complete but neutral: empty strings and zeros
      // rather than absent fields. The gender stored as 1 is served as the word 男.
      expect(fresh).toMatchObject({ submit: 0, submit_history: 0, image: '', total_score: 0, care_level_name: '', user_care: { name: '陈伯', gender: '男', age: 82 } });
      // Flattening the groups must give the ids in the same order as the database sort, because
      // `answerText` assigns letters by that order.
      expect(fresh.assess.flatMap((g: { list: { id: number }[] }) => g.list.map((q) => q.id))).toEqual(await k.questionIds(3, 1));
      // Bathing is the second item of the first group and offers two answers; the two unused ones
      // come as empty strings. That is also why the letter d in second place is refused further
      // down.
      const bathing = fresh.assess[0].list[1];
      expect([bathing.question, bathing.answer_a, bathing.answer_b, bathing.answer_c, bathing.answer_d]).toEqual(['洗澡', '独立洗澡', '需他人帮助', '', '']);
      expect(fresh.assess[0].icon).toMatch(/^https?:\/\/.+\/seed\/assess-1\.svg$/);

      const history = await k.questionIds(3, 2);
      await k.post('OrderHandle/recordassess3', { orderid: id, type: 2, answer: answerText(history, 'a'.repeat(history.length)) }, me.token);
      // the past diagnosis may be corrected until the assessment is in
      expect((await k.post('OrderHandle/recordassess3', { orderid: id, type: 2, answer: answerText(history, 'b'.repeat(history.length)) }, me.token)).statusCode).toBe(200);
      const after = (await k.get('order/orderassess3', { orderid: id }, me.token)).json();
      expect(after.submit_history).toBe(1);
      // Joining the answers shows that the second submission replaced the first: there are as many
      // letters as questions, and each is b.
      expect(after.history.flatMap((g: { list: { answer: string }[] }) => g.list.map((q) => q.answer)).join('')).toBe('b'.repeat(history.length));
      expect(after.user_care.updatetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    // Each case builds its answer text from the ids of the right questionnaire and, where needed,
    // those of the therapist's. The swapped question still leaves ten answers, so counting them
    // would not be enough to refuse it; the ids themselves have to match.
    it.each([
      ['one item unanswered', (ids: number[]) => answerText(ids.slice(0, 9), 'aaaaaaaaa')],
      ['a question of another questionnaire', (ids: number[], other: number[]) => JSON.stringify({ ...JSON.parse(answerText(ids, 'aaaaaaaaaa')), [`answer_${other[0]}`]: { answer: 'a' } })],
      ['a question instead of another', (ids: number[], other: number[]) => answerText([...ids.slice(0, 9), other[0]], 'aaaaaaaaaa')],
      ['a letter the question does not offer', (ids: number[]) => answerText(ids, 'adaaaaaaaa')],
      ['a letter beyond d', (ids: number[]) => answerText(ids, 'eaaaaaaaaa')],
      ['an upper-case letter', (ids: number[]) => answerText(ids, 'Aaaaaaaaaa')],
      ['a bare letter instead of a record', (ids: number[]) => JSON.stringify(Object.fromEntries(ids.map((id) => [`answer_${id}`, 'a'])))],
      ['an empty record', () => '{}'],
      ['a list', (ids: number[]) => JSON.stringify(ids)],
      ['no JSON', () => 'answer_1=a'],
      ['null', () => 'null'],
      ['a member that names no question', (ids: number[]) => JSON.stringify({ ...JSON.parse(answerText(ids, 'aaaaaaaaaa')), answer_x: { answer: 'a' } })],
    ])('should refuse an assessment with %s and store nothing', async (_name, make) => {
      const { me, id, assess } = await withHistory();
      // The past diagnosis is already stored at this point, so the comparison is with this
      // snapshot and not with an empty one.
      const before = await k.stored(id);
      // The signature is a valid upload of the provider's own, which leaves the answer text as the
      // reason for the 400.
      const res = await k.post('OrderHandle/recordassess3', { orderid: id, type: 1, answer: make(assess, await k.questionIds(4, 1)), image: await k.upload(me.id) }, me.token);
      expect(res.statusCode).toBe(400);
      // The message must contain at least one Chinese character, as it is shown to the user.
      expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
      expect(await k.stored(id)).toEqual(before);
      expect((await k.order(id)).assess_record_status).toBe(0);
    });

    it('should refuse an incomplete past diagnosis and keep the one stored', async () => {
      const { me, id } = await withHistory();
      const history = await k.questionIds(3, 2);
      const before = await k.stored(id);
      // The first question is left out and the others change from a to b. Had the server written
      // the answers before noticing the gap, the stored a's would have been overwritten and the
      // comparison below would fail.
      const res = await k.post('OrderHandle/recordassess3', { orderid: id, type: 2, answer: answerText(history.slice(1), 'b'.repeat(history.length - 1)) }, me.token);
      expect(res.statusCode).toBe(400);
      expect(await k.stored(id)).toEqual(before);
    });

    it('should keep the steps in order: past diagnosis first, a signature of his own, one assessment, only while under way', async () => {
      const me = await k.provider(3);
      const other = await k.provider(3);
      const assess = await k.questionIds(3, 1);
      const full = answerText(assess, 'aaaaaaaaaa');
      const id = await k.assessment(me.id);
      // Fixes the endpoint and the first provider's token, so the steps below differ in order id
      // and fields alone.
      const submit = async (orderid: number, fields: Record<string, unknown>) => k.post('OrderHandle/recordassess3', { orderid, ...fields }, me.token);

      // Answers and signature are both valid here; the 409 can come only from the missing past
      // diagnosis.
      let res = await submit(id, { type: 1, answer: full, image: await k.upload(me.id) });
      expect([res.statusCode, res.json().message]).toEqual([409, '请先填写过往诊断！']);
      await submit(id, { type: 2, answer: answerText(await k.questionIds(3, 2), 'a'.repeat(11)) });
      // Five signatures that don't count: none sent, an empty one, another provider's picture, a
      // link to a foreign site and the provider's own video. The field is left out entirely for
      // undefined, since an absent field and an empty one are separate cases.
      for (const image of [undefined, '', await k.upload(other.id), 'https://evil.example/sign.png', await k.upload(me.id, 'video')]) {
        res = await submit(id, { type: 1, answer: full, ...(image === undefined ? {} : { image }) });
        expect(res.statusCode).toBe(400);
      }
      // The single record is the past diagnosis, so none of the five refused calls left an
      // assessment behind.
      expect((await k.stored(id)).records).toHaveLength(1);
      expect((await submit(id, { type: 1, answer: full, image: await k.upload(me.id) })).statusCode).toBe(200);
      res = await submit(id, { type: 1, answer: answerText(assess, 'bbbbbbbbbb'), image: await k.upload(me.id) });
      expect([res.statusCode, res.json().message]).toEqual([409, '评估已提交，不能再修改']);
      // Once the assessment is in, the past diagnosis is closed too, although it could be
      // corrected until then.
      expect((await submit(id, { type: 2, answer: answerText(await k.questionIds(3, 2), 'b'.repeat(11)) })).statusCode).toBe(409);
      // Still 100 from the first submission; the refused one, all b, would have made it 50.
      expect((await k.get('order/orderassess3', { orderid: id }, me.token)).json().total_score).toBe(100);

      // A new order is used for each status, and the submission is a valid past diagnosis, which
      // needs no earlier step. The status is therefore what the refusal rests on.
      for (const status of [10, 17, 4]) {
        const later = await k.assessment(me.id, 3, { status });
        res = await submit(later, { type: 2, answer: answerText(await k.questionIds(3, 2), 'a'.repeat(11)) });
        expect([res.statusCode, res.json().message]).toEqual([409, '订单当前不能提交评估']);
      }
    });

    it('should keep each identity to its own questionnaire', async () => {
      const carer = await k.provider(3);
      const id = await k.assessment(carer.id, 3);
      // The order belongs to the caller, so this 403 is about the questionnaire: a carer's order
      // has no therapist sheet.
      expect((await k.get('order/orderassess4', { orderid: id }, carer.token)).statusCode).toBe(403);
      const plain = await ctx.createOrder({ status: 11, provider_id: carer.id });
      // Again the caller's own order, but one created without marking it as an assessment. That is
      // a conflict with the order's state, hence 409 and not 403.
      expect((await k.get('order/orderassess3', { orderid: plain }, carer.token)).statusCode).toBe(409);
    });
  });

  describe('rehabilitation assessment and treatment plan on one path', () => {
    it('should take the therapist\'s questionnaire, grade it, and serve it with the plan', async () => {
      // started: the report's button leads to the questionnaire
      const { me, id, assess } = await withHistory(4, { record_status: 2 });
      const picture = await k.upload(me.id);
      // The endpoint tells its two uses apart by the fields: `doctor_` fields without a type save
      // the treatment plan, while a type with an answer is a questionnaire.
      expect((await k.post('OrderHandle/recordassess4', { orderid: id, doctor_1: '左膝关节置换术后', doctor_2: '关节活动度训练', doctor_image: picture }, me.token)).statusCode).toBe(200);
      // the report's button stays while the questionnaire is outstanding
      expect((await k.order(id)).record_status).toBe(2);
      const res = await k.post('OrderHandle/recordassess4', { orderid: id, type: 1, answer: answerText(assess, 'bbbbbbbbb'), image: await k.upload(me.id) }, me.token);
      expect(res.statusCode).toBe(200);
      const sheet = (await k.get('order/orderassess4', { orderid: id }, me.token)).json();
      expect(mismatch(Assess4Sheet, sheet)).toBeUndefined();
      // The nine b scores add up to 64, which is graded 中度功能障碍. The plan picture was sent as a
      // single link and comes back as a list.
      expect(sheet).toMatchObject({ submit: 1, total_score: 7 + 7 + 6 + 7 + 7 + 10 + 10 + 5 + 5, care_level_name: '中度功能障碍', doctor_1: '左膝关节置换术后', doctor_2: '关节活动度训练', doctor_image: [picture] });
      // With both the plan and the questionnaire in, the record status moves from 2 to 3; the plan
      // alone left it at 2.
      expect(await k.order(id)).toMatchObject({ assess_record_status: 1, record_status: 3 });
    });

    it.each([
      ['a questionnaire with plan fields', { type: 2, answer: '{}', doctor_1: 'x' }],
      ['a type without an answer', { type: 2 }],
      ['an answer without a type', { answer: '{}' }],
      ['a signature without a type', { image: 'x' }],
      ['an answer text too long', { type: 2, answer: 'x'.repeat(20001) }],
    ])('should refuse %s with 400 and store nothing', async (_name, body) => {
      const me = await k.provider(4);
      const id = await k.assessment(me.id, 4);
      expect((await k.post('OrderHandle/recordassess4', { orderid: id, ...body }, me.token)).statusCode).toBe(400);
      // The order starts without any record, so empty lists are the right comparison. The plan
      // table is checked as well because the first case mixes plan fields into a questionnaire,
      // and neither half may be saved.
      expect(await k.stored(id)).toEqual({ answers: [], records: [] });
      expect(await ctx.db.selectFrom('treatment_plans').select('order_id').where('order_id', '=', id).execute()).toEqual([]);
    });
  });

  describe('care journal', () => {
    it('should list every day of the service period with whether it is written', async () => {
      const me = await k.provider();
      const id = await k.journalOrder(me.id);
      // One row for yesterday is enough to mark that day as written; it needs no ticked items.
      await ctx.db.insertInto('journal_days').values({ order_id: id, provider_id: me.id, date: dayFromToday(-1), created_at: nowIso() }).execute();
      const days = (await k.get('order/orderforms', { orderid: id }, me.token)).json();
      expect(mismatch(Type.Array(JournalDay), days)).toBeUndefined();
      expect(days).toEqual([-2, -1, 0, 1, 2].map((d) => ({ date: dayFromToday(d), record: d === -1 ? 1 : 0 })));
    });

    it('should read the form as repeated fields, keep what was written, and take back only what is unticked', async () => {
      const me = await k.provider();
      const project = await ctx.db.insertInto('projects').values({ title: '居家照护包', created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
      // The inserts run side by side, so ids need not follow the order of the titles. The explicit
      // sort value fixes the order in which the list is served, and `items` keeps the order of the
      // titles.
      const items = await Promise.all(
        ['晨间护理', '协助进餐', '协助服药', '翻身拍背'].map(async (title, i) =>
          (await ctx.db.insertInto('journal_items').values({ title, project_id: project.id, sort: i }).returning('id').executeTakeFirstOrThrow()).id,
        ),
      );
      // An item without a project must stay out of this order's list, because the project has
      // items of its own.
      await ctx.db.insertInto('journal_items').values({ title: '通用项目', project_id: null }).execute();
      const id = await k.journalOrder(me.id, { project_id: project.id });
      const date = today();
      // The body is written by hand because the form repeats `completedids` once per ticked item,
      // and an object can't hold the same key twice.
      const write = (form: string) =>
        ctx.app.inject({ method: 'POST', url: '/sapi.php/OrderHandle/recordform', payload: `orderid=${id}&date=${date}${form}`, headers: { 'content-type': 'application/x-www-form-urlencoded', ...ctx.auth(me.token) } });
      // Reads the ticked ids back through the public endpoint, in list order, so the expectations
      // below can compare plain arrays.
      const completed = async () => (await k.get('order/orderform', { orderid: id, date }, me.token)).json().filter((i: { completed: number }) => i.completed === 1).map((i: { id: number }) => i.id);

      const listed = (await k.get('order/orderform', { orderid: id, date }, me.token)).json();
      expect(mismatch(Type.Array(JournalItem), listed)).toBeUndefined();
      expect(listed.map((i: { title: string }) => i.title)).toEqual(['晨间护理', '协助进餐', '协助服药', '翻身拍背']);

      expect((await write(`&completedids=${items[0]}&completedids=${items[2]}`)).statusCode).toBe(200);
      expect(await completed()).toEqual([items[0], items[2]]);
      // a list that leaves written items out (another device, or no tick changed) keeps them
      expect((await write(`&completedids=${items[1]}`)).statusCode).toBe(200);
      expect(await completed()).toEqual([items[0], items[1], items[2]]);
      expect((await write('')).statusCode).toBe(200);
      expect(await completed()).toEqual([items[0], items[1], items[2]]);
      // Ticks are added to what is stored: items 0 and 2 first, then 1 makes 0, 1, 2, and an empty
      // form changes nothing. Here 3 is added and 0 is named as unticked, which leaves 1, 2, 3.
      expect((await write(`&completedids=${items[3]}&uncompletedids=${items[0]}`)).statusCode).toBe(200);
      expect(await completed()).toEqual([items[1], items[2], items[3]]);
      expect((await k.get('order/orderforms', { orderid: id }, me.token)).json().find((d: { date: string }) => d.date === date).record).toBe(1);
    });

    it('should offer the general care items to an order whose project has none, and mark an empty journal written', async () => {
      const me = await k.provider();
      await ctx.db.insertInto('journal_items').values({ title: '协助饮水', project_id: null, sort: 99 }).execute();
      const id = await k.journalOrder(me.id);
      const date = dayFromToday(-2);
      // Looks for the new item among those listed instead of comparing the whole list, as there
      // may be other general items.
      expect((await k.get('order/orderform', { orderid: id, date }, me.token)).json().map((i: { title: string }) => i.title)).toContain('协助饮水');
      // No item ids are sent at all; saving the day still counts as writing it. The date is the
      // first day of the service, so it is the first entry in the overview below.
      expect((await k.post('OrderHandle/recordform', { orderid: id, date }, me.token)).statusCode).toBe(200);
      expect((await k.get('order/orderforms', { orderid: id }, me.token)).json()[0]).toEqual({ date, record: 1 });
    });

    // Dates are given as functions so that they are worked out when the test runs, not when the
    // table is built. Input that can never be right gives 400; a day still to come or an order in
    // the wrong state gives 409.
    it.each([
      ['a day after today', {}, (): string => dayFromToday(1), undefined, 409],
      ['a day before the service', {}, (): string => dayFromToday(-3), undefined, 400],
      ['no calendar day', {}, (): string => '2026-02-30', undefined, 400],
      ['a malformed day', {}, (): string => '2026-2-3', undefined, 400],
      ['a completed order', { status: 4 }, today, undefined, 409],
      ['an order awaiting service', { status: 10 }, today, undefined, 409],
      ['an order that keeps no journal', { time_type: 1 }, today, undefined, 409],
      ['an item of another project', {}, today, 'foreign', 400],
      ['an item not a number', {}, today, 'x', 400],
    ] as const)('should refuse to write %s and store nothing', async (_name, fields, date, item, code) => {
      const me = await k.provider();
      const id = await k.journalOrder(me.id, fields);
      const project = await ctx.db.insertInto('projects').values({ title: '其他', created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
      const foreign = (await ctx.db.insertInto('journal_items').values({ title: '其他项目', project_id: project.id }).returning('id').executeTakeFirstOrThrow()).id;
      const body: Record<string, unknown> = { orderid: id, date: date() };
      // The word foreign stands for an id that exists only once the test has inserted it; other
      // values are sent as they are.
      if (item) body.completedids = item === 'foreign' ? foreign : item;
      expect((await k.post('OrderHandle/recordform', body, me.token)).statusCode).toBe(code);
      // The day row is what marks a journal as written, so its absence shows that the refused call
      // stopped before saving.
      expect(await ctx.db.selectFrom('journal_days').select('id').where('order_id', '=', id).execute()).toEqual([]);
    });
  });

  describe('care summary and service-start video', () => {
    // Record 1 means a start video is due and 2 that a summary is. The status follows from it
    // unless given: 11 for record 1, and 12 for the other values, including 0.
    async function monthly(record: number, status = record === 1 ? 11 : 12) {
      const me = await k.provider();
      const id = await ctx.createOrder({ status, provider_id: me.id, time: 1, time_type: 3, record });
      return { me, id };
    }
    const summary = (id: number) => ctx.db.selectFrom('care_summaries').selectAll().where('order_id', '=', id).executeTakeFirst();

    it('should take the start video once while it is due', async () => {
      const { me, id } = await monthly(1);
      const video = await k.upload(me.id, 'video');
      expect((await k.post('OrderHandle/recordcare', { orderid: id, video }, me.token)).statusCode).toBe(200);
      expect(((await summary(id))!).start_video).toBe(video);
      expect((await k.order(id)).record).toBe(0);
      // The second video is a new, valid upload of the same provider, so it is refused because the
      // first one set `record` back to 0. The stored link must remain the first.
      const again = await k.post('OrderHandle/recordcare', { orderid: id, video: await k.upload(me.id, 'video') }, me.token);
      expect(again.statusCode).toBe(409);
      expect(((await summary(id))!).start_video).toBe(video);
    });

    it('should take the summary once, with its pictures, video and text reaching the order', async () => {
      const { me, id } = await monthly(2);
      const images = [await k.upload(me.id), await k.upload(me.id), await k.upload(me.id)];
      const video = await k.upload(me.id, 'video');
      // Pictures travel as one comma-separated string and are stored as a JSON list in the order
      // sent. The single video is stored as a list too, and the text loses its outer spaces.
      const res = await k.post('OrderHandle/recordcare', { orderid: id, images: images.join(','), video, content: ' 老人精神很好。 ' }, me.token);
      expect(res.statusCode).toBe(200);
      const saved = (await summary(id))!;
      expect([JSON.parse(saved.images), JSON.parse(saved.videos), saved.content]).toEqual([images, [video], '老人精神很好。']);
      expect((await k.order(id)).record).toBe(3);
      // The text is valid, so the refusal comes from the order having reached record 3.
      const again = await k.post('OrderHandle/recordcare', { orderid: id, images: '', video: '', content: '再写一次' }, me.token);
      expect([again.statusCode, again.json().message]).toEqual([409, '照护总结已提交']);
      expect(((await summary(id))!).content).toBe('老人精神很好。');
    });

    // The title prints the text as JSON, which makes the blanks and the line break visible in the
    // test report.
    it.each(['', '  \n '])('should refuse a summary without its text (%j) and keep the order waiting for one', async (content) => {
      const { me, id } = await monthly(2);
      // The picture is valid, so the missing text is the sole reason for the refusal, and the
      // order must stay at record 2 so that the summary can still be sent.
      const res = await k.post('OrderHandle/recordcare', { orderid: id, images: await k.upload(me.id), video: '', content }, me.token);
      expect([res.statusCode, res.json().message]).toEqual([400, '请填写照护总结']);
      expect((await k.order(id)).record).toBe(2);
      expect(await summary(id)).toBeUndefined();
    });

    // The fields decide which of the two is meant: a video alone is the start video, while
    // pictures and text make it a summary. Each body is well-formed, so the conflict lies in the
    // order's `record` value, which must stay as it was.
    it.each([
      ['a summary before the service is completed', 1, async () => ({ images: '', video: '', content: '好' })],
      ['a start video after the service', 2, async (pid: number) => ({ video: await k.upload(pid, 'video') })],
      ['a start video on an order without one', 0, async (pid: number) => ({ video: await k.upload(pid, 'video') })],
    ])('should refuse %s with 409', async (_name, record, body) => {
      const { me, id } = await monthly(record);
      expect((await k.post('OrderHandle/recordcare', { orderid: id, ...(await body(me.id)) }, me.token)).statusCode).toBe(409);
      expect((await k.order(id)).record).toBe(record);
      expect(await summary(id)).toBeUndefined();
    });

    // Each body is a function of the caller's and another provider's id, because uploads need an
    // owner that exists only once the test is running.
    it.each([
      ['no video in video mode', async () => ({})],
      ['a picture of another provider', async (_pid: number, other: number) => ({ images: await k.upload(other), content: '' })],
      ['a picture of another site', async () => ({ images: 'https://evil.example/a.png', content: '' })],
      ['ten pictures', async (pid: number) => ({ images: (await Promise.all(Array.from({ length: 10 }, () => k.upload(pid)))).join(','), content: '' })],
      ['two videos', async (pid: number) => ({ images: '', video: `${await k.upload(pid, 'video')},${await k.upload(pid, 'video')}`, content: '' })],
      ['a picture as the video', async (pid: number) => ({ images: '', video: await k.upload(pid), content: '' })],
      ['a text too long', async () => ({ images: '', content: '好'.repeat(2001) })],
    ])('should refuse %s with 400 and store nothing', async (_name, body) => {
      const { me, id } = await monthly(2);
      const other = await k.provider();
      expect((await k.post('OrderHandle/recordcare', { orderid: id, ...(await body(me.id, other.id)) }, me.token)).statusCode).toBe(400);
      expect((await k.order(id)).record).toBe(2);
      expect(await summary(id)).toBeUndefined();
    });
  });

  describe('reviews', () => {
    it('should page the provider\'s own reviews, newest first, with the service period', async () => {
      const me = await k.provider();
      const other = await k.provider();
      const client = await ctx.createClient('林女士');
      // Order 11 belongs to the other provider and has the newest review, so it would head the
      // list if the filter failed. Reviews are 20 - i hours old: number 10 was written ten hours
      // ago and is the newest of the provider's own eleven, with a score of 90 + 10 = 100.
      for (let i = 0; i < 12; i++) {
        const order = await ctx.createOrder({ status: 4, provider_id: i === 11 ? other.id : me.id, client_id: client, title: `服务${i}`, begintime: inMinutes(-60 * 24 * (20 - i)), endtime: inMinutes(-60 * 24 * (20 - i) + 120) });
        await ctx.db.insertInto('reviews').values({ order_id: order, client_id: client, provider_id: i === 11 ? other.id : me.id, score: 90 + i, comment1: 5, comment2: 3, comment3: 4, content: `评价${i}`, platform_reply: i === 10 ? '感谢' : '', created_at: inMinutes(-60 * (20 - i)) }).execute();
      }
      const first = await k.get('user/comment', { page: 1, row: 10 }, me.token);
      expect(mismatch(Type.Array(Review), first.json())).toBeUndefined();
      expect(first.json()).toHaveLength(10);
      // The paging data is sent in a response header as JSON: eleven reviews in total, ten on this
      // page, so there is more to fetch.
      expect(JSON.parse(String(first.headers.pagination))).toMatchObject({ more: 1, total: 11 });
      expect(first.json()[0]).toMatchObject({ nickname: '林女士', service_title: '服务10', content: '评价10', score: 100, comment2: 3, platform_reply: '感谢' });
      expect(first.json()[0].service_begintime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      // Comparing the two as text is sound because the format runs from year to minute with fixed
      // widths.
      expect(first.json()[0].service_endtime > first.json()[0].service_begintime).toBe(true);
      const second = await k.get('user/comment', { page: 2, row: 10 }, me.token);
      // Ten of the eleven reviews fill page 1, which leaves the oldest, number 0, for page 2.
      expect(second.json().map((r: { content: string }) => r.content)).toEqual(['评价0']);
      expect(JSON.parse(String(second.headers.pagination)).more).toBe(0);
    });
  });

  describe('another provider\'s order', () => {
    // every endpoint of the care records that names an order, as provider B calls it on A's order
    // role of the order; whether its past diagnosis is in; the call's own parameters
    const calls: [string, 'GET' | 'POST', string, number, boolean, (pid: number) => Promise<Record<string, unknown>>][] = [
      ['assessment sheet', 'GET', 'order/orderassess3', 3, false, async () => ({})],
      ['therapist sheet', 'GET', 'order/orderassess4', 4, false, async () => ({})],
      ['past diagnosis', 'POST', 'OrderHandle/recordassess3', 3, false, async () => ({ type: 2, answer: answerText(await k.questionIds(3, 2), 'a'.repeat(11)) })],
      ['assessment', 'POST', 'OrderHandle/recordassess3', 3, true, async (pid) => ({ type: 1, answer: answerText(await k.questionIds(3, 1), 'a'.repeat(10)), image: await k.upload(pid) })],
      ['therapist questionnaire', 'POST', 'OrderHandle/recordassess4', 4, false, async () => ({ type: 2, answer: answerText(await k.questionIds(4, 2), 'a'.repeat(7)) })],
      ['treatment plan', 'POST', 'OrderHandle/recordassess4', 4, false, async () => ({ doctor_1: 'x', doctor_2: 'y', doctor_image: '' })],
      ['start video', 'POST', 'OrderHandle/recordcare', 3, false, async (pid) => ({ video: await k.upload(pid, 'video') })],
      ['care summary', 'POST', 'OrderHandle/recordcare', 3, false, async () => ({ images: '', video: '', content: '好' })],
      ['journal days', 'GET', 'order/orderforms', 3, false, async () => ({})],
      ['journal items', 'GET', 'order/orderform', 3, false, async () => ({ date: today() })],
      ['journal entry', 'POST', 'OrderHandle/recordform', 3, false, async () => ({ date: today() })],
    ];

    it.each(calls)('should answer 404 to the %s and change nothing', async (name, method, path, role, historyIn, extra) => {
      const a = await k.provider(role);
      const b = await k.provider(role);
      // Paths containing "assess" need an assessment order, the others one with a journal. The
      // start video gets an order with record 1, the state in which its owner would be due to send
      // it, so ownership is what stands in the way.
      const id = path.includes('assess') ? await k.assessment(a.id, role) : await k.journalOrder(a.id, { record: name === 'start video' ? 1 : 2 });
      // The past diagnosis is handed in by the owner, A, so that B's assessment is not turned down
      // merely for coming too early.
      if (historyIn) await k.post(path, { orderid: id, type: 2, answer: answerText(await k.questionIds(role, 2), 'a'.repeat(11)) }, a.token);
      const before = { order: await k.order(id), ...(await k.stored(id)) };
      // Uploads are made in B's name. A picture or video of somebody else's would be a reason of
      // its own to refuse the call.
      const params = { orderid: id, ...(await extra(b.id)) };
      const res = method === 'GET' ? await k.get(path, params, b.token) : await k.post(path, params, b.token);
      // The answer says the order doesn't exist, not that it belongs to another provider, so B
      // learns nothing about A's orders.
      expect([res.statusCode, res.json().message]).toEqual([404, '订单不存在']);
      expect({ order: await k.order(id), ...(await k.stored(id)) }).toEqual(before);
      // These three tables are not part of the snapshot above, and the setup writes to none of
      // them for this order, so they must be empty.
      const touched = await Promise.all([
        ctx.db.selectFrom('care_summaries').select('order_id').where('order_id', '=', id).execute(),
        ctx.db.selectFrom('journal_days').select('id').where('order_id', '=', id).execute(),
        ctx.db.selectFrom('treatment_plans').select('order_id').where('order_id', '=', id).execute(),
      ]);
      expect(touched).toEqual([[], [], []]);
    });

    it('should show a provider only his own reviews', async () => {
      const a = await k.provider();
      const b = await k.provider();
      const order = await ctx.createOrder({ status: 4, provider_id: a.id });
      await ctx.db.insertInto('reviews').values({ order_id: order, client_id: (await k.order(order)).client_id, provider_id: a.id, score: 100, created_at: nowIso() }).execute();
      // Without reviews of their own, a provider gets an empty list and not an error.
      expect((await k.get('user/comment', {}, b.token)).json()).toEqual([]);
      expect((await k.get('user/comment', {}, a.token)).json()).toHaveLength(1);
    });
  });

  // No order is created for these calls. The 400 has to come from checking the parameters, before
  // order 1 is looked up; otherwise the answer could be a 404.
  it.each([
    ['an order id that is no number', 'GET', 'order/orderassess3', { orderid: 'abc' }],
    ['no date', 'GET', 'order/orderform', { orderid: 1 }],
    ['a date without hyphens', 'GET', 'order/orderform', { orderid: 1, date: '20200506' }],
    ['a kind that does not exist', 'POST', 'OrderHandle/recordassess3', { orderid: 1, type: 3, answer: '{}' }],
    ['no answer text', 'POST', 'OrderHandle/recordassess3', { orderid: 1, type: 1 }],
    ['a negative item id', 'POST', 'OrderHandle/recordform', { orderid: 1, date: '2020-05-06', completedids: '-1' }],
    ['a picture list too long', 'POST', 'OrderHandle/recordcare', { orderid: 1, images: 'x'.repeat(10000) }],
    ['page 0', 'GET', 'user/comment', { page: 0 }],
  ] as const)('should answer %s a 400 naming the problem', async (_name, method, path, params) => {
    const me = await k.provider();
    const res = method === 'GET' ? await k.get(path, params, me.token) : await k.post(path, params, me.token);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('should refuse every care-record call without a session', async () => {
    for (const [method, path] of [['GET', 'order/orderassess3?orderid=1'], ['POST', 'OrderHandle/recordform'], ['GET', 'user/comment']] as const) {
      // Calls the server directly because the kit's helpers are used with a token. The journal
      // call carries an order id and a date in the right form, so it is the lack of a session that
      // decides the answer: status 401 with code 21.
      const res = await ctx.app.inject({ method, url: `/sapi.php/${path}`, payload: method === 'POST' ? 'orderid=1&date=2020-05-06' : undefined, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect([res.statusCode, res.json().code]).toEqual([401, 21]);
    }
  });
});
