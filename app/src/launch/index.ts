/**
 * The launch sequence and the services that run for the whole life of the process, whatever
 * screen is in front: order-count poll with position tracking, coordinate upload, the nightly
 * journal reminder, push messages with the badge, and the version check.
 *
 * app/src/main.ts calls `launch()` once, before the first screen mounts.
 */
import { Common, refusal, texts } from '../main/Common';
import { Config } from '../main/Config';
import { events } from '../main/events';
import { Keys, store } from '../main/storageKeys';
import { navigateTo } from '../platform/navigation';
import { backgroundTracking, position } from '../platform/position';
import { network } from '../platform/network';
import { push } from '../platform/push';
import { badge } from '../platform/badge';
import { system } from '../platform/system';
import { ui } from '../platform/ui';
import { links } from '../platform/links';
import { readStoredFixes, toFix, type Fix } from './fix';
import { POLL_MS } from './filter';
import { Tracker } from './tracker';
import { homeOwner } from '../home/cache';
import { startJournalReminder } from './journal';
import { handlePushMessage, registerPush } from './push';
import { checkVersion } from './version';

export const UPLOAD_MS = 60000;
export const JOURNAL_ENTRY = '/pages/Journal/enterHis/enterHis';

export interface Launched {
  tracker: Tracker;
  /** Ends every timer (tests: the process ends). */
  stop(): void;
}

let launched: Launched | null = null;

/** A refusal shown the way the API client shows one when the caller has no handler of its own. */
function showRefusal(answer: { body: unknown }) {
  ui.toast({ title: refusal(answer.body).message || texts.failed, duration: 3000, mask: true });
}

/** The provider a kept buffer was taken for; a buffer kept without one is taken as the current provider's. */
function storedOwner(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : undefined;
}

/** Runs the launch sequence once per process; later calls return the running services. */
export function launch(): Launched {
  if (launched) return launched;
  const timers: Array<ReturnType<typeof setInterval>> = [];
  const chain: { handle: ReturnType<typeof setTimeout> | null; stopped: boolean } = { handle: null, stopped: false };

  // 1-3: platform value, badge and message count, screens' leftovers of the last run
  Config('platform', 'app');
  store.set(Keys.msgNum, 0);
  void badge.set(0);
  store.remove(Keys.hastab);
  store.remove(Keys.cations);

  // 4: what the last run had not uploaded yet
  let ownerStored = storedOwner(store.get(Keys.lsPointsUid));
  const tracker = new Tracker(
    {
      locate: () => position.getLocation(),
      distance: (a, b) => position.distance(a, b),
      save: (fixes: readonly Fix[], owner: number) => {
        if (!fixes.length) return void store.remove(Keys.lsPoints);
        // whose they are changes seldom; the fixes are written with every one accepted
        if (owner !== ownerStored) store.set(Keys.lsPointsUid, (ownerStored = owner));
        store.set(Keys.lsPoints, fixes.slice());
      },
      owner: homeOwner,
      publish: (fix) => events.emit('getlocation', fix),
      send: (coordinate, done) =>
        Common.ApiPost(
          'common/recordcoordinate',
          { coordinate },
          () => done(true),
          (answer) => {
            done(false);
            showRefusal(answer);
          },
        ),
      now: () => Date.now(),
    },
    readStoredFixes(store.get(Keys.lsPoints)),
    ownerStored,
  );

  // 5: while the provider has orders in hand, a position fix every poll. On the phones the
  // fixes come from the background watcher (it goes on with the screen off, and on Android
  // shows its notification) from the first answer with orders to the first without; where
  // there is none, the poll asks for a fix. Without a network the last answer holds, so a
  // service in a dead spot keeps its track.
  let inHand = false;
  const offerBackgroundFix = (point: { latitude: number; longitude: number }) => {
    const fix = toFix(point, Date.now());
    if (fix) void tracker.offer(fix);
    // the minute's timer may sleep while the screen is off; the watcher's fixes keep the upload going
    if (Date.now() - lastUpload >= UPLOAD_MS) upload();
  };
  const follow = (count: number) => {
    inHand = count > 0;
    if (!backgroundTracking.supported()) return;
    if (inHand) void backgroundTracking.start(offerBackgroundFix, POLL_MS);
    else void backgroundTracking.stop();
  };
  const fixOnPoll = () => {
    if (inHand && !backgroundTracking.running()) void tracker.takeFix();
  };
  timers.push(
    setInterval(() => {
      void network.isConnected().then((connected) => {
        if (!connected) fixOnPoll();
      });
      Common.ApiPost('Common/ordernum', (body) => {
        follow(Number(body.count));
        fixOnPoll();
      });
    }, POLL_MS),
  );

  // 6: the buffer goes up once a minute, and at once when the network comes back; without a
  // session it waits (the server would refuse it, and the login dialog would come back every
  // minute), and only under the session of the provider it was taken for
  let lastUpload = Date.now();
  const upload = () => {
    lastUpload = Date.now();
    tracker.upload();
  };
  timers.push(setInterval(upload, UPLOAD_MS));
  const stopWatchingNetwork = network.onChange((connected) => connected && upload());

  // 7: nightly journal reminder, one chain of one-shot timers
  startJournalReminder({
    loggedIn: () => store.has(Keys.UserAuth),
    delayed: () => store.has(Keys.Delay),
    ask: (answer) => Common.ApiGet('order/ordercheckform', answer),
    open: (orderid) => {
      store.set(Keys.cOrderId, orderid);
      void navigateTo(JOURNAL_ENTRY);
    },
    now: () => new Date(),
    setTimeout: (fn, ms) => {
      if (chain.stopped) return null;
      chain.handle = setTimeout(fn, ms);
      return chain.handle;
    },
  });

  // 8: push registration and the message handler
  push.onMessage((message) => {
    try {
      handlePushMessage(message, {
        navigate: (url) => void navigateTo(url),
        readCount: () => store.get(Keys.msgNum),
        writeCount: (n) => store.set(Keys.msgNum, n),
        setBadge: (n) => void badge.set(n),
      });
    } catch (err) {
      console.error('push message not handled', err);
    }
  });
  void registerPush({
    push,
    osName: () => system.info().osName,
    setHeader: (key, value) => Config(key, value, true),
    setInterval: (fn, ms) => {
      const handle = setInterval(fn, ms);
      timers.push(handle);
      return handle;
    },
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  }).catch((err) => console.debug('push registration failed', err));

  // 9: is there a newer version?
  const info = system.info();
  checkVersion({
    platform: info.platform,
    version: info.appVersion,
    ask: (params, answer) => Common.ApiGet('common/edition', params, answer),
    confirm: (title, content) => ui.modal({ title, content, showCancel: true }).then((r) => r.confirm),
    openBrowser: (link) => links.openBrowser(link),
  });

  launched = {
    tracker,
    stop() {
      for (const t of timers) clearInterval(t);
      stopWatchingNetwork();
      void backgroundTracking.stop();
      chain.stopped = true;
      if (chain.handle) clearTimeout(chain.handle);
      launched = null;
    },
  };
  return launched;
}
