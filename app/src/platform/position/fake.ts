import type { PositionService } from './index';
import { haversine, type LatLng } from './geo';
import type { BackgroundTracking } from './background';

/**
 * Test stand-in for the device position: answers the point it was told, or refuses when
 * told `null`. Distances are real haversine unless a test pins them with `distanceIs`.
 */
export interface FakePosition extends PositionService {
  /** The point the next fixes answer; `null` makes them fail as a refused permission would. */
  at(point: LatLng | null): void;
  /** Pin every distance to this many metres (`null` = compute again). */
  distanceIs(metres: number | null): void;
  /** How many fixes were asked for. */
  readonly requests: number;
}

export function createFakePosition(start: LatLng | null = { latitude: 23.129163, longitude: 113.264435 }): FakePosition {
  let point = start;
  let pinned: number | null = null;
  let requests = 0;
  return {
    getLocation() {
      requests += 1;
      return point ? Promise.resolve({ ...point }) : Promise.reject(new Error('定位失败'));
    },
    distance(a, b) {
      return pinned ?? haversine(a, b);
    },
    at(next) {
      point = next;
    },
    distanceIs(metres) {
      pinned = metres;
    },
    get requests() {
      return requests;
    },
  };
}

/** Test stand-in for the phones' background watcher: records starts and stops, and sends the fixes it is told. */
export interface FakeBackgroundTracking extends BackgroundTracking {
  /** A fix from the watcher, when one runs. */
  report(point: LatLng): void;
  readonly starts: number;
  readonly stops: number;
}

export function createFakeBackgroundTracking(): FakeBackgroundTracking {
  let onFix: ((point: LatLng) => void) | null = null;
  let starts = 0;
  let stops = 0;
  return {
    async start(handler) {
      if (onFix) return;
      starts += 1;
      onFix = handler;
    },
    async stop() {
      if (!onFix) return;
      stops += 1;
      onFix = null;
    },
    running: () => onFix !== null,
    supported: () => true,
    report(point) {
      onFix?.(point);
    },
    get starts() {
      return starts;
    },
    get stops() {
      return stops;
    },
  };
}
