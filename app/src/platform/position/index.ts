import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { service } from '../service';
import { isNative } from '../system';
import { haversine, wgs84ToGcj02, type LatLng } from './geo';
import type { BackgroundTracking } from './background';

export type { LatLng } from './geo';

/**
 * The device position. Every point handed out is in GCJ-02 degrees, the system of the
 * server's addresses and of the map tiles; the device itself reports WGS-84.
 */
export interface PositionService {
  /** One fresh fix; rejects when the position cannot be had (permission refused, no signal, time-out). */
  getLocation(): Promise<LatLng>;
  /** Distance in metres between two GCJ-02 points. */
  distance(a: LatLng, b: LatLng): number;
}

const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

function browserPosition(): PositionService {
  return {
    getLocation() {
      return new Promise<LatLng>((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('此设备不支持定位'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve(wgs84ToGcj02({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
          (e) => reject(new Error(e.message || '定位失败')),
          FIX_OPTIONS,
        );
      });
    },
    distance: haversine,
  };
}

function nativePosition(): PositionService {
  // the tracker asks for a fix every few seconds: the permission is asked for once per run
  let asked = false;
  return {
    async getLocation() {
      let allowed = await Geolocation.checkPermissions();
      if (allowed.location !== 'granted' && !asked) {
        asked = true;
        allowed = await Geolocation.requestPermissions({ permissions: ['location'] });
      }
      if (allowed.location !== 'granted') throw new Error('定位权限未开启');
      const p = await Geolocation.getCurrentPosition(FIX_OPTIONS);
      return wgs84ToGcj02({ latitude: p.coords.latitude, longitude: p.coords.longitude });
    },
    distance: haversine,
  };
}

export const position = service<PositionService>(() => (isNative() ? nativePosition() : browserPosition()));

/** The web build's: none (its tracker asks `navigator.geolocation` on each poll). */
const noBackgroundTracking: BackgroundTracking = {
  start: async () => {},
  stop: async () => {},
  running: () => false,
  supported: () => false,
};

/** The phones' location plugin, its adapter loaded with the first start (the web build never loads it). */
function nativeBackgroundTracking(): BackgroundTracking {
  let loaded: BackgroundTracking | null = null;
  let wanted = false;
  const adapter = import('./background').then((m) => (loaded = m.pluginTracking(registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'), { now: () => Date.now() })));
  return {
    async start(onFix, minGapMs) {
      wanted = true;
      await (await adapter).start(onFix, minGapMs);
    },
    async stop() {
      wanted = false;
      await (await adapter).stop();
    },
    running: () => (loaded ? loaded.running() : wanted),
    supported: () => true,
  };
}

/** Tracking with the screen off while an order is in service: the phones' location plugin; none on the web. */
export const backgroundTracking = service<BackgroundTracking>(() => (isNative() ? nativeBackgroundTracking() : noBackgroundTracking));
