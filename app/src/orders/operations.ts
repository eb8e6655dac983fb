/**
 * Operations on an order that the orders tab and the order details run alike. Each takes the
 * screen's own reload: the tab reads its first page again, a detail reads the order again.
 */
import { Common, refusal, texts, type ErrorHandler } from '../main/Common';
import { navigateTo } from '../platform/navigation';
import { ui } from '../platform/ui';
import { num, type Loose } from './pool';
import { assessAfterStart, isMealOrder, type OrderRecord } from './rules';
import { createStartGate, type StartTarget } from './startGate';

/**
 * The details of an order of the pool, as the home feed, the pool list, the care objects and
 * the desk open them; the desk's first two tabs say which of them (`history`).
 */
export function poolDetailUrl(order: { id: Loose; type?: Loose }, history?: number): string {
  const url = `/pages/order/orderDetails/orderDetails?id=${encodeURIComponent(String(order.id))}&from=index&type=${encodeURIComponent(String(order.type ?? ''))}`;
  return history === undefined ? url : `${url}&history=${history}`;
}

/** The detail screen of a provider's own order: the meal-delivery detail or the service detail. */
export function orderDetailUrl(order: { id: Loose; type?: Loose }): string {
  const id = encodeURIComponent(String(order.id));
  return isMealOrder(order) ? `/pages/order/ps_order/ps_order?id=${id}` : `/pages/order/fw_order/fw_order?id=${id}`;
}

/** A success handler that confirms with a toast and reloads once it has been read. */
export const toastThenReload = (title: string, reload: () => void) => () => {
  ui.toast({ title, duration: 3000 });
  setTimeout(reload, 1500);
};

/** A refusal shown in a dialog the provider must close. */
export const refusalDialog: ErrorHandler = (answer) => {
  void ui.modal({ title: texts.dialogTitle, content: refusal(answer.body).message || texts.failed, showCancel: false });
};

/** The questions asked before a step that cannot be taken back. */
export const CONFIRM_COMPLETE = '确定已完成本次服务吗？完成后不能撤回。';
export const CONFIRM_CLOSE = '确定关闭这个订单吗？关闭后不能恢复。';

async function confirmed(content: string): Promise<boolean> {
  const { confirm } = await ui.modal({ title: texts.dialogTitle, content, showCancel: true });
  return confirm;
}

/** Marks a service done, once asked; an order counted in months goes on to its service summary. */
export async function completeService(order: OrderRecord, orderId: Loose, reload: () => void): Promise<void> {
  if (!(await confirmed(CONFIRM_COMPLETE))) return;
  Common.ApiPost('OrderHandle/ordercompleted', { orderid: num(orderId) }, () => {
    if (Number(order.time_type) === 3) void navigateTo(`/pages/summary/summary?id=${encodeURIComponent(String(orderId))}`);
    else reload();
  });
}

/** Closes an assessment order, once asked. */
export async function closeAssessment(orderId: Loose, reload: () => void): Promise<void> {
  if (!(await confirmed(CONFIRM_CLOSE))) return;
  Common.ApiPost('OrderHandle/orderassessclose', { orderid: num(orderId) }, toastThenReload('取消成功', reload));
}

/**
 * The start of a service through the start gate (position, time, face). Once the server took
 * it, a home carer goes on to the assessment of an assessment order that was awaiting its
 * service or its assessment; otherwise the screen reloads.
 */
export function createServiceStart(ports: { captureFace(): Promise<string | null>; role(): number; reload(): void }) {
  let started: { order: OrderRecord; status: number; id: Loose } | null = null;
  const gate = createStartGate({
    captureFace: ports.captureFace,
    send: (path, params) =>
      Common.ApiPost(path, params, () => {
        const s = started;
        if (s && assessAfterStart(s.order, s.status, ports.role())) void navigateTo(`/pages/Grade/Grade?id=${encodeURIComponent(String(s.id))}`);
        else ports.reload();
      }),
  });
  return {
    /** `status` is the order's status at the tap; a tap while a start is under way is ignored. */
    run(order: OrderRecord, status: number, target: StartTarget) {
      if (!gate.running) started = { order, status, id: target.id };
      return gate.run(target);
    },
  };
}
