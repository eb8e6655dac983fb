/*
 * Keeps maps as plain data, so tests can read what would be drawn. `create` adds a state object to
 * `views` and returns a view whose setters write to that same object. Tests read the state, while
 * the code under test holds the view.
 */
import type { LatLng } from '../position/geo';
import type { MapLine, MapMarker, MapOptions, MapService, MapView } from './types';

/** What a fake map currently shows, for tests to read. */
export interface FakeMapState {
  element: HTMLElement;
  center: LatLng;
  zoom: number;
  tileUrl: string;
  markers: MapMarker[];
  line: MapLine | null;
  destroyed: boolean;
  /** Taps the map as the provider would. */
  tap(): void;
}

export interface FakeMaps extends MapService {
  /** Every map created, oldest first. */
  readonly views: FakeMapState[];
  /** The latest map that is still alive. */
  last(): FakeMapState | undefined;
}

export function createFakeMaps(): FakeMaps {
  const views: FakeMapState[] = [];
  return {
    views,
    // `reverse` works in place, so it gets a copy; `views` has to stay oldest first. With three
    // maps and the third destroyed, this gives the second.
    last: () => [...views].reverse().find((v) => !v.destroyed),
    create(element: HTMLElement, options: MapOptions): MapView {
      const taps: (() => void)[] = [];
      const state: FakeMapState = {
        element,
        center: { ...options.center },
        zoom: options.zoom,
        tileUrl: options.tileUrl,
        markers: [],
        line: null,
        destroyed: false,
        tap: () => taps.forEach((t) => t()),
      };
      views.push(state);
      return {
        setCenter: (c) => void (state.center = { ...c }),
        setZoom: (z) => void (state.zoom = z),
        // Copied, so that a later change to the caller's markers does not alter what was recorded.
        setMarkers: (m) => void (state.markers = m.map((x) => ({ ...x }))),
        setLine: (l) => void (state.line = l ? { ...l, points: l.points.map((p) => ({ ...p })) } : null),
        onTap: (h) => void taps.push(h),
        destroy: () => void (state.destroyed = true),
      };
    },
  };
}
