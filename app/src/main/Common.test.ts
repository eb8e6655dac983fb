/*
 * Pins down what a screen can expect from the request helpers in `Common`: how arguments and
 * parameters are sent, which handler is called, and which toast, dialog or loading signal follows.
 * Replies are set on a fake HTTP layer, and toasts and dialogs are read back from a fake UI. Time
 * is faked as well: `settle` lets an answer arrive, and `advance` then passes the 500 ms after
 * which the overlay is hidden and messages appear. The outcomes fall into four kinds: a 200
 * answer, a refusal with a body, a transport failure, and a refusal whose code ends the session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Common, encodeParams, texts } from './Common';
import { Config } from './Config';
import { events } from './events';
import { Keys, store } from './storageKeys';
import { fakes, settle, advance, userRecord } from '../test';
import * as navigation from '../platform/navigation';

/**
 * Must be called before the request under test, as it records only the signals sent after it
 * subscribes. True shows the overlay, false hides it.
 */
function loadingLog() {
  const log: boolean[] = [];
  events.on('isShowLoading', (v: boolean) => log.push(v));
  return log;
}

describe('Common', () => {
  beforeEach(() => {
    // The 500 ms delays are checked to the millisecond, which real timers could not do reliably.
    vi.useFakeTimers();
  });

  describe('arguments', () => {
    it('should send an empty record and call the handler when a POST has only a path and a success handler', async () => {
      const f = fakes();
      f.http.reply('common/logout', { body: { success: 1 } });
      const ok = vi.fn();
      // The second argument is a function, so it is taken as the success handler and the
      // parameters default to an empty record.
      Common.ApiPost('common/logout', ok);
      await settle();
      expect(f.http.sent[0]).toMatchObject({ method: 'POST', path: 'common/logout', params: {} });
      expect(ok).toHaveBeenCalledWith({ success: 1 }, {});
    });

    it('should call the second function instead of the toast when the answer is an error', async () => {
      const f = fakes();
      f.http.reply('common/logout', { status: 400, body: { code: 400, message: '订单不存在' } });
      const ok = vi.fn();
      const fail = vi.fn();
      Common.ApiPost('common/logout', ok, fail);
      // The wait goes past the moment a toast would appear, so the empty toast list proves that
      // the failure handler replaced it and that it is not merely still to come.
      await advance(500);
      expect(ok).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledWith(expect.objectContaining({ status: 400, body: { code: 400, message: '订单不存在' } }));
      expect(f.ui.toasts).toEqual([]);
    });

    it.each([
      ['GET', 'ApiGet', 'query'],
      ['POST', 'ApiPost', 'body'],
      ['PUT', 'ApiPut', 'body'],
      ['DELETE', 'ApiDelete', 'body'],
    ] as const)('should send %s with the parameters in the %s', async (method, verb, where) => {
      const f = fakes();
      // the client's sending is the same for every verb; the map offers no PUT or DELETE path
      const send = Common[verb] as unknown as (path: string, params: object, ok: () => void) => void;
      send('Order/lists', { page: 1, row: 10 }, () => undefined);
      await settle();
      const sent = f.http.sent[0];
      expect(sent.method).toBe(method);
      // Numbers go out as text, whichever part of the request carries them.
      expect(sent.params).toEqual({ page: '1', row: '10' });
      // One comparison for both directions: GET must have the parameters in its address, and the
      // other three verbs must not.
      expect(sent.url.includes('?page=1&row=10')).toBe(where === 'query');
    });

    it('should append the path to the base address and send the header record', async () => {
      const f = fakes();
      Config('UserAuth', 'tok-1', true);
      Common.ApiGet('common/guide');
      await settle();
      expect(f.http.sent[0].url).toBe(`${Config('servers')}common/guide`);
      // The whole record is compared, so an additional header fails here too. `clientid`, `token`
      // and `system` are empty text until the push registration fills them in.
      expect(f.http.sent[0].headers).toEqual({
        dataType: 'json',
        'Content-Type': 'application/x-www-form-urlencoded',
        UserAuth: 'tok-1',
        clientid: '',
        token: '',
        system: '',
        platform: 'app',
      });
    });
  });

  describe('parameters', () => {
    it.each([
      ['text', { a: '张三' }, 'a=%E5%BC%A0%E4%B8%89'],
      ['number and boolean', { n: 0, b: false }, 'n=0&b=false'],
      ['list as JSON text', { ids: [1, 2] }, 'ids=%5B1%2C2%5D'],
      ['record as JSON text', { r: { x: 1 } }, 'r=%7B%22x%22%3A1%7D'],
      ['absent value left out, null as empty', { u: undefined, z: null }, 'z='],
    ])('should encode %s', (_name, params, form) => {
      // Lists and records become JSON first and are percent-encoded after: [1, 2] turns into
      // `[1,2]` and then `%5B1%2C2%5D`. Zero and false must survive, so a value may not be left
      // out just for being falsy.
      expect(encodeParams(params).toString()).toBe(form);
    });
  });

  describe('answers', () => {
    it('should call the success handler with an empty record when a 200 answer has no body', async () => {
      fakes().http.reply('common/guide', { status: 200, body: '' });
      const ok = vi.fn();
      Common.ApiGet('common/guide', ok);
      await settle();
      // The empty text becomes an empty record, so a handler can read fields from the body without
      // checking it first.
      expect(ok).toHaveBeenCalledWith({}, {});
    });

    it('should treat a 200 answer as success whatever its body holds', async () => {
      // Code 21 ends the session when it comes with a 401, but here the status is 200 and the code
      // is only data for the handler.
      fakes().http.reply('common/guide', { status: 200, body: { code: 21, message: 'no' } });
      const ok = vi.fn();
      Common.ApiGet('common/guide', ok);
      await settle();
      expect(ok).toHaveBeenCalledWith({ code: 21, message: 'no' }, {});
      // Ending a session stores an empty text under this key, so undefined shows that it did not
      // happen.
      expect(store.get(Keys.UserAuth)).toBeUndefined();
    });

    it('should pass the answer headers to the success handler', async () => {
      fakes().http.reply('login/login', { body: { id: 1 }, headers: { authsession: '{"auth":"t"}' } });
      const ok = vi.fn();
      Common.ApiPost('login/login', { mobile: '1', logintype: 1, code: '123456' }, ok);
      await settle();
      // The header value arrives as the raw JSON text; parsing it is left to the caller.
      expect(ok.mock.calls[0][1]).toEqual({ authsession: '{"auth":"t"}' });
    });

    it.each([
      ['message of the body', { code: 400, message: '余额不足' }, '余额不足'],
      ['default text without a message', { code: 400 }, texts.failed],
      ['default text for a body that is not JSON', '<html>bad gateway</html>', texts.failed],
      ['default text for JSON that is not a record', [1, 2], texts.failed],
      ['default text for an empty message', { message: '' }, texts.failed],
    ])('should toast the %s, touch-blocking, 500 ms after a refusal', async (_n, body, text) => {
      const f = fakes();
      // Status 500 with a body is still an answer, so it is handled as a refusal and not with the
      // toast for a transport failure.
      f.http.reply('login/check_mobile', { status: 500, body });
      // No failure handler is passed, which is what makes the toast appear.
      Common.ApiPost('login/check_mobile', { mobile: '13800000000', action: 'login' }, () => undefined);
      await settle();
      expect(f.ui.toasts).toEqual([]);
      await advance(500);
      expect(f.ui.toasts).toEqual([{ title: text, duration: 3000, mask: true }]);
    });

    it('should still hide the overlay when the success handler throws', async () => {
      const log = loadingLog();
      // Mutes the error output for the length of this test; the spy is restored at the end.
      const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      Common.ApiGet('common/guide', () => {
        throw new Error('screen bug');
      });
      await advance(500);
      // An exception in a screen's handler must not leave the overlay up, nor be reported to the
      // user as a failed request: the toast list stays empty.
      expect(log).toEqual([true, false]);
      expect(fakes().ui.toasts).toEqual([]);
      spy.mockRestore();
    });
  });

  describe('loading signal', () => {
    it('should show the overlay and hide it 500 ms after the answer', async () => {
      const log = loadingLog();
      Common.ApiGet('common/guide', () => undefined);
      await settle();
      expect(log).toEqual([true]);
      // One millisecond short of the delay. The next step of 1 ms completes the 500, which fixes
      // the boundary exactly.
      await advance(499);
      expect(log).toEqual([true]);
      await advance(1);
      expect(log).toEqual([true, false]);
    });

    it.each([
      ['Common/ordernum', () => Common.ApiPost('Common/ordernum', () => undefined)],
      ['common/recordcoordinate', () => Common.ApiPost('common/recordcoordinate', { coordinate: '113.264385|23.129112|1700000000' }, () => undefined)],
    ])('should never show the overlay for %s but hide it 500 ms after', async (_path, send) => {
      const log = loadingLog();
      send();
      await advance(500);
      // A hide comes without a show before it, so whatever listens to the signal cannot count
      // shows against hides.
      expect(log).toEqual([false]);
    });

    it('should hide the overlay 500 ms after the first of two requests ends', async () => {
      const f = fakes();
      const log = loadingLog();
      // Holds back the answer of the second request only, so the first one ends while the second
      // is still under way.
      f.http.hold('SApi/home/index');
      Common.ApiGet('common/guide');
      Common.ApiGet('SApi/home/index');
      await advance(500);
      // The signals are not counted per request: the first to end hides the overlay although
      // another still waits, and the second sends its own hide later.
      expect(log).toEqual([true, true, false]);
      f.http.release('SApi/home/index');
      await advance(500);
      expect(log).toEqual([true, true, false, false]);
    });
  });

  describe('failures', () => {
    it('should send nothing and call no handler while offline', async () => {
      const f = fakes();
      // Offline before the call, so nothing reaches the HTTP layer, yet the overlay is still told
      // to hide.
      f.network.connected = false;
      const log = loadingLog();
      const ok = vi.fn();
      const fail = vi.fn();
      Common.ApiPost('login/check_mobile', { mobile: '13800000000', action: 'login' }, ok, fail);
      await advance(1000);
      expect(f.http.sent).toEqual([]);
      expect(ok).not.toHaveBeenCalled();
      // Neither handler runs, so a screen cannot depend on one of them to reset a state it set
      // before the call.
      expect(fail).not.toHaveBeenCalled();
      expect(log).toEqual([false]);
      expect(f.ui.toasts).toEqual([{ title: '网络没连接!', duration: 3000, mask: true }]);
    });

    it('should toast "服务器繁忙" 500 ms after a transport failure and call no handler', async () => {
      const f = fakes();
      f.http.reply('common/guide', 'network-error');
      const log = loadingLog();
      const ok = vi.fn();
      const fail = vi.fn();
      Common.ApiGet('common/guide', ok, fail);
      await settle();
      expect(f.ui.toasts).toEqual([]);
      await advance(500);
      expect(log).toEqual([true, false]);
      // Unlike the offline toast, this one has no `mask`.
      expect(f.ui.toasts).toEqual([{ title: '服务器繁忙', duration: 3000 }]);
      expect(ok).not.toHaveBeenCalled();
      // The failure handler is for refusals, where there is an answer to pass on; a transport
      // failure has none.
      expect(fail).not.toHaveBeenCalled();
    });

    it('should toast "网络没连接!" after a transport failure when the network went meanwhile', async () => {
      const f = fakes();
      f.http.reply('common/guide', 'network-error');
      f.http.hold();
      Common.ApiGet('common/guide', vi.fn());
      await settle();
      // The request left while the network was up. The connection is looked at again when the
      // failure arrives, and that decides which of the two texts is shown.
      f.network.connected = false;
      f.http.release();
      await advance(500);
      expect(f.ui.toasts).toEqual([{ title: '网络没连接!', duration: 3000, mask: true }]);
    });

    it.each([
      ['success', { status: 200, body: {} }],
      ['refusal', { status: 400, body: { message: 'x' } }],
      ['transport failure', 'network-error'],
    ] as const)('should stop the pull-down refresh at once on %s', async (_n, reply) => {
      const stop = vi.spyOn(navigation, 'stopPullDownRefresh');
      fakes().http.reply('common/guide', reply as never);
      Common.ApiGet('common/guide', () => undefined, () => undefined);
      // No `advance` here: the refresh stops as soon as the answer or failure is in, without the
      // 500 ms that the overlay waits.
      await settle();
      expect(stop).toHaveBeenCalledTimes(1);
      stop.mockRestore();
    });

  });

  describe('session end', () => {
    // The code may come as a number or as text, even with spaces around it; all five forms must
    // count as 21 or 22.
    it.each([21, '21', 22, '22', ' 22 '])('should end the session on code %j and keep userInfo', async (code) => {
      const f = fakes();
      f.ui.autoModal = false;
      const user = userRecord({ id: 7, role: [3] });
      store.set(Keys.userInfo, user);
      Config('UserAuth', 'tok-1', true);
      // Refused once only, so that the second request to the same path can show which header goes
      // out after the session has ended.
      f.http.reply('Order/lists', { status: 401, body: { code, message: '请登录' } }, { once: true });
      const fail = vi.fn();
      Common.ApiGet('Order/lists', {}, () => undefined, fail);
      await advance(500);
      // The session end takes over from the caller's failure handler, which is not told about this
      // refusal.
      expect(fail).not.toHaveBeenCalled();
      expect(store.get(Keys.UserAuth)).toBe('');
      // Only the token is blanked; the user record stays stored as it was.
      expect(store.get(Keys.userInfo)).toEqual(user);
      Common.ApiGet('Order/lists', {});
      await settle();
      // Checks the request itself besides the stored value: the old token must not travel in the
      // header any more.
      expect(f.http.sent[1].headers.UserAuth).toBe('');
    });

    it.each([
      [22, {}, texts.replaced, false],
      [22, { message: '已在别处登录' }, '已在别处登录', false],
      [21, {}, texts.notLoggedIn, true],
      [21, { message: '请先登录' }, '请先登录', true],
    ])('should ask with a dialog on code %s', async (code, extra, content, showCancel) => {
      const f = fakes();
      f.http.reply('common/guide', { status: 401, body: { code, ...extra } });
      Common.ApiGet('common/guide');
      await advance(500);
      expect(f.ui.modals).toHaveLength(1);
      // The body's message wins over the default text. Code 22 gives no choice but to confirm,
      // while code 21 can be declined.
      expect(f.ui.modals[0]).toMatchObject({ title: '温馨提示', content, showCancel });
      if (code === 22) expect(f.ui.modals[0].confirmColor).toBe('#1cada7');
      expect(f.ui.toasts).toEqual([]);
    });

    it('should relaunch the home tab and then push the login screen when the code-22 dialog closes', async () => {
      const f = fakes();
      const reLaunch = vi.spyOn(navigation, 'reLaunch').mockResolvedValue(true);
      const navigateTo = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(true);
      f.http.reply('common/guide', { status: 401, body: { code: 22 } });
      Common.ApiGet('common/guide');
      await advance(500);
      // Nothing moves while the dialog is open; both navigation calls wait for its answer.
      expect(reLaunch).not.toHaveBeenCalled();
      f.ui.answerModal(true);
      await settle();
      expect(reLaunch).toHaveBeenCalledWith('pages/index/home_page/home_page');
      expect(navigateTo).toHaveBeenCalledWith('pages/login/login/login');
      // A lower number means an earlier call. Checking the two calls separately would also pass
      // with the order reversed, and the login screen has to come after the home tab.
      expect(reLaunch.mock.invocationCallOrder[0]).toBeLessThan(navigateTo.mock.invocationCallOrder[0]);
      reLaunch.mockRestore();
      navigateTo.mockRestore();
    });

    it.each([
      [true, 1],
      [false, 0],
    ])('should push the login screen on code 21 only when confirmed (%s)', async (confirm, pushes) => {
      const f = fakes();
      const navigateTo = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(true);
      // The code is sent as text here, so the dialog's follow-up is covered for that form as well.
      f.http.reply('common/guide', { status: 401, body: { code: '21' } });
      Common.ApiGet('common/guide');
      await advance(500);
      f.ui.answerModal(confirm);
      await settle();
      // Declining pushes nothing, so the user stays on the current screen.
      expect(navigateTo).toHaveBeenCalledTimes(pushes);
      navigateTo.mockRestore();
    });

    it('should open one dialog per failing request', async () => {
      const f = fakes();
      f.http.reply('common/guide', { status: 401, body: { code: 21 } });
      Common.ApiGet('common/guide');
      Common.ApiGet('common/guide');
      await advance(500);
      // Dialogs are not merged: two refused requests leave two open, even with the same path and
      // code.
      expect(f.ui.openModalCount).toBe(2);
    });
  });
});
