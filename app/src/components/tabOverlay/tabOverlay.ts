/**
 * The two controls laid over the tab bar, above every screen:
 *   `icon`  the centre button (switches to the order desk)
 *   `icon2` the consult cover over the second tab (offers a call to customer service)
 * They must show only over the tab screens. The tab frame and the screen stack apply the
 * rules below by themselves (`installTabOverlayRules`), so screens do not call them.
 */
import { overlay } from '../../platform/overlay';
import { system } from '../../platform/system';
import { ui } from '../../platform/ui';
import { links } from '../../platform/links';
import { asset } from '../../platform/ui/asset';
import { onPageEvent, switchTab } from '../../platform/navigation';
import { Config } from '../../main/Config';
import { settings } from '../../main/settings';
import { Keys, store } from '../../main/storageKeys';

export const CENTRE = 'icon';
export const COVER = 'icon2';
export const CENTRE_PICTURE = 'static/tab-centre.png';
const HOME = 'pages/index/home_page/home_page';
const CONSULT = 'pages/index/consult/consult';
const DESK = 'pages/index/orderReceiving/orderReceiving';
const CENTRE_BACK_ON = [CONSULT, DESK, 'pages/index/publish/publish', 'pages/index/myself/myself'];
const CENTRE_OFF_ON = ['pages/login/AsRegards/AsRegards', 'pages/binding/binding', 'pages/login/notification/notification', 'pages/login/Face/Face'];

const SIZE = 48;

/** Where the centre button sits for a frame width: left edge at (width − 48) / 2, rounded up. */
export function centreLeft(width: number): number {
  return Math.ceil((width - SIZE) / 2);
}

/** The customer-service number: the home tab sets servicetel from the server; until then the build's number serves. */
export const serviceTel = (): string => String(Config('servicetel') ?? '') || settings.serviceTel;

export async function askToCallService(): Promise<void> {
  const { confirm } = await ui.modal({ title: '温馨提示', content: '是否需要联系客服？', showCancel: true });
  if (!confirm) return;
  links.call(serviceTel());
}

let stopFollowing: (() => void) | null = null;

/** Creates both controls (hidden); 300 ms later shows them unless they were shown once already. */
export function createTabOverlay(): void {
  const width = system.info().windowWidth;
  // turned to landscape and back, the centre button stays over its label
  stopFollowing?.();
  stopFollowing = system.onResize(() => overlay.get(CENTRE)?.moveTo(centreLeft(system.info().windowWidth)));
  overlay.create(CENTRE, {
    left: centreLeft(width),
    bottom: 25,
    width: SIZE,
    height: SIZE,
    image: { src: asset(CENTRE_PICTURE), left: 5, width: 50 },
    onTap: () => void switchTab(DESK),
    label: '接单台',
  });
  overlay.create(COVER, { left: '20%', bottom: 0, width: '20%', height: 50, onTap: () => void askToCallService(), label: '咨询客服' });
  setTimeout(() => {
    if (store.has(Keys.hastab)) return;
    showTabOverlay();
    store.set(Keys.hastab, 1);
  }, 300);
}

export function showTabOverlay(): void {
  overlay.get(CENTRE)?.show();
  overlay.get(COVER)?.show();
}

export function hideTabOverlay(): void {
  overlay.get(CENTRE)?.hide();
  overlay.get(COVER)?.hide();
}

export function hideCentreButton(): void {
  overlay.get(CENTRE)?.hide();
}

export function showCentreButton(delay = 100): void {
  setTimeout(() => overlay.get(CENTRE)?.show(), delay);
}

/** The home tab came to the front: bring both controls back on top, about 200 ms later. */
export function refreshTabOverlay(): void {
  const timer = setInterval(() => {
    if (!overlay.get(CENTRE)) return;
    clearInterval(timer);
    hideTabOverlay();
    setTimeout(showTabOverlay, 100);
  }, 100);
}

let installed: (() => void) | null = null;

/** Follows the screens: the home tab creates and refreshes, other tabs bring the centre back. */
export function installTabOverlayRules(): () => void {
  installed?.();
  const stop = onPageEvent((event, route) => {
    if (event === 'load' && route === HOME) createTabOverlay();
    else if (event === 'show' && route === HOME) refreshTabOverlay();
    else if (event === 'show' && CENTRE_BACK_ON.includes(route)) showCentreButton(100);
    else if (event === 'hide' && route === CONSULT) hideTabOverlay();
    else if (event === 'show' && CENTRE_OFF_ON.includes(route)) hideCentreButton();
  });
  installed = () => {
    stop();
    installed = null;
  };
  return installed;
}
