/**
 * Names the server and the operator console show alike (kept free of schema code so that a
 * page may import them): order statuses, service identities, operator roles, the platform's
 * steps on an order.
 */

/** The status texts of an order (`com_status_str`). */
export const ORDER_STATUS_TEXT: Readonly<Record<number, string>> = {
  1: '待接单',
  4: '已完成',
  5: '退款中',
  6: '已退款',
  7: '已取消',
  8: '已超时',
  10: '待服务',
  11: '服务中',
  12: '待确认',
  16: '评估中',
  17: '待支付余额',
};

/** The service identities of providers, by role number. */
export const SERVICE_ROLE_NAMES: Readonly<Record<number, string>> = { 2: '送餐员', 3: '家护师', 4: '康复师', 5: '医生', 6: '护士' };

export const OPERATOR_ROLE_NAMES = ['reviewer', 'dispatcher', 'finance', 'admin'] as const;

/** What the platform may do to an order for its client. */
export const ORDER_STEP_NAMES = ['confirm', 'refundRequest', 'refundAccept', 'refundRefuse', 'cancel', 'timeout'] as const;
