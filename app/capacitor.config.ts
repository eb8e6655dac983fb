import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the built app (see README.md).
const config: CapacitorConfig = {
  appId: 'com.velmora.provider',
  appName: 'Velmora服务端',
  webDir: 'dist',
  server: {
    // the web view's own origin; the API lives at VITE_API_BASE (set it for phone builds)
    androidScheme: 'https',
  },
  android: {
    // edge to edge: the web view runs under the status bar, whose height the bars reserve
    adjustMarginsForEdgeToEdge: 'disable',
    // the background location watcher's fixes would stop reaching the app after some
    // minutes with the screen off over the newer bridge
    useLegacyBridge: true,
  },
  ios: {
    // the status bar is laid over the content; the bars reserve its height
    contentInset: 'never',
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
