import type { Transaction } from 'kysely';
import type { Database } from '../db/database';

/**
 * The demo carer's personal centre: a star level set three weeks ago (the upgrade indicators
 * count from then), a refused withdrawal in his history, and enough system messages for a
 * second page. Times are relative to the moment of seeding.
 */
export async function seedCentre(trx: Transaction<Database>, carer: number): Promise<void> {
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600000).toISOString();
  await trx.updateTable('providers').set({ level_changed_at: hoursAgo(21 * 24) }).where('id', '=', carer).execute();
  await trx
    .insertInto('withdrawals')
    .values({ provider_id: carer, amount_fen: 50000, type: 1, status: 2, account: 'lixiuying@example', truename: '李秀英', mobile: '13800000003', remark: '支付宝账号有误', created_at: hoursAgo(240), decided_at: hoursAgo(230) })
    .execute();
  const tips = ['冬季上门请注意老人保暖，入户前请先洗手。', '夜间陪护订单请按时填写照护日志。', '平台将于本周六凌晨2点维护系统，届时暂停接单30分钟。', '本月优秀服务者评选已开始，评分95分以上可参与。', '请在资质到期前30天上传新的健康证。', '用药提醒：协助服药前请核对药品名称和剂量。', '防诈骗提示：平台不会以任何理由索要您的验证码。', '康复训练请量力而行，发现异常及时联系家属。', '端午节期间订单补贴上调，详见服务规范。', '新版服务端已上线，请及时更新。'];
  await trx
    .insertInto('messages')
    .values(tips.map((content, i) => ({ provider_id: carer, type: 0, status: i < 6 ? 1 : 0, order_id: null, content, created_at: hoursAgo(400 - i * 30) })))
    .execute();
}
