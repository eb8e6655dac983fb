import { createApp } from 'vue';
import './styles/tokens.css';
import App from './App.vue';
import { ENTRY_ROUTE, HOME_ROUTE, findRoute, loadScreen } from './routes';
import { storage } from './platform/storage';
import { isNative } from './platform/system';
import { initConfig } from './main/Config';
import { preloadUi, ui } from './platform/ui';
import * as navigation from './platform/navigation';
import { installTabOverlayRules } from './components/tabOverlay/tabOverlay';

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
function afterFirstScreen(run: () => void) {
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: UI_PRELOAD_FALLBACK_MS }) : setTimeout(run, 300));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

async function boot() {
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
  navigation.onNavigationFailure(() => ui.toast({ title: '页面加载失败，请检查网络后重试', duration: 3000 }));
  if (isNative()) navigation.listenToBackKey();
  else navigation.mirrorHistory();
  exposeNavigator();
  // the entry screen first; it hands over to the home tab at once after the first run, so the
  // home tab is fetched meanwhile
  void loadScreen(findRoute(ENTRY_ROUTE)!).catch(() => undefined);
  void loadScreen(findRoute(HOME_ROUTE)!).catch(() => undefined);
  await navigation.reLaunch(ENTRY_ROUTE);
  // the feedback part (toasts, dialogs) comes once the first screen is drawn and the page is
  // idle: fetched earlier it competes with the first screen's own files
  afterFirstScreen(() => void preloadUi());
}

void boot();
