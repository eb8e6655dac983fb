import { getCurrentPages, navigateBack, switchTab, topPage, HOME_ROUTE, type Animation } from './stack';

/**
 * The back control of a title bar: one screen back; on a screen alone in the stack (opened by
 * relaunch) it switches to the service home tab instead.
 */
export function backFromBar(animation: Animation): Promise<boolean> {
  if (getCurrentPages().length <= 1) return switchTab(HOME_ROUTE);
  return navigateBack(1, { animation });
}

/** The system bar's text button was tapped. */
export function onNavigationBarTap(): void {
  topPage()?.ctx.fire('navigationBarButtonTap', { index: 0 });
}
