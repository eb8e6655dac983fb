/*
 * Holds the table of screens and the filter that picks an operator's share of it. The table is
 * built once when the module loads, but each page's code is fetched only when its component is
 * first rendered.
 */
import { defineAsyncComponent, type Component } from 'vue';

/**
 * The console's screens by address (`#/providers`), each with the capability its role needs
 * ("" for every role). The menu shows only what the operator's role may use.
 */
export interface Screen {
  path: string;
  title: string;
  capability: string;
  component: Component;
}

/**
 * Wrapping once per table entry keeps the component's identity stable; a fresh wrapper on each
 * render would make Vue remount the page.
 */
const page = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

export const SCREENS: Screen[] = [
  { path: 'dashboard', title: '待办概览', capability: '', component: page(() => import('../pages/dashboard/dashboard.vue')) },
  { path: 'providers', title: '服务者', capability: 'providers', component: page(() => import('../pages/providers/providers.vue')) },
  { path: 'money', title: '资金', capability: 'money', component: page(() => import('../pages/money/money.vue')) },
  { path: 'orders', title: '订单', capability: 'dispatch', component: page(() => import('../pages/orders/orders.vue')) },
  { path: 'messages', title: '消息推送', capability: 'dispatch', component: page(() => import('../pages/messages/messages.vue')) },
  { path: 'jobs', title: '求职申请', capability: 'jobs', component: page(() => import('../pages/jobs/jobs.vue')) },
  { path: 'audit', title: '操作日志', capability: 'admin', component: page(() => import('../pages/audit/audit.vue')) },
  { path: 'editions', title: '版本发布', capability: 'admin', component: page(() => import('../pages/editions/editions.vue')) },
  { path: 'operators', title: '操作员', capability: 'admin', component: page(() => import('../pages/operators/operators.vue')) },
  { path: 'settings', title: '平台设置', capability: 'admin', component: page(() => import('../pages/settings/settings.vue')) },
  { path: 'sms', title: '短信计数', capability: 'admin', component: page(() => import('../pages/sms/sms.vue')) },
];

/**
 * Keeps the table's order and compares names exactly, so "admin" implies no other capability:
 * `['dispatch']` gives dashboard, orders and messages, while an empty list still gives dashboard.
 */
export const screensFor = (capabilities: string[]) => SCREENS.filter((s) => !s.capability || capabilities.includes(s.capability));
