/**
 * The screen stack and the page hooks.
 *
 *   navigateTo('/pages/order/fw_order/fw_order?id=5')
 *   redirectTo(url) · reLaunch(url) · switchTab(url) · navigateBack(delta = 1)
 *   getCurrentPages() → [{ route, options, $vm }, …] from the bottom to the screen in front
 *
 * In a screen's <script setup> (or any component inside it):
 *   onLoad((query) => …)  onShow  onReady  onHide  onUnload
 *   onPullDownRefresh (then stopPullDownRefresh())   onReachBottom
 *   onNavigationBarButtonTap + setNavigationBarButton(text)   (system bar with a right button)
 *   const page = usePageScroll(); page.scrollTo({ scrollTop, duration })
 *
 * Paths the route table lacks open nothing (the operation resolves false).
 */
import { shell } from './shell';
import { navigateBack, stack, topPage } from './stack';
import { backFromBar } from './bar';

export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  stopPullDownRefresh,
  setNavigationBarButton,
  onPageEvent,
  onNavigationFailure,
  settled,
  type PageInfo,
  type Animation,
} from './stack';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  usePage,
} from './context';
export { parseUrl, buildUrl } from './url';
export { usePageScroll, type PageScroll } from './scroll';
export { backFromBar };
export { mirrorHistory } from './history';
export { default as StackView } from './StackView.vue';

/**
 * The system back key: one screen back; on a quit-on-back screen, or with nothing below,
 * the app is left.
 */
export function handleBackKey(): void {
  const page = topPage();
  if (!page) return;
  if (page.ctx.route.quitOnBack || stack.length <= 1) shell.exitApp();
  else void navigateBack(1, { animation: 'pop-out' });
}

export function listenToBackKey(): void {
  shell.onBackButton(handleBackKey);
}
