/*
 * Drives the order map screen through the `mapDetail` event alone, with a fake map standing behind
 * it. The last event received decides the text, centre, markers and line, and unloading the page
 * removes the listener.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { mountScreen, settle } from '../../../test';
import { maps } from '../../../platform/map';
import { createFakeMaps, type FakeMaps } from '../../../platform/map/fake';
import { topPage } from '../../../platform/navigation/stack';
import { events } from '../../../main/events';

let fakeMaps: FakeMaps;
beforeEach(() => {
  fakeMaps = createFakeMaps();
  maps.use(fakeMaps);
});
afterEach(() => maps.use(null));

const event = (address: string, lat: number) => ({
  orderaddress: address,
  address: { latitude: lat, longitude: 113.26 },
  markers: [{ id: 1, latitude: lat, longitude: 113.26, label: '我的位置' }],
  polyline: [{ points: [{ latitude: lat, longitude: 113.26 }], color: '#0000AA', width: 5 }],
});

it('should show the latest of the events it receives, and stop listening when closed', async () => {
  const s = await mountScreen('pages/order/mapDetail/mapDetail');
  events.emit('mapDetail', event('中山五路219号', 23.1));
  // Both events go out before the screen settles, so it must end on the second one, at latitude
  // 23.2 and not 23.1.
  events.emit('mapDetail', event('体育西路1号', 23.2));
  await settle();
  expect(s.text()).toContain('体育西路1号');
  const view = fakeMaps.last()!;
  expect(view.zoom).toBe(17);
  expect(view.center).toEqual({ latitude: 23.2, longitude: 113.26 });
  // The address plays no part in markers or line, so an empty one gives the same expected values.
  expect(view.markers).toEqual(event('', 23.2).markers);
  expect(view.line).toEqual(event('', 23.2).polyline[0]);
  topPage()!.ctx.fire('unload');
  expect(events.has('mapDetail')).toBe(false);
});
