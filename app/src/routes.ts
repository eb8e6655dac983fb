/**
 * The route table: every screen of the app, with its window settings. A screen's file is
 * `src/pages/<path>.vue`; while it does not exist, the route shows the shared placeholder.
 */
import type { Component } from 'vue';

/** Title bar: one of the `navigate` variants drawn by the screen, the system bar, or none. */
export type BarKind = 'none' | 'standard' | 'orange' | 'teal' | 'system';

export interface RouteDef {
  path: string;
  bar: BarKind;
  /** title of the system bar */
  title?: string;
  pullDown?: boolean;
  tab?: boolean;
  /** the system back key on this screen leaves the app */
  quitOnBack?: boolean;
  /** the system bar carries a text button on its right */
  rightButton?: boolean;
}

export const APP_NAME = 'Velmora服务端';
export const ENTRY_ROUTE = 'pages/start/start';
export const HOME_ROUTE = 'pages/index/home_page/home_page';

export const routes: readonly RouteDef[] = [
  { path: 'pages/start/start', bar: 'none', quitOnBack: true },
  { path: 'pages/index/home_page/home_page', bar: 'none', pullDown: true, tab: true, quitOnBack: true },
  { path: 'pages/index/consult/consult', bar: 'none', pullDown: true, tab: true, quitOnBack: true },
  { path: 'pages/index/orderReceiving/orderReceiving', bar: 'none', pullDown: true, tab: true, quitOnBack: true },
  { path: 'pages/index/publish/publish', bar: 'none', pullDown: true, tab: true, quitOnBack: true },
  { path: 'pages/index/myself/myself', bar: 'none', pullDown: true, tab: true, quitOnBack: true },
  { path: 'pages/order/fw_order/fw_order', bar: 'system', title: '订单详情', pullDown: true, rightButton: true },
  { path: 'pages/Letter_details/Letter_details', bar: 'orange' },
  { path: 'pages/order/ps_order/ps_order', bar: 'orange', pullDown: true },
  { path: 'pages/order/mapDetail/mapDetail', bar: 'system', title: '定位详情' },
  { path: 'pages/binding/binding', bar: 'standard' },
  { path: 'pages/login/yanzhengma/yanzhengma', bar: 'standard' },
  { path: 'pages/login/RePass/RePass', bar: 'standard' },
  { path: 'pages/order/status/status', bar: 'standard', pullDown: true },
  { path: 'pages/achievement/index/index', bar: 'standard', pullDown: true },
  { path: 'pages/achievement/list/list', bar: 'standard' },
  { path: 'pages/resetPassword/resetPassword', bar: 'standard' },
  { path: 'pages/news/news', bar: 'standard', pullDown: true },
  { path: 'pages/object/object', bar: 'standard' },
  { path: 'pages/nuserInfo/nuserInfo', bar: 'standard' },
  { path: 'pages/serve/serve/serve', bar: 'standard' },
  { path: 'pages/serve/chaperonage/chaperonage', bar: 'standard' },
  { path: 'pages/serve/nurse/nurse', bar: 'standard' },
  { path: 'pages/serve/doctor/doctor', bar: 'standard' },
  { path: 'pages/serve/deliverMeals/deliverMeals', bar: 'standard' },
  { path: 'pages/order/orderDetails/orderDetails', bar: 'standard' },
  { path: 'pages/statistics/statistics/statistics', bar: 'standard', pullDown: true },
  { path: 'pages/comment/comment', bar: 'standard', pullDown: true },
  { path: 'pages/Myqualifications/specialty/specialty', bar: 'standard' },
  { path: 'pages/Myqualifications/jiahushi/jiahushi', bar: 'standard' },
  { path: 'pages/Myqualifications/anmojishi/anmojishi', bar: 'standard' },
  { path: 'pages/Myqualifications/songcanyuan/songcanyuan', bar: 'standard' },
  { path: 'pages/Myqualifications/yisheng/yisheng', bar: 'standard' },
  { path: 'pages/Myqualifications/aptitude/aptitude', bar: 'standard' },
  { path: 'pages/Myqualifications/Prove/Prove', bar: 'standard' },
  { path: 'pages/Myqualifications/progress/progress', bar: 'standard' },
  { path: 'pages/login/login/login', bar: 'standard' },
  { path: 'pages/login/AsRegards/AsRegards', bar: 'standard' },
  { path: 'pages/login/register/register', bar: 'standard' },
  { path: 'pages/login/reset/reset', bar: 'teal' },
  { path: 'pages/login/notification/notification', bar: 'standard' },
  { path: 'pages/Myqualifications/addSpecialty/addSpecialty', bar: 'standard' },
  { path: 'pages/Myqualifications/health/health', bar: 'standard' },
  { path: 'pages/Myqualifications/addhealth/addhealth', bar: 'standard' },
  { path: 'pages/Myqualifications/workExperience/workExperience', bar: 'standard' },
  { path: 'pages/Myqualifications/addWorkExperience/addWorkExperience', bar: 'standard' },
  { path: 'pages/recruit/recruit', bar: 'none' },
  { path: 'pages/chaperonage/SetMeal/SetMeal', bar: 'standard' },
  { path: 'pages/Myqualifications/addIDcard/addIDcard', bar: 'standard' },
  { path: 'pages/Myqualifications/education/education', bar: 'standard' },
  { path: 'pages/Myqualifications/addeducation/addeducation', bar: 'standard' },
  { path: 'pages/build/build', bar: 'standard' },
  { path: 'pages/Myqualifications/healthForm/healthForm', bar: 'none' },
  { path: 'pages/Myqualifications/addhealthForm/addhealthForm', bar: 'standard' },
  { path: 'pages/login/Face/Face', bar: 'standard' },
  { path: 'pages/summary/summary', bar: 'standard' },
  { path: 'pages/Journal/history/history', bar: 'standard' },
  { path: 'pages/Journal/enterHis/enterHis', bar: 'standard' },
  { path: 'pages/index/invitation/invitation', bar: 'standard' },
  { path: 'pages/index/invitationList/invitationList', bar: 'standard' },
  { path: 'pages/Grade/Grade', bar: 'standard' },
  { path: 'pages/Past/Past', bar: 'standard' },
  { path: 'pages/Advice/Advice', bar: 'standard' },
  { path: 'pages/postal/Withdrawal/Withdrawal', bar: 'standard' },
  { path: 'pages/postal/history/history', bar: 'system', title: '提现记录' },
  { path: 'pages/serviceList/serviceList', bar: 'standard' },];

/**
 * Paths the app opens that are not screens of their own: a push message of another kind than
 * an order opens the messages screen, keeping its query.
 */
export const routeAliases: Readonly<Record<string, string>> = {
  'pages/myself/message/message': 'pages/news/news',
};

export interface TabDef {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#999999',
  selectedColor: '#1cada7',
  backgroundColor: '#ffffff',
  list: [
    { path: 'pages/index/home_page/home_page', text: '服务', icon: 'static/footer_icon/a1.png', selectedIcon: 'static/footer_icon/a2.png' },
    { path: 'pages/index/consult/consult', text: '咨询', icon: 'static/footer_icon/b1.png', selectedIcon: 'static/footer_icon/b2.png' },
    { path: 'pages/index/orderReceiving/orderReceiving', text: '接单台', icon: 'static/bg.png', selectedIcon: 'static/bg.png' },
    { path: 'pages/index/publish/publish', text: '订单', icon: 'static/footer_icon/c1.png', selectedIcon: 'static/footer_icon/c2.png' },
    { path: 'pages/index/myself/myself', text: '我的', icon: 'static/footer_icon/d1.png', selectedIcon: 'static/footer_icon/d2.png' },
  ] as readonly TabDef[],
};

const byPath = new Map(routes.map((r) => [r.path, r]));

/** The route of a path (leading "/" and aliases allowed), or undefined when the table lacks it. */
export function findRoute(path: string): RouteDef | undefined {
  const bare = path.replace(/^\/+/, '');
  return byPath.get(routeAliases[bare] ?? bare);
}

type Loader = () => Promise<{ default: Component }>;
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue');
const placeholder: Loader = () => import('./components/placeholder/placeholder.vue');

/** Whether a screen file exists for the route (otherwise the placeholder stands in). */
export function hasScreen(path: string): boolean {
  return `./${path}.vue` in screens;
}

const bundled = new Map<string, Component>();
/** A screen whose code comes with the app's own (main.ts): it opens without a file to fetch. */
export function bundleScreen(path: string, component: Component): void {
  bundled.set(path, component);
}

let testScreens: ((route: RouteDef) => Component) | null = null;
/** Tests of the navigator: every route opens a screen made by `make` (null: the real screens). */
export function useTestScreens(make: ((route: RouteDef) => Component) | null): void {
  testScreens = make;
}

/** Loads the screen component of a route: its own file, or the placeholder. */
export function loadScreen(route: RouteDef): Promise<Component> {
  if (testScreens) return Promise.resolve(testScreens(route));
  const own = bundled.get(route.path);
  if (own) return Promise.resolve(own);
  const loader = screens[`./${route.path}.vue`] ?? placeholder;
  return loader().then((m) => m.default);
}
