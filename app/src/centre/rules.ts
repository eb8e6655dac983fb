/**
 * The personal centre's rules, shared by its screens: identities, the menu and its login
 * rule, the credential forms, the performance lines and footers.
 */
import type { PerformanceEntry } from '@velmora/contract/centre';
import type { UserInfo } from '../main/storageKeys';

export const LOGIN_FIRST = '您还未登录，请点击头像前往登录';
export const UNKNOWN_ROLE = '当前角色身份不明，请联系客服或重新注册';

/** Names of the service identities. */
export const ROLE_TEXT: Readonly<Record<number, string>> = { 2: '送餐员', 3: '家护师', 4: '康复师', 5: '医生', 6: '护士' };

/** The first identity of a user record; 1 (no known identity) when it is empty or 0. */
export function firstRole(user: Partial<Pick<UserInfo, 'role'>> | null | undefined): number {
  const r = Number(user?.role?.[0]);
  return Number.isFinite(r) && r !== 0 ? r : 1;
}

/** The identity's name; an unknown identity keeps the name shown before. */
export const roleTextOf = (role: number, before: string): string => ROLE_TEXT[role] ?? before;

/** The application form of an identity, opened for editing under "我的资质". */
export function qualificationForm(role: number): string | null {
  const form = { 2: 'songcanyuan', 3: 'jiahushi', 4: 'anmojishi', 5: 'yisheng', 6: 'yisheng' }[role];
  return form ? `/pages/Myqualifications/${form}/${form}?type=edit` : null;
}

export interface MenuEntry {
  text: string;
  /** the screen it opens; "aid" opens the emergency panel, "logout" logs out */
  opens: string | ((user: Partial<UserInfo>) => string);
  needsLogin: boolean;
  icon: string;
}

const about = (type: number) => `/pages/login/AsRegards/AsRegards?type=${type}&form=my`;

/** The menu grid, row by row. */
export const MENU: readonly (readonly MenuEntry[])[] = [
  [
    { text: '业绩服务', opens: '/pages/achievement/index/index', needsLogin: true, icon: 'gold-coin-o' },
    { text: '服务规范', opens: about(5), needsLogin: false, icon: 'description' },
    { text: '保险赠送协议', opens: about(6), needsLogin: false, icon: 'shield-o' },
    { text: '我的服务对象', opens: '/pages/object/object', needsLogin: true, icon: 'friends-o' },
  ],
  [
    { text: '邀请好友', opens: (u) => `/pages/index/invitation/invitation?id=${encodeURIComponent(String(u.id ?? ''))}`, needsLogin: true, icon: 'share-o' },
    { text: '一键报警', opens: 'aid', needsLogin: false, icon: 'warning-o' },
    { text: '消息通知', opens: '/pages/news/news', needsLogin: true, icon: 'bell' },
    { text: 'Velmora信息', opens: about(1), needsLogin: false, icon: 'info-o' },
  ],
  [
    { text: '重置密码', opens: '/pages/login/reset/reset', needsLogin: true, icon: 'lock' },
    { text: '退出账号', opens: 'logout', needsLogin: false, icon: 'revoke' },
  ],
];

// ---- performance lines

const num = (v: unknown) => Number(v) || 0;

/**
 * The amount at the end of an entry's first line: a plus sign when the earning is above 0,
 * then the earning with its renewals when there are any (summary: a blank after the sign).
 */
export function amountText(e: Pick<PerformanceEntry, 'total_amount' | 'again_count' | 'again_price'>, blank: boolean): string {
  const plus = num(e.total_amount) > 0 ? `+${blank ? ' ' : ''}` : '';
  // summed in whole fen: 134.40 + 67.20 is 201.60, not 201.60000000000002
  const fen = Math.round(num(e.total_amount) * 100) + (num(e.again_count) > 0 ? Math.round(num(e.again_price) * 100) : 0);
  return `${plus}${(fen / 100).toFixed(2)}元`;
}

/** The score at the end of the second line: "0分" until the order is scored. */
export const scoreText = (e: Pick<PerformanceEntry, 'isscore' | 'score'>): string => `${Number(e.isscore) === 1 ? e.score : 0}分`;

/** The detail screen shows the subsidy tag only for a subsidy other than empty or 0. */
export const hasSubsidy = (e: Pick<PerformanceEntry, 'platform_money'>): boolean =>
  e.platform_money !== '' && e.platform_money !== null && e.platform_money !== undefined && num(e.platform_money) !== 0;

export interface DetailFigures {
  ordercount: number | string;
  total_amount: string;
  total_platform_amount: string;
  score: number | string;
}

/** The footer lines of a detail tab. */
export function footerLines(tab: number, d: DetailFigures): string[] {
  switch (tab) {
    case 0:
      return [`累计接单总数：${d.ordercount}单`, `累计业绩：${d.total_amount}元`];
    case 1:
      return [`本月累计订单：${d.ordercount}单`, `本月累计业绩：${d.total_amount}元`];
    case 2:
      return [`本月补贴订单数：${d.ordercount}单`, `本月补贴：${d.total_platform_amount}元`];
    case 3:
      return [`平均得分：${d.score}分`];
    default:
      return ['星级调整当天开始计算累计', `累计：${d.ordercount}单    平均分${d.score}分`];
  }
}
