/*
 * Carries out the platform's side of the service: putting orders into the pool, deciding
 * qualifications, barring providers, writing to them and announcing app editions. Input is checked
 * before a transaction opens, and the change and its audit entry are then written together, so
 * neither exists without the other. Most acts go through audited; publishing an order and
 * reviewing a qualification may also run without an actor, and then write no audit entry. Texts
 * meant for a provider are stored as messages inside the transaction.
 */
import { adoptProfileFace } from './faces';
import { storedNameOf } from './uploads';
import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/database';
import { clearGrabBar, findGrabBar, setGrabBar } from '../db/repositories/pool';
import { badRequest, notFound } from '../http/errors';
import type { PushHub } from '../push/hub';
import { audited, writeAudit, type Actor } from './audit';
import { addMessage, MESSAGE_TYPE, pushMessage, type NewMessage } from './messages';
import { ORDER_STATUS } from './orders';
import { isRole, QUALIFICATION, qualificationUntil } from './providers';
import { newOrderSn } from './sn';
import { addDays, nowIso } from './time';

type Q = Kysely<Database> | Transaction<Database>;

/** Runs `fn` in the transaction `db` is, or in a new one. */
function inTransaction<T>(db: Q, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  // Kysely does not open a transaction within a transaction, so a given one is joined. Its owner
  // then decides on the commit, and an error thrown by fn should reach that owner so that
  // everything is rolled back.
  return db.isTransaction ? fn(db as Transaction<Database>) : db.transaction().execute(fn);
}

/** What the platform's side (clients, operators) does; the provider app has its own calls. */

export interface PublishInput {
  title: string;
  serviceRole: number;
  /** 1 meal delivery, 2 service */
  type: 1 | 2;
  /**
   * Amounts are whole fen, from 0 to 100,000,000 each. The provider's share may equal the total
   * but not exceed it; the subsidy is not compared with either.
   */
  totalFen: number;
  providerFen: number;
  subsidyFen: number;
  /** stored form */
  begin: string;
  /**
   * Whole hours from 1 to 744; the end of the order is derived from them.
   */
  hours: number;
  city: string;
  region: string;
  address: string;
  longitude: number;
  latitude: number;
  assess?: boolean;
  /** the order keeps a nightly care journal */
  journal?: boolean;
  /**
   * Decides which client the order belongs to: an existing nickname is reused, so two orders under
   * the same name share one client.
   */
  clientName: string;
  projectId?: number | null;
  categoryId?: number | null;
}

/**
 * Zero is a valid amount; NaN, fractions and negative numbers are not.
 */
const isFen = (n: number) => Number.isSafeInteger(n) && n >= 0 && n <= 100_000_000;

/** The rules of a published order, whoever publishes it. */
export function checkPublishInput(input: PublishInput): void {
  if (!input.title.trim() || input.title.length > 60) throw badRequest('订单标题为1到60个字');
  if (!isRole(input.serviceRole)) throw badRequest('服务身份不正确');
  if (!isFen(input.totalFen) || !isFen(input.providerFen) || !isFen(input.subsidyFen)) throw badRequest('金额不正确');
  if (input.providerFen > input.totalFen) throw badRequest('服务者收入不能高于订单金额');
  if (!Number.isInteger(input.hours) || input.hours < 1 || input.hours > 24 * 31) throw badRequest('服务时长为1到744小时');
  // Written as a negated "within range", because every comparison with NaN is false: NaN > 180
  // would let a bad coordinate through, while !(NaN <= 180) refuses it.
  if (!(Math.abs(input.longitude) <= 180) || !(Math.abs(input.latitude) <= 90)) throw badRequest('经纬度不正确');
  // An unreadable date gives NaN here. Without this check, toISOString in publishOrder would throw
  // a RangeError instead of answering 400.
  if (Number.isNaN(new Date(input.begin).getTime())) throw badRequest('开始时间不正确');
  // The address, city and region have only an upper limit and may be empty; the client name must
  // hold more than spaces.
  if (!input.clientName.trim() || input.clientName.length > 30 || input.address.length > 120 || input.city.length > 30 || input.region.length > 30) {
    throw badRequest('客户或地址不正确');
  }
}

/**
 * Publishes an order into the pool for a client of that name (created when new); an
 * operator's publishing is audited in the same transaction.
 */
export async function publishOrder(db: Db, input: PublishInput, actor?: Actor): Promise<number> {
  checkPublishInput(input);
  // Brings every start to one UTC form, so 08:00+08:00 is stored as 00:00Z. The pool compares
  // begintime with the current time as strings, which is right only when both have the same form.
  input = { ...input, begin: new Date(input.begin).toISOString() };
  const at = nowIso();
  return db.transaction().execute(async (trx) => {
    const client =
      (await trx.selectFrom('clients').select('id').where('nickname', '=', input.clientName).executeTakeFirst()) ??
      (await trx.insertInto('clients').values({ nickname: input.clientName, created_at: at }).returning('id').executeTakeFirstOrThrow());
    // Part days count as whole ones: 24 hours give 1 and 25 give 2. Only an order with a journal
    // stores this, with time_type 4; others store the hours themselves with time_type 1. The end
    // time uses the exact hours in both cases.
    const days = Math.ceil(input.hours / 24);
    const row = await trx
      .insertInto('orders')
      .values({
        sn: newOrderSn(at),
        type: input.type,
        assess: input.assess ? 1 : 0,
        status: ORDER_STATUS.pool,
        title: input.title,
        project_id: input.projectId ?? null,
        category_id: input.categoryId ?? null,
        client_id: client.id,
        total_amount_fen: input.totalFen,
        provider_amount_fen: input.providerFen,
        platform_money_fen: input.subsidyFen,
        begintime: input.begin,
        endtime: new Date(new Date(input.begin).getTime() + input.hours * 3600000).toISOString(),
        time: input.journal ? days : input.hours,
        time_type: input.journal ? 4 : 1,
        province: '广东省',
        city: input.city,
        region: input.region,
        region_detail: `广东省${input.city}${input.region}`,
        address: input.address,
        longitude: input.longitude,
        latitude: input.latitude,
        service_role: input.serviceRole,
        res_type: input.type === 1 ? 3 : 0,
        created_at: at,
        published_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Taken from the normalised input, so the audited start is the same text as the stored one.
    if (actor) {
      const { title, serviceRole, totalFen, providerFen, subsidyFen, begin, hours, address } = input;
      await writeAudit(trx, actor, { action: 'order.publish', target: `order:${row.id}`, after: { title, serviceRole, totalFen, providerFen, subsidyFen, begin, hours, address } });
    }
    return row.id;
  });
}

/**
 * Approves or rejects a provider's submitted qualification and tells him by a system
 * message; a rejection says why. An operator's decision is audited with the status before.
 */
export async function reviewQualification(db: Q, providerId: number, decision: 'approve' | 'reject', remark: string, actor?: Actor): Promise<{ referenceFace: boolean }> {
  // Trimmed before the checks, so a rejection with nothing but spaces counts as one without a
  // reason.
  remark = remark.trim();
  if (decision === 'reject' && !remark) throw badRequest('驳回时请填写原因（服务者会看到）');
  if (remark.length > 200) throw badRequest('原因最多200个字');
  const at = nowIso();
  return inTransaction(db, async (trx) => {
    // Has to run before the update: the audit needs the old status and remark, which the update
    // overwrites.
    const before = await trx.selectFrom('providers').select(['qualification_status', 'review_remark']).where('id', '=', providerId).executeTakeFirst();
    if (!before) throw notFound('服务者不存在');
    // Approval starts a new validity period counted from the review time. A rejection leaves
    // qualification_until as it was and changes only the status, the remark and the times.
    const r = await trx
      .updateTable('providers')
      .set(
        decision === 'approve'
          ? { qualification_status: QUALIFICATION.approved, qualification_until: qualificationUntil(at), reviewed_at: at, review_remark: remark, updated_at: at }
          : { qualification_status: QUALIFICATION.rejected, reviewed_at: at, review_remark: remark, updated_at: at },
      )
      .where('id', '=', providerId)
      .executeTakeFirst();
    // The provider can disappear between the read and the update; throwing here rolls back instead
    // of leaving a message for nobody. Kysely reports the count as a bigint, hence Number before
    // the strict comparison.
    if (Number(r.numUpdatedRows) !== 1) throw notFound('服务者不存在');
    let referenceFace = false;
    if (decision === 'approve') {
      // the face of the approved registration or re-certification becomes his reference
      const p = await trx.selectFrom('providers').select('face').where('id', '=', providerId).executeTakeFirstOrThrow();
      // Runs in the same transaction, so the reference face and the approval are stored together
      // or not at all. The flag stays false for a rejection.
      referenceFace = await adoptProfileFace(trx, providerId, storedNameOf(p.face));
    }
    // Only stored, not pushed: this function takes no push hub.
    await addMessage(trx, {
      providerId,
      type: MESSAGE_TYPE.system,
      content: decision === 'approve' ? '您的资质审核已通过，可以开始接单了。' : `您的资质审核未通过：${remark}。请修改资料后重新提交。`,
    });
    if (actor) {
      await writeAudit(trx, actor, {
        action: `provider.${decision}`,
        target: `provider:${providerId}`,
        before: { qualificationStatus: Number(before.qualification_status), remark: before.review_remark },
        after: { qualificationStatus: decision === 'approve' ? QUALIFICATION.approved : QUALIFICATION.rejected, remark },
      });
    }
    return { referenceFace };
  });
}

/** Bars a provider from grabbing for a number of days (a no-show bars for 90). Answers the end of the bar. */
export async function barProvider(db: Db, actor: Actor, providerId: number, days: number, reason: string): Promise<string> {
  if (!Number.isInteger(days) || days < 1 || days > 3650) throw badRequest('禁止天数为1到3650天');
  reason = reason.trim() || '无故爽约';
  if (reason.length > 200) throw badRequest('原因最多200个字');
  const at = nowIso();
  // Counted from the same instant that is passed to setGrabBar, so the length of the bar is
  // exactly the days asked for.
  const until = addDays(at, days);
  return audited(db, actor, async (trx) => {
    await requireProvider(trx, providerId);
    // Read before setGrabBar, otherwise the audit would show the new end as the old one.
    const before = await findGrabBar(trx, providerId);
    await setGrabBar(trx, providerId, until, reason, at);
    return { result: until, audit: { action: 'provider.bar', target: `provider:${providerId}`, before: { barredUntil: before }, after: { barredUntil: until, reason } } };
  });
}

/** Lets a barred provider grab again; false when he was not barred. */
export async function unbarProvider(db: Db, actor: Actor, providerId: number): Promise<boolean> {
  return audited(db, actor, async (trx) => {
    await requireProvider(trx, providerId);
    // Read before the bar is cleared, as nothing would be left to record afterwards. The call is
    // audited even when there was no bar; the result is then false.
    const before = await findGrabBar(trx, providerId);
    const removed = await clearGrabBar(trx, providerId);
    return { result: removed, audit: { action: 'provider.unbar', target: `provider:${providerId}`, before: { barredUntil: before }, after: { barredUntil: null } } };
  });
}

/**
 * Throws within the caller's transaction, so an unknown provider id ends the act before anything
 * is written for it.
 */
async function requireProvider(db: Q, providerId: number) {
  const p = await db.selectFrom('providers').select(['id', 'mobile']).where('id', '=', providerId).executeTakeFirst();
  if (!p) throw notFound('服务者不存在');
  return p;
}

/**
 * Sends a provider a system message, or with an order of his an order notice; with a push
 * hub it is pushed to his phone once stored. Answers the message id.
 */
export async function sendProviderMessage(
  db: Db,
  actor: Actor,
  input: { providerId: number; content: string; orderId?: number | null },
  push?: PushHub,
): Promise<number> {
  const content = input.content.trim();
  if (!content || content.length > 2000) throw badRequest('消息内容为1到2000个字');
  // Declared outside the callback because the callback may turn it into an order notice, and the
  // push after it must send the same message that was stored.
  let msg: NewMessage = { providerId: input.providerId, type: MESSAGE_TYPE.system, content };
  const id = await audited(db, actor, async (trx) => {
    await requireProvider(trx, input.providerId);
    // Null, undefined and 0 all mean a message without an order.
    if (input.orderId) {
      const order = await trx.selectFrom('orders').select(['id', 'provider_id']).where('id', '=', input.orderId).executeTakeFirst();
      if (!order) throw notFound('订单不存在');
      // an order notice tells the provider about his own order, never about another's
      if (Number(order.provider_id) !== input.providerId) throw badRequest('该订单不是此服务者的订单');
      msg = { ...msg, type: MESSAGE_TYPE.order, orderId: order.id };
    }
    const id = await addMessage(trx, msg);
    // Reads the type from msg after the possible change, so the entry says what was really sent.
    return { result: id, audit: { action: 'message.send', target: `provider:${input.providerId}`, after: { messageId: id, type: msg.type, orderId: msg.orderId ?? null, content } } };
  });
  // Reached only when audited has succeeded; a refused or failed message is never pushed.
  if (push) pushMessage(push, msg, id);
  return id;
}

export const EDITION_SYSTEMS = ['android', 'ios'] as const;

/** Publishes an app edition: the version check offers it to older apps of that system. */
export async function publishEdition(db: Db, actor: Actor, input: { system: string; version: string; link: string; note: string }): Promise<number> {
  // The cast only satisfies the type of includes; at run time any string is compared with both
  // names.
  if (!EDITION_SYSTEMS.includes(input.system as 'ios')) throw badRequest('系统只能是 android 或 ios');
  // One to four groups of one to five digits: "3" and "3.1.0" pass, "v3.1" and "3.1.0.0.1" do not.
  if (!/^[0-9]{1,5}(\.[0-9]{1,5}){0,3}$/.test(input.version)) throw badRequest('版本号应形如 3.1.0');
  // The link must be free of white space to its end, since \S+ runs up to the closing anchor.
  if (input.link.length > 500 || !/^https?:\/\/\S+$/.test(input.link)) throw badRequest('下载地址应为 http(s) 地址');
  if (input.note.length > 500) throw badRequest('更新说明最多500个字');
  return audited(db, actor, async (trx) => {
    const row = await trx
      .insertInto('editions')
      .values({ system: input.system, hybrid: 'server', version: input.version, link: input.link, note: input.note, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { result: Number(row.id), audit: { action: 'edition.publish', target: `edition:${row.id}`, after: input } };
  });
}
