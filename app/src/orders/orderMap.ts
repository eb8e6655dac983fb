/**
 * The live map of an open order: centre, marker 1 "我的位置" at the provider, marker 2
 * "服务地址" at the client, and one route line from the recorded positions and the fixes that
 * arrive while the screen is open. The service and meal-delivery details share it; the
 * service detail also hands each state on to the position map (`mapDetail`).
 */
import { reactive } from 'vue';
import { events } from '../main/events';
import type { PositionFix } from '../main/storageKeys';
import type { MapLine, MapMarker } from '../platform/map';
import { position, type LatLng } from '../platform/position';
import { toLatLng } from '../platform/position/geo';
import { is, type OrderRecord } from './rules';

export const MAP_ZOOM = 17;
export const ROUTE_COLOR = '#0000AA';
export const ROUTE_WIDTH = 5;
export const ME = 1;
export const ADDRESS = 2;

const LABELS: Record<number, string> = { [ME]: '我的位置', [ADDRESS]: '服务地址' };

export interface MapState {
  center: LatLng | null;
  markers: MapMarker[];
  line: MapLine | null;
}

/** What the position map receives with `mapDetail`. */
export interface MapDetailEvent {
  orderaddress: string;
  address: LatLng | null;
  markers: MapMarker[];
  polyline: MapLine[];
}

export const emptyMap = (): MapState => ({ center: null, markers: [], line: null });

/** Puts a marker at a point, replacing the one of the same id; marker 1 stays first. */
export function placeMarker(state: MapState, id: number, at: LatLng): void {
  const marker: MapMarker = { id, latitude: at.latitude, longitude: at.longitude, label: LABELS[id] ?? '' };
  state.markers = [...state.markers.filter((m) => m.id !== id), marker].sort((a, b) => a.id - b.id);
}

/** A collection as lists or as records keyed by position, in order. */
const items = (v: unknown): unknown[] => (Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : []);

/** The route line from the recorded groups: every point of every group, in order. */
export function routeFrom(coordinate: unknown): MapLine | null {
  if (!coordinate || typeof coordinate !== 'object') return null;
  const points: LatLng[] = [];
  for (const group of items(coordinate)) {
    const list = items(group);
    for (const p of list) {
      const point = p && typeof p === 'object' ? toLatLng((p as LatLng).latitude, (p as LatLng).longitude) : null;
      if (point) points.push(point);
    }
  }
  return { points, color: ROUTE_COLOR, width: ROUTE_WIDTH };
}

/**
 * A new accepted fix: the map follows it, marker 1 moves there, and the fix extends the route
 * line, or starts one when the order is followed on the map (`current_location` 1).
 */
export function followFix(state: MapState, fix: LatLng, currentLocation: unknown): void {
  const at = { latitude: fix.latitude, longitude: fix.longitude };
  state.center = at;
  placeMarker(state, ME, at);
  if (state.line) state.line = { ...state.line, points: [...state.line.points, at] };
  else if (is(currentLocation, 1)) state.line = { points: [at], color: ROUTE_COLOR, width: ROUTE_WIDTH };
}

export function mapDetailOf(state: MapState, orderAddress: string): MapDetailEvent {
  return {
    orderaddress: orderAddress,
    address: state.center,
    markers: state.markers.map((m) => ({ ...m })),
    polyline: state.line ? [{ ...state.line, points: [...state.line.points] }] : [],
  };
}

type MapOrder = Pick<OrderRecord, 'latitude' | 'longitude' | 'address' | 'current_location'>;

/**
 * The map of a detail screen. `loaded(answer)` after every load (the first one centres on the
 * address and starts following fixes); `locate()` once when the screen opens; `stop()` when
 * it closes. With `publish`, every fix also goes out as `mapDetail`.
 */
export function useOrderMap(opts: { publish?: boolean } = {}) {
  const state = reactive<MapState>(emptyMap());
  let order: MapOrder | null = null;
  let listening = false;

  const onFix = (fix: PositionFix) => {
    const at = toLatLng(fix?.latitude, fix?.longitude);
    if (!at || !order) return;
    followFix(state, at, order.current_location);
    if (opts.publish) events.emit('mapDetail', mapDetailOf(state, String(order.address ?? '')));
  };

  return {
    state,
    /** After each answer: the recorded route; on the first, the address marker and the fixes. */
    loaded(o: MapOrder, coordinate: unknown) {
      const first = order === null;
      order = o;
      const route = routeFrom(coordinate);
      if (route) state.line = route;
      if (!first) return;
      const address = toLatLng(o.latitude, o.longitude);
      if (address) {
        state.center = address;
        placeMarker(state, ADDRESS, address);
      }
      if (!listening) {
        listening = true;
        events.on('getlocation', onFix);
      }
    },
    /** One position request when the screen opens; no position leaves marker 1 out. */
    async locate() {
      try {
        const here = await position.getLocation();
        state.center = here;
        placeMarker(state, ME, here);
      } catch {
        // marker 1 waits for the first fix
      }
    },
    /** The service address (marker 2), where the start gate measures to. */
    addressPoint(): LatLng | null {
      const m = state.markers.find((x) => x.id === ADDRESS);
      return m ? { latitude: m.latitude, longitude: m.longitude } : null;
    },
    stop() {
      if (listening) events.off('getlocation', onFix);
      listening = false;
    },
  };
}
