/** Display helpers shared by the screens. */

export const yuan = (fen: number) => `${(fen / 100).toFixed(2)} 元`;

/**
 * Formats in the browser's own time zone and drops the seconds: "2024-03-05T07:09:30", which has
 * no offset and so counts as local time, becomes "2024-03-05 07:09". Null, undefined and the empty
 * text give "-".
 */
export function time(iso: string | null | undefined): string {
  if (!iso) return '-';
  const d = new Date(iso);
  // A text that `Date` cannot parse is shown as it came; without this the result would read
  // "NaN-NaN-NaN NaN:NaN".
  if (Number.isNaN(d.getTime())) return iso;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export { SERVICE_ROLE_NAMES as SERVICE_ROLES, ORDER_STATUS_TEXT } from '@velmora/contract/labels';
/**
 * Covers the same range, 0 to 4, that `ProviderSearchQuery` accepts as `status`; another code
 * looks up as undefined despite the declared type.
 */
export const QUALIFICATION_TEXT: Record<number, string> = { 0: '未提交', 1: '待审核', 2: '已通过', 3: '已驳回', 4: '已过期' };
export const WITHDRAWAL_TEXT: Record<number, string> = { 0: '审核中', 1: '已提现', 2: '已拒绝' };
/**
 * Each key here also stands in `ACTION_TEXT` with the prefix `order.` and the same wording, so
 * change both together.
 */
export const STEP_TEXT: Record<string, string> = {
  confirm: '确认完成',
  refundRequest: '申请退款',
  refundAccept: '同意退款',
  refundRefuse: '拒绝退款',
  cancel: '取消订单',
  timeout: '超时关闭',
};
export const ROLE_TEXT: Record<string, string> = { reviewer: '审核员', dispatcher: '调度员', finance: '财务', admin: '管理员' };
export const ACTION_TEXT: Record<string, string> = {
  'provider.create': '创建服务者',
  'provider.approve': '资质通过',
  'provider.reject': '资质驳回',
  'provider.bar': '禁止抢单',
  'provider.unbar': '解除禁止抢单',
  'message.send': '发送消息',
  'order.publish': '发布订单',
  'order.confirm': '确认完成',
  'order.refundRequest': '申请退款',
  'order.refundAccept': '同意退款',
  'order.refundRefuse': '拒绝退款',
  'order.cancel': '取消订单',
  'order.timeout': '超时关闭',
  'earnings.settle': '结算收入',
  'earnings.credit': '调整收入',
  'withdrawal.pay': '提现打款',
  'withdrawal.refuse': '拒绝提现',
  'edition.publish': '发布版本',
  'operator.create': '创建操作员',
  'operator.reset': '重置操作员',
  'operator.login': '登录后台',
  'setting.update': '修改设置',
  'operator.lock': '登录失败锁定',
};
