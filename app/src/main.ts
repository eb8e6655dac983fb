import { createApp } from 'vue';
import './styles/tokens.css';
import './styles/vant.css';
import App from './App.vue';
import { ENTRY_ROUTE, HOME_ROUTE, bundleScreen, findRoute, loadScreen } from './routes';
// the home tab, the first screen of nearly every start, comes with the app's own code: one file
// to fetch at the start instead of a chain of them, and nothing to wait for when it opens
import HomePage from './pages/index/home_page/home_page.vue';
import { storage } from './platform/storage';
import { isNative } from './platform/system';
import { Config, initConfig } from './main/Config';
import { Keys, store } from './main/storageKeys';
import { preloadUi, ui } from './platform/ui';
import * as navigation from './platform/navigation';
import { installTabOverlayRules } from './components/tabOverlay/tabOverlay';
import { followScreensWithStatusBar } from './launch/statusBar';
import { dropFirstPaint } from './platform/firstPaint';
import { network } from './platform/network';
import { NEW_BUILD_TEXT, UPDATE_TITLE } from './launch/version';

// The launch sequence and the background services (src/launch), found at build time.
const launchModules = import.meta.glob<{ launch?: () => unknown }>('./launch/index.ts', { eager: true });

declare global {
  interface Window {
    /** The navigator, for automation and debugging in a browser or web-view inspector. */
    velmora?: Pick<typeof navigation, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'getCurrentPages'>;
  }
}

function exposeNavigator() {
  const { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages } = navigation;
  window.velmora = { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages };
}

const UI_PRELOAD_FALLBACK_MS = 2000;
const WEB_APP_DELAY_MS = 3000;
function afterFirstScreen(run: () => void) {
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: UI_PRELOAD_FALLBACK_MS }) : setTimeout(run, 300));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * The first screen: a first run opens the guide (the entry screen); after it the entry screen
 * would only hand over to the home tab, so the app opens the home tab itself, or in a browser
 * the screen that the page's address names (`/pages/index/publish/publish`: the addresses of
 * the app's links).
 */
function firstScreen(): string {
  if (!store.has(Keys.start)) return ENTRY_ROUTE;
  if (!isNative()) {
    let path = location.pathname;
    try {
      path = decodeURIComponent(path);
    } catch {
      /* a stray "%": the address names no screen */
    }
    const route = findRoute(path.replace(/^\/+/, ''));
    if (route && route.path !== ENTRY_ROUTE) return `/${route.path}${location.search}`;
  }
  return `/${HOME_ROUTE}`;
}

function startWebApp() {
  import('./platform/webApp')
    .then((m) =>
      m.startWebApp({
        offerUpdate: () => ui.modal({ title: UPDATE_TITLE, content: NEW_BUILD_TEXT, showCancel: true }).then((r) => r.confirm),
        reload: () => location.reload(),
      }),
    )
    .catch((e) => console.warn('service worker not registered', e));
}

async function boot() {
  bundleScreen(HOME_ROUTE, HomePage);
  await storage.ready().catch((e) => console.error('stored values unreadable', e));
  initConfig();
  try {
    // before any screen does its work
    launchModules['./launch/index.ts']?.launch?.();
  } catch (e) {
    console.error('launch sequence failed', e);
  }
  createApp(App).mount('#app');
  installTabOverlayRules();
  followScreensWithStatusBar();
  navigation.onNavigationFailure(() => ui.toast({ title: '页面加载失败，请检查网络后重试', duration: 3000 }));
  if (isNative()) navigation.listenToBackKey();
  else navigation.mirrorHistory();
  exposeNavigator();
  const first = firstScreen();
  if (first === ENTRY_ROUTE) {
    // the guide hands over to the home tab: that is fetched meanwhile
    void loadScreen(findRoute(ENTRY_ROUTE)!).catch(() => undefined);
    void loadScreen(findRoute(HOME_ROUTE)!).catch(() => undefined);
    await navigation.reLaunch(ENTRY_ROUTE);
  } else {
    // what the entry screen does when it hands over: the app counts as started, and a launch
    // link is not followed any more
    Config('appReady', true);
    await navigation.reLaunch(first).finally(dropFirstPaint);
  }
  // the feedback part (toasts, dialogs) comes once the first screen is drawn and the page is
  // idle: fetched earlier it competes with the first screen's own files
  afterFirstScreen(() => {
    void preloadUi();
    void import('./components/offlineNotice/offlineNotice').then((m) => m.showOfflineNotice(network));
    // the installable web app: its files kept for starts without a network, and its updates;
    // a while after the start, so that fetching them does not compete with the first answers
    if (!isNative() && import.meta.env.PROD) setTimeout(startWebApp, WEB_APP_DELAY_MS);
  });
}

void boot();
