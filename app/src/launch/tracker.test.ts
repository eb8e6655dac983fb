/*
 * Drives the position buffer by hand, from a fix coming in to its upload and removal, with
 * in-memory fakes in place of the device and the server. `setup` wires a tracker to dependencies
 * that record what they are given; a test then offers fixes, moves the clock, answers distance
 * questions and ends uploads through the recorded `done`. The session's provider can be switched
 * halfway, which the ownership tests rely on. The last group covers buffers longer than one upload
 * or than the kept limit.
 */
import { describe, expect, it } from 'vitest';
import type { Fix } from './fix';
import { MAX_FIXES_PER_UPLOAD, MAX_KEPT_FIXES, Tracker, type TrackerDeps } from './tracker';

// `latitude` holds metres along a line, so distances read plainly
const at = (metres: number, seconds: number): Fix => ({ latitude: metres, longitude: 113, timestamp: String(1700000000 + seconds) });

/**
 * Without options the session is provider 7's and `storedOwner` stays undefined, so the
 * constructor files the initial fixes under provider 7.
 */
function setup(initial: Fix[] = [], opts: { deferDistances?: boolean; owner?: number; storedOwner?: number } = {}) {
  const saved: Fix[][] = [];
  const savedOwners: number[] = [];
  // An object, because `owner()` reads it afresh at each call: a test can change accounts while an
  // offer or an upload is pending.
  const session = { provider: opts.owner ?? 7 };
  const published: Fix[] = [];
  const sent: Array<{ text: string; done: (ok: boolean) => void }> = [];
  const logs: unknown[][] = [];
  const waiting: Array<() => void> = [];
  let clock = 1700000100 * 1000;
  const deps: TrackerDeps = {
    locate: async () => ({ latitude: 0, longitude: 113 }),
    distance: (a, b) => {
      const d = Math.abs(a.latitude - b.latitude);
      if (!opts.deferDistances) return d;
      // The question stays open until `answerDistances` runs its resolver, which leaves `offer`
      // suspended in its loop for as long as a test needs.
      return new Promise<number>((resolve) => waiting.push(() => resolve(d)));
    },
    save: (fixes, owner) => {
      // Copied because the tracker hands over its live buffer and later pushes to it; a bare
      // reference would show later fixes in earlier saves.
      saved.push(fixes.slice());
      savedOwners.push(owner);
    },
    owner: () => session.provider,
    publish: (fix) => published.push(fix),
    // Nothing answers by itself. A test calls `done` with true or false, or leaves it alone to act
    // as a request that never gets an answer.
    send: (text, done) => sent.push({ text, done }),
    now: () => clock,
    log: (...args) => logs.push(args),
  };
  const tracker = new Tracker(deps, initial, opts.storedOwner);
  return {
    tracker,
    session,
    saved,
    savedOwners,
    published,
    sent,
    logs,
    /** Answers the distance questions, the latest asked first, until none is left. */
    async answerDistances() {
      // Each turn yields once so that a resumed offer can ask its next question. An empty queue
      // ends the loop only after the first few turns, since a follow-up question may need some of
      // them to appear; 50 turns are the upper bound.
      for (let i = 0; i < 50; i++) {
        await Promise.resolve();
        const next = waiting.pop();
        if (next) next();
        else if (i > 5) break;
      }
    },
    advance(ms: number) {
      clock += ms;
    },
  };
}

describe('position tracker', () => {
  it('should append an accepted fix, mirror the whole buffer and publish the fix', async () => {
    const t = setup([at(0, 0)]);
    expect(await t.tracker.offer(at(10, 5))).toBe(true);
    expect(t.tracker.fixes()).toEqual([at(0, 0), at(10, 5)]);
    expect(t.saved.at(-1)).toEqual([at(0, 0), at(10, 5)]);
    expect(t.published).toEqual([at(10, 5)]);
  });

  it('should drop an implausible jump with its debug line and leave the buffer as it was', async () => {
    const t = setup([at(0, 0), at(50, 5)]);
    // 450 m in 5 s, after a leg of 50 m in 5 s. The refusal happens before the push, so neither
    // `save` nor `publish` runs.
    expect(await t.tracker.offer(at(500, 10))).toBe(false);
    expect(t.tracker.fixes()).toHaveLength(2);
    expect(t.saved).toHaveLength(0);
    expect(t.published).toHaveLength(0);
    expect(t.logs[0][0]).toBe('定位距离偏差异常');
  });

  it('should stamp a fix with the ten-digit seconds of its arrival', async () => {
    const t = setup();
    await t.tracker.takeFix();
    // The fake clock stands at 1700000100000 ms, and the stamp is that time in whole seconds, as
    // text.
    expect(t.tracker.fixes()[0].timestamp).toBe('1700000100');
  });

  it('should judge a fix against the buffer as it is when its distances arrive', async () => {
    // [A, B] 50 m apart give 10 m/s: C, 40 m past B 5 s later, would pass against them…
    const t = setup([at(0, 0), at(50, 5)], { deferDistances: true });
    // Both offers copy the buffer [A, B] before either is judged. D's acceptance makes C's copy
    // stale, so C goes round the loop again and asks for the distances it still lacks.
    const c = t.tracker.offer(at(90, 10));
    // …but while C waits for its distances, D (10 m past B, 4 s later) gets its answers first
    const d = t.tracker.offer(at(60, 9));
    await t.answerDistances();
    expect(await d).toBe(true);
    // now the last fix is D, 1 s before C and 30 m from it, with v = (10 / 5) / 3 × 2
    expect(await c).toBe(false);
    // D is accepted and logs nothing, so the first log entry is C's verdict.
    expect(t.logs[0][1]).toMatchObject({ accept: false, e: 1, d: 30 });
    expect(t.tracker.fixes().map((f) => f.latitude)).toEqual([0, 50, 60]);
  });

  it('should remove exactly the sent fixes on success and keep fixes accepted meanwhile', async () => {
    const t = setup([at(0, 0), at(10, 5)]);
    t.tracker.upload();
    expect(t.sent[0].text).toBe('113|0|1700000000,113|10|1700000005');
    // Accepted between the sending and the answer: it is not among the fix objects sent, so
    // `done(true)` leaves it in the buffer.
    expect(await t.tracker.offer(at(18, 10))).toBe(true);
    t.sent[0].done(true);
    expect(t.tracker.fixes()).toEqual([at(18, 10)]);
    expect(t.saved.at(-1)).toEqual([at(18, 10)]);
    t.advance(60000);
    t.tracker.upload();
    expect(t.sent[1].text).toBe('113|18|1700000010');
    t.sent[1].done(true);
    expect(t.saved.at(-1)).toEqual([]);
  });

  it('should keep everything after a failed upload and send it again with the newer fixes', async () => {
    const t = setup([at(0, 0)]);
    t.tracker.upload();
    await t.tracker.offer(at(10, 5));
    // A refusal clears the waiting mark but removes nothing, so the next upload starts again from
    // the oldest fix.
    t.sent[0].done(false);
    expect(t.tracker.fixes()).toHaveLength(2);
    t.advance(60000);
    t.tracker.upload();
    expect(t.sent[1].text).toBe('113|0|1700000000,113|10|1700000005');
  });

  it('should not send the same fixes again while an upload still waits for its answer', async () => {
    const t = setup([at(0, 0)]);
    t.tracker.upload();
    t.advance(60000);
    // 60 s have passed, less than the 61 s after which a request counts as lost. The next advance
    // makes it 120 s, and the same fix is sent a second time.
    t.tracker.upload(); // the first one has neither answered nor timed out
    expect(t.sent).toHaveLength(1);
    t.advance(60000); // it never answered: gone with the time-out
    t.tracker.upload();
    expect(t.sent).toHaveLength(2);
  });

  it('should send nothing while the buffer is empty', () => {
    const t = setup();
    t.tracker.upload();
    expect(t.sent).toHaveLength(0);
  });

  describe('whose fixes they are', () => {
    it('should send a buffer only under the session of the provider it was taken for', async () => {
      const t = setup([], { owner: 7 });
      expect(await t.tracker.offer(at(0, 0))).toBe(true);
      expect(t.savedOwners.at(-1)).toBe(7);
      // Provider 0 means no session: uploads and offers return early, while the buffer and its
      // owner, 7, stay as they are.
      t.session.provider = 0; // he logged out before it went up
      t.tracker.upload();
      expect(await t.tracker.offer(at(5, 5))).toBe(false);
      expect(t.sent).toHaveLength(0);
      t.session.provider = 7; // and came back
      t.tracker.upload();
      expect(t.sent.map((s) => s.text)).toEqual(['113|0|1700000000']);
    });

    it.each([
      ['another provider signs in before it went up', { owner: 7 }],
      ['a kept buffer of another provider meets this session', { owner: 9, storedOwner: 7 }],
    ])('should drop the buffer when %s, and file the new fixes under the new one', async (_, opts) => {
      const t = setup([at(0, 0), at(5, 5)], opts);
      // This is the change of account in the first case; in the second the session is 9 from the
      // start and only the stored owner differs.
      t.session.provider = 9;
      t.tracker.upload();
      expect(t.sent).toHaveLength(0);
      expect(t.tracker.fixes()).toEqual([]);
      expect(t.saved.at(-1)).toEqual([]);
      // 95 m past the last old fix, but the buffer was emptied by the upload call, so the old
      // track plays no part in the judgement.
      expect(await t.tracker.offer(at(100, 10))).toBe(true);
      expect(t.savedOwners.at(-1)).toBe(9);
      t.tracker.upload();
      expect(t.sent.map((s) => s.text)).toEqual(['113|100|1700000010']);
    });

    it('should drop a fix filed after the session changed while its distances were asked', async () => {
      const t = setup([at(0, 0), at(50, 5)], { deferDistances: true, owner: 7 });
      const pending = t.tracker.offer(at(60, 9));
      t.session.provider = 9;
      // When the answers are in, `offer` checks the session again: it finds 9 where it started
      // with 7, drops the old buffer and refuses the fix.
      await t.answerDistances();
      // taken where the last provider was: in nobody's buffer
      expect(await pending).toBe(false);
      expect(t.tracker.fixes()).toEqual([]);
      expect(t.tracker.owner()).toBe(9);
    });

    it('should take a kept buffer without its provider as the current provider\'s', () => {
      // No `storedOwner` is given, so the buffer counts as provider 7's and is sent instead of
      // dropped.
      const t = setup([at(0, 0)], { owner: 7 });
      t.tracker.upload();
      expect(t.sent).toHaveLength(1);
    });
  });

  describe('a long time offline', () => {
    // fixes a poll apart, along a line at walking pace: all plausible
    const walk = (n: number, from = 0) => Array.from({ length: n }, (_, i) => at((from + i) * 5, (from + i) * 5));

    it('should send a long buffer oldest first in uploads of at most the limit, each after the last was answered', () => {
      // One more than two full uploads, 4001 fixes, so the chain has to end with an upload of a
      // single fix.
      const kept = walk(MAX_FIXES_PER_UPLOAD * 2 + 1);
      const t = setup(kept);
      t.tracker.upload();
      expect(t.sent).toHaveLength(1);
      // A successful answer to a full upload sends the next one from within `done`, so the clock
      // need not move.
      t.sent[0].done(true);
      expect(t.sent).toHaveLength(2);
      t.sent[1].done(true);
      t.sent[2].done(true);
      expect(t.sent).toHaveLength(3);
      const sentFixes = t.sent.map((s) => s.text.split(','));
      expect(sentFixes.map((f) => f.length)).toEqual([MAX_FIXES_PER_UPLOAD, MAX_FIXES_PER_UPLOAD, 1]);
      expect(sentFixes.flat()).toEqual(kept.map((f) => `113|${f.latitude}|${f.timestamp}`));
      expect(t.tracker.fixes()).toEqual([]);
      expect(t.saved.at(-1)).toEqual([]);
    });

    it('should stop the chain at a refusal and keep what was not taken', () => {
      const t = setup(walk(MAX_FIXES_PER_UPLOAD + 5));
      t.tracker.upload();
      t.sent[0].done(true);
      // The second upload carries the remaining 5 fixes. Its refusal returns before the buffer is
      // filtered, so they stay for a later call.
      t.sent[1].done(false);
      expect(t.sent).toHaveLength(2);
      expect(t.tracker.fixes()).toHaveLength(5);
    });

    it('should keep the newest day of fixes, from the stored buffer and as new ones come', async () => {
      const t = setup(walk(MAX_KEPT_FIXES + 3));
      expect(t.tracker.fixes()).toHaveLength(MAX_KEPT_FIXES);
      // `walk` puts fix i at 5 × i metres and seconds. Three too many were given, so fixes 0 to 2
      // are cut and fix 3, at 15, comes first.
      expect(t.tracker.fixes()[0]).toEqual(at(15, 15));
      // The next step of the same walk. It takes the buffer one over the limit, and the oldest
      // fix, at 15, goes.
      expect(await t.tracker.offer(at((MAX_KEPT_FIXES + 3) * 5, (MAX_KEPT_FIXES + 3) * 5))).toBe(true);
      expect(t.tracker.fixes()).toHaveLength(MAX_KEPT_FIXES);
      expect(t.tracker.fixes()[0]).toEqual(at(20, 20));
      expect(t.saved.at(-1)).toHaveLength(MAX_KEPT_FIXES);
    });
  });
});
