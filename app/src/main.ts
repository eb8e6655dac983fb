import { createApp } from 'vue';
import App from './App.vue';
import { ENTRY_ROUTE } from './routes';
import { storage } from './platform/storage';
import { isNative } from './platform/system';
import { initConfig } from './main/Config';
import { listenToBackKey, mirrorHistory, reLaunch } from './platform/navigation';
import { installTabOverlayRules } from './components/tabOverlay/tabOverlay';

// The launch sequence and the background services (src/launch), found at build time.
const launchModules = import.meta.glob<{ launch?: () => unknown }>('./launch/index.ts', { eager: true });

async function boot() {
  await storage.ready().catch((e) => console.error('stored values unreadable', e));
  initConfig();
  try {
    launchModules['./launch/index.ts']?.launch?.();
  } catch (e) {
    console.error('launch sequence failed', e);
  }
  createApp(App).mount('#app');
  installTabOverlayRules();
  if (isNative()) listenToBackKey();
  else mirrorHistory();
  await reLaunch(ENTRY_ROUTE);
}

void boot();
