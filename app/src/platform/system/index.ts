import { Capacitor } from '@capacitor/core';
import { service } from '../service';

/** The app's own version, reported to the version check and shown nowhere else. */
export const APP_VERSION = '3.0.6';

export interface SystemInfo {
  /** "3.0.6" */
  appVersion: string;
  /** "android", "ios" or "web" */
  platform: 'android' | 'ios' | 'web';
  /** operating-system name as the device reports it: "Android", "iOS", or the browser's guess */
  osName: string;
  /** width of the app frame in CSS pixels */
  windowWidth: number;
  screenWidth: number;
  /** height of the status bar laid over the content, in CSS pixels (0 in a desktop browser) */
  statusBarHeight: number;
}

export interface SystemService {
  info(): SystemInfo;
  /** Calls `handler` whenever the frame's size changes (a turn to landscape and back); returns the unsubscribe. */
  onResize(handler: () => void): () => void;
}

/** True inside the Android or iOS shell. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** A length in layout units (1/750 of the frame width) for inline styles: `rpx(88)`. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}

/** The app frame's largest width; App.vue's `--frame-width` uses the same figure. */
export const FRAME_MAX_WIDTH = 480;

/**
 * The window's width, read once and again after each resize only: reading it asks the page for
 * its layout, a stall of the start when the page has just changed (the first screen's mount).
 */
function windowWidths(): () => { window: number; screen: number } {
  let widths: { window: number; screen: number } | null = null;
  window.addEventListener('resize', () => (widths = null));
  return () => (widths ??= { window: window.innerWidth, screen: window.screen?.width || window.innerWidth });
}

function safeTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h);
}

function osNameOf(platform: SystemInfo['platform']): string {
  if (platform === 'android') return 'Android';
  if (platform === 'ios') return 'iOS';
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  return 'Web';
}

function liveSystem(): SystemService {
  let statusBar: number | null = null;
  const widths = windowWidths();
  return {
    info() {
      const platform = Capacitor.getPlatform() as SystemInfo['platform'];
      const { window: width, screen } = widths();
      return {
        appVersion: APP_VERSION,
        platform,
        osName: osNameOf(platform),
        windowWidth: Math.min(width || FRAME_MAX_WIDTH, FRAME_MAX_WIDTH),
        screenWidth: screen,
        // measured on first read only: the measurement asks the page for a layout
        get statusBarHeight() {
          return (statusBar ??= safeTop());
        },
      };
    },
    // (registered after the widths' own listener: a handler reads the new widths)
    onResize(handler) {
      window.addEventListener('resize', handler);
      return () => window.removeEventListener('resize', handler);
    },
  };
}

export const system = service<SystemService>(liveSystem);
