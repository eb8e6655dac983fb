/*
 * Drives GrabProtocol through fake ports that append each call to one ordered log, so a test can
 * compare both what happened and in which order. A test builds its own script and protocol, taps
 * an order, agrees where the variant opens a rules dialog, and flushes so the pre-check and the
 * face question can settle. The fake startFace only logs, so the tests deliver the capture's
 * outcome themselves through faceResult or faceCancel.
 */
import { describe, expect, it } from 'vitest';
import { GrabProtocol, grabVariants, type GrabPorts, type GrabVariantName } from './grab';

/** Scripted answers of the server and the provider, and a journal of what the protocol did. */
function script(answers: { check?: boolean; grab?: boolean; startFace?: boolean } = {}) {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  // Read at each send, so one made before holdAnswers resolves on its own and a later one waits in
  // pending.
  let hold = false;
  const ports: GrabPorts = {
    send(path, params) {
      log.push(`send ${path} ${JSON.stringify(params)}`);
      // The answer is fixed when the request is sent; holding delays only its delivery. An omitted
      // answer counts as true, while an explicit false survives the ?? default.
      const ok = path.endsWith('check_orderbattle') ? answers.check ?? true : answers.grab ?? true;
      if (!hold) return Promise.resolve(ok);
      return new Promise((resolve) => pending.push(() => resolve(ok)));
    },
    confirm(content) {
      log.push(`confirm ${content}`);
      return Promise.resolve(answers.startFace ?? true);
    },
    toast(text) {
      log.push(`toast ${text}`);
    },
    startFace() {
      log.push('face');
    },
    reload() {
      log.push('reload');
    },
  };
  return {
    log,
    ports,
    holdAnswers() {
      hold = true;
    },
    release() {
      // splice empties the queue before resolving, so no answer is released twice. hold stays
      // true, so a request sent afterwards needs another release.
      pending.splice(0).forEach((go) => go());
    },
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so preCheck gets through both of its
 * awaits when the ports answer at once.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const open = { id: 7, isbattle: 1, com_status: { com_status: 1 } };
const CHECK = 'send OrderPlatformHandle/check_orderbattle {"orderid":7}';
/**
 * Compared as text, so the key order matters: orderid must precede checkface in the params.
 */
const GRAB = 'send OrderPlatformHandle/orderbattle {"orderid":7,"checkface":"http://x/face.png"}';

describe('grab protocol', () => {
  it.each([
    ['home', true, 'dialog'],
    ['desk', true, 'dialog'],
    ['objects', true, 'dialog'],
    ['pool', false, 'toast'],
    ['details', false, 'dialog'],
  ] as const)('should run the %s variant from tap to won grab', async (name: GrabVariantName, rules, after) => {
    const s = script();
    const grab = new GrabProtocol(grabVariants[name], s.ports);
    grab.tap(open);
    expect(grab.state.rulesOpen).toBe(rules);
    if (rules) {
      expect(s.log).toEqual([]);
      grab.agree();
      expect(grab.state.rulesOpen).toBe(false);
    }
    await flush();
    expect(s.log).toEqual([CHECK, 'confirm 请开始拍照进行人脸验证？', 'face']);
    await grab.faceResult('http://x/face.png');
    // The first three entries are the pre-check, the question and the capture; slice(3) leaves
    // what the face result caused.
    expect(s.log.slice(3)).toEqual(after === 'toast' ? [GRAB, 'toast 抢单成功', 'reload'] : [GRAB, 'reload']);
    expect(grab.state.successOpen).toBe(after === 'dialog');
  });

  // Flags compare by numeric value, so '1' acts on home and '0' blocks details. A missing isbattle
  // equals nothing, not even 0, so details still acts. For objects only com_status counts: 11 is
  // refused although isbattle is 1.
  it.each([
    ['home', { id: 7, isbattle: 0 }, false],
    ['home', { id: 7, isbattle: '1' }, true],
    ['desk', { id: 7, isbattle: 0 }, true],
    ['pool', { id: 7, isbattle: 2 }, false],
    ['details', { id: 7, isbattle: '0' }, false],
    ['details', { id: 7, isbattle: 2 }, true],
    ['details', { id: 7 }, true],
    ['objects', { id: 7, isbattle: 1, com_status: { com_status: 11 } }, false],
    ['objects', { id: 7, isbattle: 0, com_status: { com_status: '1' } }, true],
  ] as const)('should let the %s control act on %j: %s', async (name: GrabVariantName, order, acts) => {
    const s = script();
    const grab = new GrabProtocol(grabVariants[name], s.ports);
    grab.tap(order);
    // Harmless for pool and details: the step is then checking or idle, and agree acts only in
    // rules.
    grab.agree();
    await flush();
    expect(s.log.includes(CHECK)).toBe(acts);
  });

  it.each(['home', 'desk', 'objects'] as const)('should send nothing when the rules dialog of %s is closed', async (name) => {
    const s = script();
    const grab = new GrabProtocol(grabVariants[name], s.ports);
    grab.tap(open);
    expect(grab.state.rulesOpen).toBe(true);
    grab.closeRules();
    grab.agree();
    await flush();
    expect(grab.state.rulesOpen).toBe(false);
    expect(s.log).toEqual([]);
  });


  it('should end at a refused pre-check and repeat it on the next tap', async () => {
    const s = script({ check: false });
    const grab = new GrabProtocol(grabVariants.pool, s.ports);
    grab.tap(open);
    await flush();
    expect(s.log).toEqual([CHECK]);
    grab.tap(open);
    await flush();
    expect(s.log).toEqual([CHECK, CHECK]);
  });

  it('should send no grab when the face question is cancelled, and check again on the next tap', async () => {
    const s = script({ startFace: false });
    const grab = new GrabProtocol(grabVariants.pool, s.ports);
    grab.tap(open);
    await flush();
    // Cancelling the question returned the step to idle, so this link is dropped and no grab line
    // appears in the log below.
    await grab.faceResult('http://x/face.png');
    grab.tap(open);
    await flush();
    expect(s.log).toEqual([CHECK, 'confirm 请开始拍照进行人脸验证？', CHECK, 'confirm 请开始拍照进行人脸验证？']);
  });

  it('should end the attempt when the capture is left, and start a new capture on the next attempt', async () => {
    const s = script();
    const grab = new GrabProtocol(grabVariants.pool, s.ports);
    grab.tap(open);
    await flush();
    grab.faceCancel();
    // A late link after leaving the capture: faceCancel already set the step to idle, so nothing
    // is sent.
    await grab.faceResult('http://x/face.png');
    expect(s.log.filter((l) => l.startsWith('send OrderPlatformHandle/orderbattle'))).toEqual([]);
    grab.tap(open);
    await flush();
    expect(s.log.filter((l) => l === 'face')).toHaveLength(2);
  });

  it('should show no success after a refused grab', async () => {
    const s = script({ grab: false });
    const grab = new GrabProtocol(grabVariants.home, s.ports);
    grab.tap(open);
    grab.agree();
    await flush();
    await grab.faceResult('http://x/face.png');
    expect(grab.state.successOpen).toBe(false);
    expect(s.log).not.toContain('reload');
    expect(grab.state.step).toBe('idle');
  });

  it('should send one pre-check and one grab however often the provider taps', async () => {
    const s = script();
    s.holdAnswers();
    const grab = new GrabProtocol(grabVariants.pool, s.ports);
    grab.tap(open);
    grab.tap(open);
    // The first tap set the step to checking before its first await, so even a different order is
    // ignored until the answer arrives.
    grab.tap({ ...open, id: 8 });
    s.release();
    await flush();
    const first = grab.faceResult('http://x/face.png');
    // The first call has already moved the step from face to grabbing, so this one returns without
    // sending.
    const second = grab.faceResult('http://x/face.png');
    grab.tap(open);
    await flush();
    // The grab's answer is held as well; without this second release the Promise.all below would
    // never settle.
    s.release();
    await Promise.all([first, second]);
    expect(s.log.filter((l) => l.startsWith('send'))).toEqual([CHECK, GRAB]);
  });

  it('should ignore a second tick of the rules checkbox', async () => {
    const s = script();
    const grab = new GrabProtocol(grabVariants.desk, s.ports);
    grab.tap(open);
    grab.agree();
    grab.agree();
    await flush();
    expect(s.log.filter((l) => l === CHECK)).toHaveLength(1);
  });
});
