import { adoptProfileFace } from './faces';
import { storedNameOf } from './uploads';
import type { Db } from '../db/connect';
import { notFound } from '../http/errors';
import { addMessage, MESSAGE_TYPE } from './messages';
import { ORDER_STATUS } from './orders';
import { QUALIFICATION, qualificationUntil } from './providers';
import { newOrderSn } from './sn';
import { nowIso } from './time';

/** What the platform's side (clients, operators) does; the provider app has its own calls. */

export interface PublishInput {
  title: string;
  serviceRole: number;
  /** 1 meal delivery, 2 service */
  type: 1 | 2;
  totalFen: number;
  providerFen: number;
  subsidyFen: number;
  /** stored form */
  begin: string;
  hours: number;
  city: string;
  region: string;
  address: string;
  longitude: number;
  latitude: number;
  assess?: boolean;
  /** the order keeps a nightly care journal */
  journal?: boolean;
  clientName: string;
  projectId?: number | null;
  categoryId?: number | null;
}

/** Publishes an order into the pool for a client of that name (created when new). */
export async function publishOrder(db: Db, input: PublishInput): Promise<number> {
  const at = nowIso();
  return db.transaction().execute(async (trx) => {
    const client =
      (await trx.selectFrom('clients').select('id').where('nickname', '=', input.clientName).executeTakeFirst()) ??
      (await trx.insertInto('clients').values({ nickname: input.clientName, created_at: at }).returning('id').executeTakeFirstOrThrow());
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
    return row.id;
  });
}

/** Approves or rejects a provider's submitted qualification and tells him by a system message. */
export async function reviewQualification(db: Db, providerId: number, decision: 'approve' | 'reject', remark: string): Promise<{ referenceFace: boolean }> {
  const at = nowIso();
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('providers')
      .set(
        decision === 'approve'
          ? { qualification_status: QUALIFICATION.approved, qualification_until: qualificationUntil(at), reviewed_at: at, review_remark: remark, updated_at: at }
          : { qualification_status: QUALIFICATION.rejected, reviewed_at: at, review_remark: remark, updated_at: at },
      )
      .where('id', '=', providerId)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw notFound('服务者不存在');
    let referenceFace = false;
    if (decision === 'approve') {
      // the face of the approved registration or re-certification becomes his reference
      const p = await trx.selectFrom('providers').select('face').where('id', '=', providerId).executeTakeFirstOrThrow();
      referenceFace = await adoptProfileFace(trx, providerId, storedNameOf(p.face));
    }
    await addMessage(trx, {
      providerId,
      type: MESSAGE_TYPE.system,
      content: decision === 'approve' ? '您的资质审核已通过，可以开始接单了。' : `您的资质审核未通过：${remark}。请修改资料后重新提交。`,
    });
    return { referenceFace };
  });
}
