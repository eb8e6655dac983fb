/*
 * Runs the tracking adapter against an in-memory location plugin and a clock set by hand, so no
 * device or real time is involved. The setup function wires the two together and gathers the
 * points handed on and the log calls. A test starts tracking, then pushes fixes through the fake's
 * watchers or calls a stored callback directly, and checks what came out. The later tests overlap
 * start and stop by holding the fake's answer, so there the order of the calls is what matters.
 */
import { describe, expect, it } from 'vitest';
import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { pluginTracking, STALE_FIX_MS, TRACKING_NOTICE } from './background';
import { haversine, wgs84ToGcj02, type LatLng } from './geo';

type Callback = (location?: Location, error?: CallbackError) => void;

/** The phone's location plugin as far as the adapter uses it: watchers with ids, started late when told. */
function fakePlugin() {
  const watchers = new Map<string, { options: WatcherOptions; callback: Callback }>();
  const removed: string[] = [];
  let next = 0;
  // Resolved from the outset, so addWatcher goes straight on unless a test called `hold()`.
  let gate: Promise<void> = Promise.resolve();
  let open: () => void = () => {};
  return {
    watchers,
    removed,
    /** Holds every later addWatcher until `release()`. */
    hold() {
      // The promise's executor runs at once, so `open` is already the new resolver when `hold()`
      // returns.
      gate = new Promise((r) => (open = r));
    },
    // Looks `open` up when called; passing `open` itself would keep the initial function that does
    // nothing.
    release: () => open(),
    refuse: false,
    async addWatcher(options: WatcherOptions, callback: Callback) {
      await gate;
      // Checked before an id is taken, so a refused call uses up no number and leaves no watcher.
      if (this.refuse) throw new Error('NOT_AUTHORIZED');
      const id = `w${++next}`;
      watchers.set(id, { options, callback });
      return id;
    },
    async removeWatcher({ id }: { id: string }) {
      watchers.delete(id);
      removed.push(id);
    },
    /** A device fix (WGS-84) through every watcher. */
    report(latitude: number, longitude: number, time: number | null) {
      for (const w of watchers.values()) w.callback({ latitude, longitude, time, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null });
    },
  };
}

const WGS = { latitude: 23.126, longitude: 113.259 };

function setup() {
  const plugin = fakePlugin();
  let now = 1_800_000_000_000;
  const fixes: LatLng[] = [];
  const logged: unknown[][] = [];
  const tracking = pluginTracking(plugin, { now: () => now, log: (...a) => logged.push(a) });
  // `now` is a getter so that a test reads the clock as it stands after `clock()` moved it.
  return { plugin, tracking, fixes, logged, onFix: (p: LatLng) => fixes.push(p), clock: (ms: number) => (now = ms), get now() { return now; } };
}

describe('background tracking over the location plugin', () => {
  it('should start one watcher with our notice and hand on GCJ-02 points', async () => {
    const t = setup();
    await t.tracking.start(t.onFix, 5000);
    await t.tracking.start(t.onFix, 5000);
    expect(t.plugin.watchers.size).toBe(1);
    const [{ options }] = t.plugin.watchers.values();
    expect(options).toMatchObject({ backgroundTitle: TRACKING_NOTICE.title, backgroundMessage: TRACKING_NOTICE.message, requestPermissions: true, stale: false });
    t.plugin.report(WGS.latitude, WGS.longitude, t.now);
    expect(t.fixes).toHaveLength(1);
    expect(haversine(t.fixes[0], wgs84ToGcj02(WGS))).toBeLessThan(0.01);
    // the device reports satellite degrees: what the tracker gets has been moved onto the map's
    expect(haversine(t.fixes[0], WGS)).toBeGreaterThan(100);
  });

  // With a 5000 ms gap, 1000 is dropped and exactly 5000 passes. A missing time counts as the
  // clock's, here 6000. The last fix is 29999 ms after the first, wide enough a gap, so its age of
  // 30001 ms is what drops it.
  it.each([
    // [the second fix, clock moved by (ms), its time after the first fix's (null: none), fixes handed on]
    ['one second after the first', 1000, 1000, 1],
    ['a poll after the first', 5000, 5000, 2],
    ['without a time of its own, a poll later', 6000, null, 2],
    ['arriving older than the stale limit', 60000, 60000 - STALE_FIX_MS - 1, 1],
  ] as const)('should thin the fixes to one per poll: %s', async (_label, moved, after, expected) => {
    const t = setup();
    await t.tracking.start(t.onFix, 5000);
    const first = t.now;
    t.plugin.report(WGS.latitude, WGS.longitude, first);
    t.clock(first + moved);
    t.plugin.report(WGS.latitude, WGS.longitude, after === null ? null : first + after);
    expect(t.fixes).toHaveLength(expected);
  });

  it.each([
    ['an error', () => undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' })],
    ['no degrees', () => ({ latitude: Number.NaN, longitude: 113 }), undefined],
    ['degrees off the globe', () => ({ latitude: 91, longitude: 113 }), undefined],
  ])('should hand on nothing for %s', async (_label, location, error) => {
    const t = setup();
    await t.tracking.start(t.onFix, 5000);
    const [{ callback }] = t.plugin.watchers.values();
    const l = location();
    // The time is current, so staleness cannot be the reason a fix is dropped.
    callback(l ? ({ ...l, time: t.now } as Location) : undefined, error);
    expect(t.fixes).toEqual([]);
  });

  it('should remove the watcher (and its notification) on stop, once', async () => {
    const t = setup();
    await t.tracking.stop();
    await t.tracking.start(t.onFix, 5000);
    expect(t.tracking.running()).toBe(true);
    await t.tracking.stop();
    await t.tracking.stop();
    expect(t.plugin.removed).toEqual(['w1']);
    expect(t.tracking.running()).toBe(false);
    // a later service starts a new one
    await t.tracking.start(t.onFix, 5000);
    expect([...t.plugin.watchers.keys()]).toEqual(['w2']);
  });

  it('should remove a watcher whose start was still pending when the service ended', async () => {
    const t = setup();
    t.plugin.hold();
    // Not awaited: the start would wait on the held gate for ever. Both calls then wait for the
    // same pending id, and whichever stop clears the watcher first removes it, hence one removal.
    const starting = t.tracking.start(t.onFix, 5000);
    const stopping = t.tracking.stop();
    t.plugin.release();
    await Promise.all([starting, stopping]);
    expect(t.plugin.watchers.size).toBe(0);
    expect(t.plugin.removed).toEqual(['w1']);
    expect(t.tracking.running()).toBe(false);
  });

  it('should keep the watcher when a stop is followed by a start before the plugin answered', async () => {
    const t = setup();
    t.plugin.hold();
    // The second start finds the pending watcher and merely marks it wanted again; the stop sees
    // that when it wakes and leaves the watcher alone.
    const calls = [t.tracking.start(t.onFix, 5000), t.tracking.stop(), t.tracking.start(t.onFix, 5000)];
    t.plugin.release();
    await Promise.all(calls);
    expect(t.plugin.watchers.size).toBe(1);
    expect(t.plugin.removed).toEqual([]);
  });

  it('should try again at the next start after the plugin refused (permission denied)', async () => {
    const t = setup();
    t.plugin.refuse = true;
    await t.tracking.start(t.onFix, 5000);
    expect(t.tracking.running()).toBe(false);
    // The refusal is logged rather than thrown, and the adapter forgets the failed watcher, which
    // lets the next start ask again.
    expect(t.logged).toHaveLength(1);
    t.plugin.refuse = false;
    await t.tracking.start(t.onFix, 5000);
    expect(t.plugin.watchers.size).toBe(1);
  });
});
