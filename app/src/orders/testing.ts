/**
 * What the order screens' tests share: a signed-in provider, the device fakes that order
 * operations reach (face capture, camera permission, position, map view, map apps), the
 * service address, and times counted from now.
 *
 *   const dev = useOrderDevices(NEAR);   // before each test: fresh fakes, signed in
 *   dev.where.distanceIs(999); dev.camera.finish({ status: 1, bestImgBase64: '…' });
 */
import { afterEach, beforeEach, expect } from 'vitest';
import { settle } from '../test';
import { Config } from '../main/Config';
import { Keys, store } from '../main/storageKeys';
import { face } from '../platform/face';
import { FakeFace } from '../platform/face/fake';
import { permissions } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions/fake';
import { position, type LatLng } from '../platform/position';
import { createFakePosition, type FakePosition } from '../platform/position/fake';
import { maps } from '../platform/map';
import { createFakeMaps, type FakeMaps } from '../platform/map/fake';
import { apps } from '../platform/apps';
import { createFakeApps, type FakeApps } from '../platform/apps/fake';
import { picker } from '../platform/picker';
import { uploadTransport } from '../upload';
import { timestampToTime } from './rules';

/** The client's address of the test orders (GCJ-02). */
export const ADDRESS: LatLng = { latitude: 23.1291, longitude: 113.2644 };
/** Where the provider stands: some hundred metres from ADDRESS. */
export const NEAR: LatLng = { latitude: 23.13, longitude: 113.265 };

/** "YYYY-MM-DD HH:mm" some minutes from now. */
export const minutesAhead = (m: number) => timestampToTime(Date.now() + m * 60000);

export function signIn(token = 'token-1'): void {
  store.set(Keys.UserAuth, token);
  Config('UserAuth', token, true);
}

export interface OrderDevices {
  camera: FakeFace;
  where: FakePosition;
  maps: FakeMaps;
  apps: FakeApps;
}

/**
 * Before each test of the file: fresh device fakes (the position at `here`) and a signed-in
 * provider; after it, the real services again. The fakes of the running test are read
 * from the returned record.
 */
export function useOrderDevices(here: LatLng = NEAR): OrderDevices {
  const dev = {} as OrderDevices;
  beforeEach(() => {
    dev.camera = new FakeFace();
    face.use(dev.camera);
    permissions.use(new FakePermissions());
    dev.where = createFakePosition(here);
    position.use(dev.where);
    dev.maps = createFakeMaps();
    maps.use(dev.maps);
    dev.apps = createFakeApps();
    apps.use(dev.apps);
    signIn();
  });
  afterEach(() => {
    for (const s of [position, face, permissions, maps, apps, picker, uploadTransport]) s.use(null);
  });
  return dev;
}

/** Clicks an element that must be on the screen and lets the screen settle. */
export async function click(el: Element | null | undefined): Promise<void> {
  expect(el, 'element to click').toBeTruthy();
  (el as HTMLElement).click();
  await settle();
}
