/*
 * Checks the map's state functions without a screen: a plain state from `emptyMap` is changed in
 * place by markers and fixes, then read back. The route cases cover the loose shapes the recorded
 * positions may arrive in. The last case covers the snapshot handed on as an event.
 */
import { describe, expect, it } from 'vitest';
import { emptyMap, followFix, mapDetailOf, placeMarker, routeFrom } from './orderMap';

describe('order map', () => {
  // "No collection" gives null, which lets `loaded` keep the line it has, whereas an empty
  // collection gives a line without points that replaces it.
  it.each([
    ['groups in order, points in order', [[{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }], [{ latitude: '5', longitude: '6' }]], [[1, 2], [3, 4], [5, 6]]],
    ['groups sent as records', { a: { x: { latitude: 1, longitude: 2 } }, b: [{ latitude: 3, longitude: 4 }] }, [[1, 2], [3, 4]]],
    ['no collection', 'none', null],
    ['unusable points left out', [[{ latitude: '', longitude: 2 }, null, { latitude: 3, longitude: 4 }]], [[3, 4]]],
    ['an empty collection', [], []],
  ])('should build the route line from %s', (_name, coordinate, points) => {
    const line = routeFrom(coordinate);
    if (points === null) return expect(line).toBeNull();
    expect(line?.points.map((p) => [p.latitude, p.longitude])).toEqual(points);
    expect(line).toMatchObject({ color: '#0000AA', width: 5 });
  });

  // Marker 2 is placed first to prove the sorting, and marker 1 twice to prove that the second
  // position replaces the first.
  it('should keep one marker per id, "我的位置" first', () => {
    const state = emptyMap();
    placeMarker(state, 2, { latitude: 1, longitude: 1 });
    placeMarker(state, 1, { latitude: 2, longitude: 2 });
    placeMarker(state, 1, { latitude: 3, longitude: 3 });
    expect(state.markers.map((m) => [m.id, m.label, m.latitude])).toEqual([
      [1, '我的位置', 3],
      [2, '服务地址', 1],
    ]);
  });

  // The existing line holds one point, so a fix makes it 2 even with `current_location` 0. Without
  // a line, the flag decides between 1 point and none.
  it.each([
    ['extends an existing line whatever current_location says', true, 0, 2],
    ['starts a line when the order is followed on the map', false, 1, 1],
    ['starts no line otherwise', false, 0, 0],
  ])('a fix %s', (_name, withLine, currentLocation, points) => {
    const state = emptyMap();
    if (withLine) state.line = { points: [{ latitude: 0, longitude: 0 }], color: '#0000AA', width: 5 };
    followFix(state, { latitude: 9, longitude: 8 }, currentLocation);
    expect(state.center).toEqual({ latitude: 9, longitude: 8 });
    expect(state.markers[0]).toMatchObject({ id: 1, latitude: 9, longitude: 8 });
    expect(state.line?.points.length ?? 0).toBe(points);
  });

  it('should hand on a copy of the state, so later fixes do not change what was sent', () => {
    const state = emptyMap();
    followFix(state, { latitude: 1, longitude: 1 }, 1);
    const sent = mapDetailOf(state, '中山五路219号');
    followFix(state, { latitude: 2, longitude: 2 }, 1);
    expect(sent.polyline[0].points).toHaveLength(1);
    expect(sent.orderaddress).toBe('中山五路219号');
  });
});
