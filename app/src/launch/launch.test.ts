/*
 * Runs `launch()` on faked platform services and a faked clock, then judges it from outside: by
 * the stored keys, the requests sent, the routes opened and the counters of the fakes. The fakes
 * go in before a launch, since the sequence already uses storage, badge and push while it starts.
 * Stored leftovers have to be in place by then too, whereas replies and the session may change
 * later, as they are read on a poll or a check. The running services are one per process, so every
 * case ends by stopping them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountStack, settle } from '../test';
import { Config } from '../main/Config';
import { events } from '../main/events';
import { backgroundTracking, position } from '../platform/position';
import { createFakeBackgroundTracking, createFakePosition, type FakePosition } from '../platform/position/fake';
import { push } from '../platform/push';
import { FakePush } from '../platform/push/fake';
import { badge } from '../platform/badge';
import { FakeBadge } from '../platform/badge/fake';
import { withQuery } from '../platform/http';
import { launch, type Launched } from './index';

// a point in Guangzhou and one 30 m north of it
const HOME = { latitude: 23.129163, longitude: 113.264435 };
/**
 * 0.00027 degrees of latitude at about 111 km per degree gives the 30 m. Covered in one 5 s poll
 * that is 6 m/s.
 */
const NORTH_30M = { latitude: 23.129433, longitude: 113.264435 };

let where: FakePosition;
let phonePush: FakePush;
let appBadge: FakeBadge;
let running: Launched | null = null;

// New fakes for every case, so that counters such as `requests`, `starts` and `reads` begin at
// zero.
beforeEach(() => {
  where = createFakePosition(HOME);
  phonePush = new FakePush();
  appBadge = new FakeBadge();
  position.use(where);
  push.use(phonePush);
  badge.use(appBadge);
  // GET parameters travel in the address, as the real HTTP service sends them
  const http = fakes().http;
  // Taken and bound before the method is replaced: the wrapper below would otherwise call itself,
  // and an unbound method would lose its `this`.
  const request = http.request.bind(http);
  // Only GET requests are copied with a new address; a POST such as the upload passes through as
  // it came.
  http.request = (req) => request(req.method === 'GET' ? { ...req, url: withQuery(req.url, req.data) } : req);
});

// `stop()` clears the timers and the module's `launched`; without it the next `launch()` would
// hand back the services of the previous case. The watcher is taken out only afterwards, because
// `stop()` still calls it.
afterEach(() => {
  running?.stop();
  running = null;
  backgroundTracking.use(null);
});

/** A session as a login leaves it: the token and the provider's record. */
function signIn(token = 'token-1', id = 7) {
  fakes().storage.set('UserAuth', token);
  // The id matters beyond the login: it becomes the owner written under `lsPointsUid` beside the
  // buffer.
  fakes().storage.set('userInfo', { id, mobile: '13800000000', nickname: '', avatar: '', role: [3], face: 1 });
}

/** Starts the process at a local wall-clock time. */
function start(at = new Date(2026, 4, 6, 10, 0, 0)) {
  // The clock is faked before `launch()`, which creates its intervals and notes the time of the
  // last upload at once. The default start, 10:00 on 6 May (month 4 counts from 0), lies outside
  // the journal hours, so the reminder asks nothing unless a case picks an evening.
  vi.useFakeTimers({ now: at });
  mountStack();
  running = launch();
  return running;
}

describe('launch sequence', () => {
  it('should set the platform, reset the count and badge, clear leftovers and load the buffer', async () => {
    const f = fakes();
    const left = [
      { latitude: 23.1, longitude: 113.2, timestamp: '1778000000' },
      { latitude: 23.2, longitude: 113.3, timestamp: '1778000005' },
    ];
    f.storage.set('msgNum', 4);
    f.storage.set('hastab', 1);
    f.storage.set('cations', { name: 'x' });
    // The third entry has no numeric degrees, so `readStoredFixes` skips it and keeps the two good
    // ones in their order.
    f.storage.set('lsPoints', [...left, { latitude: 'bad' }]);
    const { tracker } = start();
    await settle();
    expect(f.storage.get('platform')).toBe('app');
    // The same setting is read both from storage and through `Config`, as the launch has to leave
    // it in both places.
    expect(Config('platform')).toBe('app');
    expect(f.storage.get('msgNum')).toBe(0);
    expect(appBadge.count).toBe(0);
    expect(f.storage.get('hastab')).toBeUndefined();
    expect(f.storage.get('cations')).toBeUndefined();
    expect(tracker.fixes()).toEqual(left);
  });

  it('should run once per process', async () => {
    const first = start();
    expect(launch()).toBe(first);
    await advance(5000);
    // One request after one poll period shows that the second call added no interval of its own.
    expect(fakes().http.to('Common/ordernum')).toHaveLength(1);
  });
});

describe('order-count poll and position tracking', () => {
  // The count goes through `Number()`: null becomes 0 and 'abc' becomes NaN, and neither is above
  // 0, while the text '2' counts as 2.
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    ['abc', false],
    [1, true],
    ['2', true],
  ])('should take a fix every 5000 ms only while count %j is above 0 (%s)', async (count, fixes) => {
    signIn();
    fakes().http.reply('Common/ordernum', { body: { count } });
    start();
    await advance(5000);
    await advance(5000);
    expect(fakes().http.to('Common/ordernum')).toHaveLength(2);
    // No background watcher is in use here, so the poll itself asks for the position, once per
    // answer with orders: two answers, two requests.
    expect(where.requests).toBe(fixes ? 2 : 0);
  });

  it('should buffer accepted fixes in lsPoints and publish them as getlocation', async () => {
    const f = fakes();
    signIn();
    f.http.reply('Common/ordernum', { body: { count: 1 } });
    const seen: unknown[] = [];
    // Subscribed before the start so that the first published fix is seen as well.
    events.on('getlocation', (fix) => seen.push(fix));
    start();
    await advance(5000);
    where.at(NORTH_30M);
    await advance(5000);
    const stored = f.storage.get('lsPoints') as Array<{ timestamp: string }>;
    // Both fixes pass the filter without a speed test, since fewer than two are buffered when they
    // are judged.
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({ ...HOME, timestamp: expect.stringMatching(/^\d{10}$/) });
    expect(Number(stored[1].timestamp) - Number(stored[0].timestamp)).toBe(5);
    expect(seen).toEqual(stored);
  });

  it('should neither show the loading overlay nor lose fixes when a position request fails', async () => {
    const f = fakes();
    signIn();
    f.http.reply('Common/ordernum', { body: { count: 1 } });
    const overlay: boolean[] = [];
    events.on('isShowLoading', (v) => overlay.push(v));
    where.at(null);
    start();
    await settle();
    overlay.length = 0; // the version check at launch shows it, as any request does
    await advance(5000);
    // Twelve more polls fail in this minute, and the upload timer fires once with nothing
    // buffered.
    await advance(60000);
    expect(f.storage.get('lsPoints')).toBeUndefined();
    expect(overlay).not.toContain(true);
  });
});

describe('tracking without a network and with the screen off', () => {
  it('should go on taking fixes while offline after an answer with orders, and stop after one without', async () => {
    const f = fakes();
    signIn();
    f.http.reply('Common/ordernum', { body: { count: 1 } });
    start();
    await advance(5000);
    expect(where.requests).toBe(1);
    // From here no answer updates the count; the poll goes by the last one, which had orders.
    f.network.connected = false;
    where.at(NORTH_30M);
    await advance(5000);
    await advance(5000);
    expect(where.requests).toBe(3);
    // The third fix is judged by speed: 30 m in 5 s gives v = 2 × 6 / 2 = 6 m/s, so 5 s allow less
    // than 30 m, and it lies 0 m from the second.
    expect(f.storage.get('lsPoints')).toHaveLength(3);
    f.network.connected = true;
    f.http.reply('Common/ordernum', { body: { count: 0 } });
    await advance(5000);
    // Offline again, but now the last answer held 0 orders, so the offline branch of the poll
    // takes no fix.
    f.network.connected = false;
    await advance(5000);
    expect(where.requests).toBe(3);
  });

  it('should send the buffer as soon as the network comes back', async () => {
    const f = fakes();
    signIn();
    f.storage.set('lsPoints', [{ latitude: 23.1, longitude: 113.2, timestamp: '1778040000' }]);
    start();
    f.network.connected = false;
    // Only one second passes, far from the upload minute, so the request counted below can come
    // only from the network change.
    await advance(1000);
    f.network.connected = true;
    await settle();
    expect(f.http.to('common/recordcoordinate')).toHaveLength(1);
  });

  it('should run the background watcher from the first answer with orders to the first without, its fixes in place of the poll', async () => {
    const f = fakes();
    const watcher = createFakeBackgroundTracking();
    backgroundTracking.use(watcher);
    signIn();
    f.http.reply('Common/ordernum', { body: { count: 2 } });
    start();
    await advance(5000);
    await advance(5000);
    // Two answers with orders each ask for tracking, yet the watcher is started once.
    expect(watcher.starts).toBe(1);
    // While the watcher runs, the poll leaves positions to it; otherwise the same stretch would be
    // tracked twice.
    expect(where.requests).toBe(0);
    watcher.report(HOME);
    // Keeps the two reports 5 s apart. The whole case takes 20 s, so no upload empties the buffer
    // before it is counted.
    await advance(5000);
    watcher.report(NORTH_30M);
    await settle();
    expect((f.storage.get('lsPoints') as unknown[]).length).toBe(2);
    f.http.reply('Common/ordernum', { body: { count: 0 } });
    await advance(5000);
    expect(watcher.stops).toBe(1);
    expect(watcher.running()).toBe(false);
  });
});

describe('coordinate upload', () => {
  it('should send the buffer every 60000 ms and remove exactly what it sent', async () => {
    const f = fakes();
    signIn();
    f.storage.set('lsPoints', [{ latitude: 23.129163, longitude: 113.264435, timestamp: '1778040000' }]);
    const { tracker } = start(new Date(1778040010 * 1000));
    await advance(59000);
    // Held only now, after the polls up to 55 s have been answered, so that the upload at 60 s
    // stays open while another fix is accepted.
    f.http.hold();
    await advance(1000);
    const sent = f.http.to('common/recordcoordinate');
    expect(sent).toHaveLength(1);
    // Longitude comes first in the upload text, the reverse of the order in the stored object.
    expect(sent[0].params.coordinate).toBe('113.264435|23.129163|1778040000');
    // a fix accepted while the upload is under way
    await tracker.offer({ ...NORTH_30M, timestamp: '1778040060' });
    f.http.release();
    await settle();
    // Only the fix that was sent is gone; clearing the whole buffer on success would lose the one
    // accepted meanwhile.
    expect(f.storage.get('lsPoints')).toEqual([{ ...NORTH_30M, timestamp: '1778040060' }]);
    await advance(60000);
    expect(f.http.to('common/recordcoordinate')[1].params.coordinate).toBe('113.264435|23.129433|1778040060');
    await settle();
    expect(f.storage.get('lsPoints')).toBeUndefined();
  });

  it('should keep the buffer after a refusal, show the message, and send it again', async () => {
    const f = fakes();
    signIn();
    f.storage.set('lsPoints', [{ latitude: 23.1, longitude: 113.2, timestamp: '1778040000' }]);
    // Refuses only the first upload, so the second one can succeed.
    f.http.reply('common/recordcoordinate', { status: 500, body: { code: 500, message: '服务器繁忙，请稍后再试' } }, { once: true });
    start();
    await advance(60000);
    // Gives the refusal time to arrive. Together with the 59 s further down it makes up the minute
    // to the second upload.
    await advance(1000);
    expect(f.ui.lastToast).toBe('服务器繁忙，请稍后再试');
    expect(f.storage.get('lsPoints')).toHaveLength(1);
    await advance(59000);
    expect(f.http.to('common/recordcoordinate')).toHaveLength(2);
    await settle();
    expect(f.storage.get('lsPoints')).toBeUndefined();
  });

  it('should keep the buffer while nobody is logged in and send it once he is', async () => {
    const f = fakes();
    f.storage.set('lsPoints', [{ latitude: 23.1, longitude: 113.2, timestamp: '1778040000' }]);
    start();
    // Two upload ticks pass without a session: nothing is sent, and no login dialog appears.
    await advance(120000);
    expect(f.http.to('common/recordcoordinate')).toHaveLength(0);
    expect(f.ui.modals).toHaveLength(0);
    // The stored buffer names no owner, so it is taken as belonging to whoever is logged in now.
    signIn('token-2');
    await advance(60000);
    expect(f.http.to('common/recordcoordinate')).toHaveLength(1);
  });

  it('should never send one provider\'s buffer under another one\'s session', async () => {
    const f = fakes();
    f.http.reply('Common/ordernum', { body: { count: 1 } });
    signIn('token-1', 7);
    start();
    await advance(5000);
    expect(f.storage.get('lsPoints')).toHaveLength(1);
    expect(f.storage.get('lsPointsUid')).toBe(7);
    // he signs out before the minute's upload, and another provider, with nothing in hand, signs in
    signIn('token-9', 9);
    // With no orders the second provider adds no fixes, so whatever remains in the buffer is the
    // first one's.
    f.http.reply('Common/ordernum', { body: { count: 0 } });
    // 5 s + 55 s reach the first upload tick.
    await advance(55000);
    expect(f.http.to('common/recordcoordinate')).toHaveLength(0);
    // The foreign buffer is dropped, not kept for its owner's return.
    expect(f.storage.get('lsPoints')).toBeUndefined();
  });

});

describe('journal reminder', () => {
  it('should not ask at 20:59 and ask at 21:00, then open the journal when one is due', async () => {
    const f = fakes();
    f.storage.set('UserAuth', 'token-1');
    f.http.reply('order/ordercheckform', { body: { record: 1, orderid: 42 } });
    // The first check comes a minute after launch, hence 20:58 for a check at 20:59.
    start(new Date(2026, 4, 6, 20, 58, 0));
    await advance(60000); // 20:59
    expect(f.http.to('order/ordercheckform')).toHaveLength(0);
    await advance(60000); // 21:00
    expect(f.http.to('order/ordercheckform')).toHaveLength(1);
    await settle();
    expect(f.storage.get('cOrderId')).toBe(42);
    expect(currentRoutes().at(-1)).toBe('pages/Journal/enterHis/enterHis');
  });

  it.each([
    ['no session', '', 1],
    ['a journal not due', 'token-1', 0],
  ])('should open nothing with %s', async (_label, token, record) => {
    const f = fakes();
    f.storage.set('UserAuth', token);
    f.http.reply('order/ordercheckform', { body: { record, orderid: 42 } });
    start(new Date(2026, 4, 6, 21, 30, 0));
    await advance(120000);
    // The checks at 21:31 and 21:32 both ask when there is a session; without one the server isn't
    // asked at all.
    expect(f.http.to('order/ordercheckform')).toHaveLength(token ? 2 : 0);
    expect(f.storage.get('cOrderId')).toBeUndefined();
    expect(currentRoutes()).not.toContain('pages/Journal/enterHis/enterHis');
  });

  it('should check every 600000 ms while Delay is stored, and every minute again once it is removed', async () => {
    const f = fakes();
    f.storage.set('UserAuth', 'token-1');
    f.storage.set('Delay', 1);
    // All checks of this case, at 21:01:30, 21:11:30, 21:21:30 and 21:22:30, fall within the
    // journal hours.
    start(new Date(2026, 4, 6, 21, 0, 30));
    await advance(60000); // first check one minute after launch
    expect(f.http.to('order/ordercheckform')).toHaveLength(1);
    await advance(599000);
    expect(f.http.to('order/ordercheckform')).toHaveLength(1);
    await advance(1000);
    expect(f.http.to('order/ordercheckform')).toHaveLength(2);
    // The wait already running is not shortened: the third check still comes after the full 600 s,
    // and only the one after it follows a minute later.
    f.storage.remove('Delay');
    await advance(600000);
    await advance(60000);
    expect(f.http.to('order/ordercheckform')).toHaveLength(4);
  });
});

describe('push', () => {
  it('should subscribe, set the system header, and hand over the client id once a real one arrives', async () => {
    const f = fakes();
    start();
    await settle();
    expect(phonePush.subscriptions).toEqual(['velmora']);
    expect(Config().header.system).toBe('android');
    // The text 'null' is no real id, so the header stays without one and the reading goes on.
    phonePush.info = { clientid: 'null', token: 'tok' };
    await advance(100);
    expect(Config().header.clientid).toBe('');
    phonePush.info = { clientid: 'cid-123', token: 'tok-9' };
    await advance(50);
    expect(Config().header).toMatchObject({ clientid: 'cid-123', token: 'tok-9' });
    expect(f.storage.get('clientid')).toBe('cid-123');
    const reads = phonePush.reads;
    await advance(1000);
    // Once a real id is handed over, the repeated reading has ended.
    expect(phonePush.reads).toBe(reads);
  });

  it('should not subscribe when our push service is not offered', async () => {
    phonePush.providers = ['other'];
    start();
    await advance(1000);
    expect(phonePush.subscriptions).toEqual([]);
    expect(phonePush.reads).toBe(0);
  });

  // Type and id may come as numbers or text; the screen receives the id as text, since it travels
  // in the address.
  it.each([
    [{ data: '{"type":1,"id":5}' }, 'pages/order/fw_order/fw_order', { id: '5' }],
    [{ data: '{"type":"1","id":"6"}' }, 'pages/order/fw_order/fw_order', { id: '6' }],
    [{ data: '{"type":0,"id":7}' }, 'pages/news/news', { id: '7' }],
  ])('should open the screen of %j', async (message, route, query) => {
    start();
    await settle();
    phonePush.receive(message);
    await settle();
    const top = (await import('../platform/navigation')).getCurrentPages().at(-1);
    expect(top?.route).toBe(route);
    expect(top?.options).toMatchObject(query);
  });

  it('should raise the badge with every message, and start from 0 after a restart', async () => {
    const f = fakes();
    start();
    await settle();
    for (const id of [1, 2, 3]) phonePush.receive({ data: JSON.stringify({ type: 1, id }) });
    await settle();
    expect(f.storage.get('msgNum')).toBe(3);
    expect(appBadge.count).toBe(3);
    running!.stop();
    // Stored in `running` again so that the clean-up stops the second launch. Storage still holds
    // 3 at this point, so the 0 below comes from the launch.
    running = launch();
    await settle();
    expect(f.storage.get('msgNum')).toBe(0);
    expect(appBadge.count).toBe(0);
  });

  // Broken JSON, JSON that is no object, an object without an id, and data that is no text: none
  // may open a screen or raise the count.
  it.each([['{"type":1'], ['[1,2]'], ['"text"'], ['{"type":1}'], [42]])('should ignore the malformed payload %j', async (data) => {
    const f = fakes();
    start();
    await settle();
    const before = currentRoutes();
    phonePush.receive({ data });
    await settle();
    expect(currentRoutes()).toEqual(before);
    expect(f.storage.get('msgNum')).toBe(0);
    // and the next good one still works
    phonePush.receive({ data: '{"type":1,"id":9}' });
    await settle();
    expect(f.storage.get('msgNum')).toBe(1);
  });
});

describe('version check', () => {
  it('should offer a newer version and open its link in the browser on confirm', async () => {
    const f = fakes();
    f.http.reply('common/edition', { body: { type: 1, link: 'https://example.org/velmora.apk' } });
    // Answers the dialog with a confirm, without which the link would not be opened.
    f.ui.autoModal = true;
    start();
    await settle();
    expect(f.http.to('common/edition')[0].params).toEqual({ system: 'android', hybrid: 'server', ver: '3.0.6' });
    expect(f.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '有新版本，是否前往更新？', showCancel: true });
    expect(f.links.opened).toEqual(['https://example.org/velmora.apk']);
  });

  // The first case would confirm a dialog if one appeared; the second gets its dialog, as type '1'
  // in text also means newer, but declines it.
  it.each([
    ['the same version', { type: 0 }, true],
    ['a newer one, declined', { type: '1', link: 'https://example.org/a.apk' }, false],
  ])('should open nothing for %s', async (_label, body, confirm) => {
    const f = fakes();
    f.http.reply('common/edition', { body });
    f.ui.autoModal = confirm;
    start();
    await settle();
    expect(f.links.opened).toEqual([]);
  });
});
