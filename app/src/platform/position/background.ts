import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { wgs84ToGcj02, type LatLng } from './geo';

/**
 * Tracking that goes on with the screen off or another app in front, while an order is in
 * service. On the phones a background location watcher; on Android it runs as a foreground
 * service whose persistent notification tells the provider that his track is being recorded.
 * The web build has none (its tracker asks `navigator.geolocation` on each poll).
 */
export interface BackgroundTracking {
  /**
   * Starts the watcher (once; a second call while it runs changes nothing). `onFix` receives
   * GCJ-02 points, at most one per `minGapMs` of the device's own fix times (the tracker's
   * filter expects one per poll).
   */
  start(onFix: (point: LatLng) => void, minGapMs: number): Promise<void>;
  /** Ends the watcher and with it the notification; nothing when none runs. */
  stop(): Promise<void>;
  /** Whether a watcher runs (or is being started). */
  running(): boolean;
  /** Whether this device has it (the phones); elsewhere start and stop do nothing. */
  supported(): boolean;
}


/** The persistent notification while an order is in service (Android). */
export const TRACKING_NOTICE = {
  title: '服务进行中',
  message: '正在记录您本次服务的轨迹，服务结束后自动停止',
};

/** Fixes older than this when they arrive are not the provider's position any more. */
export const STALE_FIX_MS = 30000;

export interface BackgroundOptions {
  now(): number;
  log?(...args: unknown[]): void;
}

/** The background tracking over the location plugin of the phones. */
export function pluginTracking(plugin: Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>, options: BackgroundOptions): BackgroundTracking {
  // the watcher's id, or its pending start; `wanted` tells a start that a stop came meanwhile
  let watcher: Promise<string | null> | null = null;
  let wanted = false;
  let lastHanded = -Infinity;
  const log = options.log ?? console.warn;

  const accept = (onFix: (point: LatLng) => void, minGapMs: number) => (location?: Location, error?: { code?: string; message?: string }) => {
    if (error || !location) {
      if (error) log('background location failed', error.code ?? '', error.message ?? '');
      return;
    }
    const { latitude, longitude } = location;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return;
    const now = options.now();
    const taken = typeof location.time === 'number' && Number.isFinite(location.time) ? location.time : now;
    if (now - taken > STALE_FIX_MS) return;
    if (taken - lastHanded < minGapMs) return;
    lastHanded = taken;
    onFix(wgs84ToGcj02({ latitude, longitude }));
  };

  const tracking: BackgroundTracking = {
    async start(onFix, minGapMs) {
      wanted = true;
      if (watcher) return;
      lastHanded = -Infinity;
      watcher = plugin
        .addWatcher(
          {
            backgroundTitle: TRACKING_NOTICE.title,
            backgroundMessage: TRACKING_NOTICE.message,
            requestPermissions: true,
            stale: false,
            distanceFilter: 0,
          },
          accept(onFix, minGapMs),
        )
        .catch((e) => {
          log('background location not started', e);
          return null;
        });
      const id = await watcher;
      if (id === null) watcher = null;
      else if (!wanted) await tracking.stop();
    },
    async stop() {
      wanted = false;
      const pending = watcher;
      if (!pending) return;
      const id = await pending;
      // a start that came while this stop waited owns the watcher now
      if (wanted || watcher !== pending) return;
      watcher = null;
      if (id !== null) await plugin.removeWatcher({ id }).catch((e) => log('background location not stopped', e));
    },
    running: () => watcher !== null,
    supported: () => true,
  };
  return tracking;
}
