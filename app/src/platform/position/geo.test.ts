/*
 * Checks the haversine distance, the shift between WGS-84 and GCJ-02, and the reading of points
 * from loose field values. Distances are compared within a tolerance in metres, and the shift is
 * measured with the same haversine that the first table checks.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, haversine, toLatLng, wgs84ToGcj02 } from './geo';

describe('geo', () => {
  it.each([
    // one degree of latitude is about 111.2 km everywhere
    [{ latitude: 23, longitude: 113 }, { latitude: 24, longitude: 113 }, 111195, 5],
    // the same point
    [{ latitude: 23.1291, longitude: 113.2644 }, { latitude: 23.1291, longitude: 113.2644 }, 0, 0.001],
    // a degree of longitude shrinks with the cosine of the latitude: half at 60°
    [{ latitude: 60, longitude: 10 }, { latitude: 60, longitude: 11 }, 55597, 30],
  ])('should measure %o to %o as about %d m', (a, b, metres, tolerance) => {
    expect(Math.abs(haversine(a, b) - metres)).toBeLessThanOrEqual(tolerance);
  });

  it('should shift a satellite fix in China by a few hundred metres and back', () => {
    const wgs = { latitude: 23.129163, longitude: 113.264435 };
    const gcj = wgs84ToGcj02(wgs);
    expect(haversine(wgs, gcj)).toBeGreaterThan(100);
    expect(haversine(wgs, gcj)).toBeLessThan(1000);
    expect(haversine(gcj02ToWgs84(gcj), wgs)).toBeLessThan(1);
  });

  // Number('') and Number(null) are both 0, so without a check of their own blank fields would
  // read as a coordinate of 0; '95' is a finite number but lies beyond the 90° latitude limit.
  it.each([
    ['23.1', '113.2', { latitude: 23.1, longitude: 113.2 }],
    [23.1, 113.2, { latitude: 23.1, longitude: 113.2 }],
    ['', '113.2', null],
    [null, 113.2, null],
    ['abc', '113', null],
    ['95', '113', null],
  ])('should read %o, %o as %o', (lat, lng, expected) => {
    expect(toLatLng(lat, lng)).toEqual(expected);
  });
});
