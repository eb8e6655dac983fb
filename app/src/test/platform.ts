/**
 * Test doubles for the device services. `installFakePlatform()` puts a fresh set in place
 * (the app test setup does so before every test) and returns it.
 */
import { storage } from '../platform/storage';
import { http } from '../platform/http';
import { network } from '../platform/network';
import { ui } from '../platform/ui';
import { overlay } from '../platform/overlay';
import { system } from '../platform/system';
import { links } from '../platform/links';
import { launch } from '../platform/launch';
import { shell, FakeShell } from '../platform/navigation/shell';
import { FakeStorage } from '../platform/storage/fake';
import { FakeHttp } from '../platform/http/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeUi } from '../platform/ui/fake';
import { FakeOverlay } from '../platform/overlay/fake';
import { FakeSystem } from '../platform/system/fake';
import { FakeLinks } from '../platform/links/fake';
import { FakeLaunch } from '../platform/launch/fake';
import { share } from '../platform/share';
import { album } from '../platform/album';
import { FakeShare } from '../platform/share/fake';
import { FakeAlbum } from '../platform/album/fake';

/**
 * Fields are typed as the concrete fakes, not as the service interfaces, so a test can read what a
 * fake recorded, for example `fakes().ui.loading`.
 */
export interface FakePlatform {
  storage: FakeStorage;
  http: FakeHttp;
  network: FakeNetwork;
  ui: FakeUi;
  overlay: FakeOverlay;
  system: FakeSystem;
  links: FakeLinks;
  launch: FakeLaunch;
  shell: FakeShell;
  share: FakeShare;
  album: FakeAlbum;
}

/**
 * Null only until the first install; later installs replace the set and nothing sets it back to
 * null.
 */
let current: FakePlatform | null = null;

/**
 * Builds new fakes on each call, so state left in an earlier set does not reach the next test. A
 * set kept from an earlier call is no longer the installed one. The picker, camera and upload
 * transport are not part of it; tests that need those install them themselves.
 */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    storage: new FakeStorage(),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    ui: new FakeUi(),
    overlay: new FakeOverlay(),
    system: new FakeSystem(),
    links: new FakeLinks(),
    launch: new FakeLaunch(),
    shell: new FakeShell(),
    share: new FakeShare(),
    album: new FakeAlbum(),
  };
  storage.use(fakes.storage);
  http.use(fakes.http);
  network.use(fakes.network);
  ui.use(fakes.ui);
  overlay.use(fakes.overlay);
  system.use(fakes.system);
  links.use(fakes.links);
  launch.use(fakes.launch);
  shell.use(fakes.shell);
  share.use(fakes.share);
  album.use(fakes.album);
  // Set last: if a `use` call throws, `fakes()` does not hand out the half-installed set.
  current = fakes;
  return fakes;
}

/** The fakes installed for the running test. */
export function fakes(): FakePlatform {
  // Returns the same set until the next install. A fake that a test passes to `use` directly is
  // not noticed here, so `fakes()` still gives the earlier one.
  return current ?? installFakePlatform();
}
