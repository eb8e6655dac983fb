import type { Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { NewOrder } from '../db/tables/orders.table';
import { barthelCareLevel } from '../domain/assessScoring';
import { addDays, localDate } from '../domain/time';

/**
 * The care records of the demo: for the demo home carer, therapist and nurse, orders at every
 * state a record can be in, so every record screen opens on content.
 *
 * - assessments (carer, therapist): not started, under way, past diagnosis in, signed and scored;
 * - the nightly journal: an order in service with written days, a missed one, today and days ahead;
 * - monthly services: the start video due, the summary due, the summary in;
 * - a doctor's advice, a treatment plan, and reviews (enough for a second page for the carer).
 *
 * Every time is counted from the moment of seeding.
 */
export interface RecordSeedContext {
  pic: (name: string) => string;
  now: string;
  /** adds an order of the demo (client, address) with these fields; answers its id */
  order: (f: Partial<NewOrder> & { service_role: number; title: string; begintime: string }) => Promise<number>;
  /** the project and category fields of the demo project at this index, priced for one unit */
  project: (i: number) => Pick<NewOrder, 'project_id' | 'category_id'>;
  providers: { carer: number; therapist: number; nurse: number };
  /** orders of the demo that carry records */
  orders: { c11: number; c16: number; c17: number; c4b: number; t16: number; t17: number; t11: number; n11: number };
}

type Trx = Transaction<Database>;

/** Care items by demo project index; the general ones serve every other project. */
const CARE_ITEMS: Array<[number | null, string[]]> = [
  [4, ['晨间洗漱护理', '协助用餐与饮水', '按时协助服药', '翻身拍背（每2小时）', '测量血压血糖', '陪伴散步或康复活动']],
  [5, ['关节活动度训练', '肌力训练', '平衡与步态训练', '冷敷或热敷理疗', '居家训练指导']],
  [6, ['良肢位摆放', '肢体被动活动', '坐站转移训练', '语言与吞咽训练', '家属照护指导']],
  [9, ['创面评估与记录', '清创换药', '翻身减压（每2小时）', '皮肤清洁与保湿', '营养摄入评估']],
  [null, ['测量生命体征', '用药核对与提醒', '居家安全检查', '服务记录与交接']],
];

export async function seedRecords(trx: Trx, ctx: RecordSeedContext): Promise<void> {
  const { pic, now, order, project, providers } = ctx;
  const { carer, therapist, nurse } = providers;
  const hours = (h: number) => new Date(new Date(now).getTime() + h * 3600000).toISOString();
  const days = (d: number) => hours(24 * d);
  const dateOf = (d: number) => localDate(addDays(now, d));

  // ---- care items -------------------------------------------------------------------------
  const projectIds = new Map<number | null, number[]>();
  for (const [index, titles] of CARE_ITEMS) {
    const projectId = index === null ? null : project(index).project_id ?? null;
    const rows = await trx
      .insertInto('journal_items')
      .values(titles.map((title, i) => ({ title, project_id: projectId, sort: i + 1 })))
      .returning('id')
      .execute();
    projectIds.set(index, rows.map((r) => r.id));
  }
  const itemsOf = (index: number) => projectIds.get(index)!;

  // ---- orders of every record state -------------------------------------------------------
  const grabbed = hours(-30);
  const mine = (provider_id: number) => ({ provider_id });
  const added: Array<[number, number]> = [];
  const add = async (f: Partial<NewOrder> & { service_role: number; title: string; provider_id: number; begintime: string }) => {
    const id = await order(f);
    added.push([id, f.provider_id]);
    return id;
  };
  const inService = (startedHoursAgo: number) => ({ status: 11, started_at: hours(-startedHoursAgo), progress: 2, current_location: 1 });
  // The nurse's services in hand end within the hour: her time ahead stays free, so the
  // pool's nurse orders can be grabbed (a grab must not overlap an order in hand).
  const ENDING = 1 / 3;
  const monthly = (role: number, provider: number, index: number, title: string) => [
    // the start video due: in service since this morning (the nurse's: a month ending now, the video never sent)
    role === 6
      ? { title, service_role: role, ...project(index), ...mine(provider), ...inService(24 * 30), begintime: days(-30), endtime: hours(ENDING), time: 1, time_type: 3, record: 1 }
      : { title, service_role: role, ...project(index), ...mine(provider), ...inService(3), begintime: hours(-3.5), endtime: days(29), time: 1, time_type: 3, record: 1 },
    // the summary due: completed, awaiting the client
    { title, service_role: role, ...project(index), ...mine(provider), status: 12, begintime: days(-31), endtime: days(-1), started_at: days(-31), completed_at: days(-1), progress: 4, time: 1, time_type: 3, record: 2 },
  ];

  // assessments: the carer's and the therapist's, past diagnosis in but not yet assessed
  const c16h = await add({ title: '照护等级评估', service_role: 3, assess: 1, ...project(4), ...mine(carer), status: 16, begintime: hours(-1.5), started_at: hours(-1), record_status: 2, total_amount_fen: 9900, provider_amount_fen: 8000 });
  const t16h = await add({ title: '康复评估', service_role: 4, assess: 1, ...project(5), ...mine(therapist), status: 16, begintime: hours(-2), started_at: hours(-1.8), record_status: 2, time: 10, time_type: 2, endtime: days(10), total_amount_fen: 12000, provider_amount_fen: 9600 });
  // the demo's assessments under way were started, so their report button leads to the questionnaire
  await trx.updateTable('orders').set({ record_status: 2 }).where('id', 'in', [ctx.orders.c16, ctx.orders.t16]).execute();

  // journals of the therapist and the nurse (the carer's is the demo's care package)
  const tj = await add({ title: '术后康复训练（两周疗程）', service_role: 4, ...project(5), ...mine(therapist), ...inService(24 * 4), begintime: days(-4), endtime: days(10), time: 14, time_type: 4 });
  const nj = await add({ title: '压疮护理（一周）', service_role: 6, ...project(9), ...mine(nurse), ...inService(24 * 6), begintime: days(-6), endtime: hours(ENDING), time: 7, time_type: 4 });

  // monthly services of the three
  for (const [role, provider, index, title] of [
    [3, carer, 4, '失能老人照护包'],
    [4, therapist, 6, '中风康复理疗（月度）'],
    [6, nurse, 9, '居家护理（月度）'],
  ] as const) {
    for (const fields of monthly(role, provider, index, title)) await add(fields);
  }
  const done = (role: number, provider: number, index: number, title: string, daysAgo: number) =>
    add({ title, service_role: role, ...project(index), ...mine(provider), status: 4, begintime: days(-daysAgo - 30), endtime: days(-daysAgo), started_at: days(-daysAgo - 30), completed_at: days(-daysAgo), confirmed_at: days(-daysAgo + 1), closed_at: days(-daysAgo + 1), progress: 5, time: 1, time_type: 3, record: 3 });
  const tm3 = await done(4, therapist, 6, '中风康复理疗（月度）', 12);
  const nm3 = await done(6, nurse, 9, '居家护理（月度）', 9);

  // a doctor's advice on the nurse's infusion
  await trx
    .updateTable('orders')
    .set({ doctor: 1, record_status: 1, other_remark: '0.9%氯化钠注射液250ml静脉滴注，每日一次，滴速每分钟40滴；输液后观察30分钟。', doctor_image: JSON.stringify([pic('project-9.svg')]) })
    .where('id', '=', ctx.orders.n11)
    .execute();
  await trx.updateTable('orders').set({ doctor_image: JSON.stringify([pic('project-6.svg')]) }).where('id', '=', ctx.orders.t11).execute();

  // ---- questionnaires answered ------------------------------------------------------------
  const questionnaire = async (role: number, kind: number) =>
    trx
      .selectFrom('assess_questions')
      .innerJoin('assess_groups', 'assess_groups.id', 'assess_questions.group_id')
      .select(['assess_questions.id', 'score_a', 'score_b', 'score_c', 'score_d'])
      .where('role', '=', role)
      .where('kind', '=', kind)
      .orderBy('assess_groups.sort')
      .orderBy('assess_questions.sort')
      .execute();
  type Row = Awaited<ReturnType<typeof questionnaire>>[number];
  const score = (q: Row, l: string) => Number(q[`score_${l}` as 'score_a']);
  const answer = async (orderId: number, provider: number, role: number, kind: number, letters: string, at: string, image = '') => {
    const qs = await questionnaire(role, kind);
    await trx.insertInto('assess_answers').values(qs.map((q, i) => ({ order_id: orderId, question_id: q.id, kind, answer: letters[i], created_at: at }))).execute();
    const total = kind === 1 ? qs.reduce((s, q, i) => s + score(q, letters[i]), 0) : 0;
    const careLevel = kind === 1 && role === 3 ? barthelCareLevel(total) : null;
    await trx.insertInto('assess_records').values({ order_id: orderId, provider_id: provider, kind, image, total_score: total, care_level: careLevel, submitted_at: at }).execute();
    return careLevel;
  };
  // past diagnosis in
  await answer(c16h, carer, 3, 2, 'abbacbaabaa', hours(-0.5));
  await answer(t16h, therapist, 4, 2, 'babaaab', hours(-1.5));
  // signed and scored: 50 points is moderate dependency, full care (the care level the balance was set for)
  await answer(ctx.orders.c17, carer, 3, 2, 'aabbaaabbab', days(-1));
  const level = await answer(ctx.orders.c17, carer, 3, 1, 'bbbbbbbbbb', hours(-23), pic('signature-1.svg'));
  const c17 = await trx.selectFrom('orders').select('care_object_id').where('id', '=', ctx.orders.c17).executeTakeFirstOrThrow();
  if (c17.care_object_id !== null && level !== null) await trx.updateTable('care_objects').set({ level }).where('id', '=', c17.care_object_id).execute();
  await answer(ctx.orders.t17, therapist, 4, 2, 'bbaaaab', days(-2));
  await answer(ctx.orders.t17, therapist, 4, 1, 'bbbbbbbbb', hours(-44), pic('signature-2.svg'));
  await trx
    .insertInto('treatment_plans')
    .values({ order_id: ctx.orders.t17, provider_id: therapist, doctor_1: '左膝关节置换术后功能障碍', doctor_2: '关节活动度训练，每日两次', images: JSON.stringify([pic('project-8.svg')]), created_at: hours(-45), updated_at: hours(-45) })
    .execute();

  // ---- care summaries ---------------------------------------------------------------------
  await trx
    .insertInto('care_summaries')
    .values([
      { order_id: ctx.orders.c4b, provider_id: carer, content: '服务期间老人精神状态良好，体重稳定，已能在搀扶下行走。', images: JSON.stringify([pic('project-5.svg'), pic('project-2.svg')]), videos: '[]', start_video: '', created_at: days(-10), updated_at: days(-10) },
      { order_id: tm3, provider_id: therapist, content: '一个月训练后患侧肌力由3级提高到4级，可扶手杖独立步行20米。', images: JSON.stringify([pic('project-7.svg')]), videos: '[]', start_video: '', created_at: days(-12), updated_at: days(-12) },
      { order_id: nm3, provider_id: nurse, content: '骶尾部压疮由二期好转为一期，创面已基本愈合，家属已掌握翻身减压方法。', images: JSON.stringify([pic('project-10.svg')]), videos: '[]', start_video: '', created_at: days(-9), updated_at: days(-9) },
    ])
    .execute();

  // ---- journal days: written, one missed, today open, the days ahead ------------------------
  const journal = async (orderId: number, provider: number, items: number[], written: number[]) => {
    for (const d of written) {
      const day = await trx.insertInto('journal_days').values({ order_id: orderId, provider_id: provider, date: dateOf(d), created_at: hours(24 * d + 1) }).returning('id').executeTakeFirstOrThrow();
      const ticked = items.filter((_, i) => (i + d) % 4 !== 0);
      await trx.insertInto('journal_day_items').values(ticked.map((item_id) => ({ day_id: day.id, item_id }))).execute();
    }
  };
  await journal(ctx.orders.c11, carer, itemsOf(4), [-5, -4, -3, -1]);
  await journal(tj, therapist, itemsOf(5), [-4, -3, -1]);
  await journal(nj, nurse, itemsOf(9), [-6, -5, -4, -2, -1]);

  // ---- reviews: enough of the carer's for a second page ------------------------------------
  const reviewed: Array<[number, number, string, number, number, number, number, number, string, string]> = [
    // provider, role, title, project index, score, stars, days ago, review, reply
    [carer, 3, '全日居家照护', 0, 100, 5, 5, 5, '阿姨做事麻利，老人吃得好睡得香。', '感谢您的认可，我们会继续努力！'],
    [carer, 3, '助浴服务', 1, 96, 5, 5, 4, '助浴很小心，老人没有着凉。', ''],
    [carer, 3, '陪同就医', 2, 100, 5, 5, 5, '挂号取药都安排得很好，省了我们不少事。', ''],
    [carer, 3, '夜间陪护', 3, 88, 4, 4, 5, '夜里按时翻身，只是交接记录写得简单了些。', '已提醒服务者完善交接记录，感谢反馈。'],
    [carer, 3, '全日居家照护', 0, 100, 5, 5, 5, '非常耐心，老人很喜欢她。', ''],
    [carer, 3, '助浴服务', 1, 92, 5, 4, 5, '准时上门，态度很好。', ''],
    [carer, 3, '陪同就医', 2, 100, 5, 5, 5, '全程陪同检查，结果也帮忙解释清楚了。', ''],
    [carer, 3, '全日居家照护', 0, 84, 4, 4, 4, '整体不错，希望饭菜能更软烂一些。', ''],
    [carer, 3, '夜间陪护', 3, 100, 5, 5, 5, '有她在家里人都放心。', ''],
    [carer, 3, '助浴服务', 1, 98, 5, 5, 5, '动作轻柔，老人说很舒服。', ''],
    [nurse, 6, '上门输液', 8, 100, 5, 5, 5, '扎针一次成功，输液过程一直守着。', '感谢您的认可！'],
    [nurse, 6, '压疮护理', 9, 94, 5, 5, 4, '换药很专业，还教了我们怎么翻身。', ''],
    [therapist, 4, '关节康复', 7, 100, 5, 5, 5, '训练方法简单易学，老人愿意配合。', ''],
  ];
  for (const [i, [provider, role, title, index, score, s1, s2, s3, content, reply]] of reviewed.entries()) {
    const ago = 12 + i * 3;
    const id = await add({ title, service_role: role, ...project(index), ...mine(provider), status: 4, begintime: days(-ago), endtime: hours(-24 * ago + 4), started_at: days(-ago), completed_at: hours(-24 * ago + 4), confirmed_at: days(-ago + 1), closed_at: days(-ago + 1), progress: 5 });
    const o = await trx.selectFrom('orders').select('client_id').where('id', '=', id).executeTakeFirstOrThrow();
    await trx.insertInto('reviews').values({ order_id: id, client_id: o.client_id, provider_id: provider, score, comment1: s1, comment2: s2, comment3: s3, content, platform_reply: reply, created_at: days(-ago + 1.5) }).execute();
  }

  // the grabs behind the orders added here
  await trx
    .insertInto('order_grabs')
    .values(added.map(([order_id, provider_id]) => ({ order_id, provider_id, status: 1, checkface: pic('avatar-1.svg'), created_at: grabbed, updated_at: grabbed })))
    .execute();
}
