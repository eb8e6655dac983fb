/*
 * Drives the code request control without a screen or network, with fake timers standing in for
 * the seconds and a hand-answered queue for the server. Each test taps through request(), settles
 * the send with answer(), moves the clock, then reads the state a screen would show. The cases
 * follow the countdown from its start through expiry, failure, early reactivation and reset, and
 * end with the texts of two screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCodeRequest, resendText } from './codeRequest';

/** A control whose requests are answered by the test through `answer(ok)`. */
function control(options: Partial<Parameters<typeof createCodeRequest>[0]> = {}) {
  // Holds the callbacks of requests not yet answered, oldest first.
  const pending: Array<(ok: boolean) => void> = [];
  const c = createCodeRequest({ send: (done) => pending.push(done), ...options });
  return {
    c,
    // Counts unanswered requests, not all those sent: answer() takes its request out of the queue.
    sent: () => pending.length,
    answer: (ok: boolean) => pending.shift()!(ok),
  };
}

describe('code request control', () => {
  // Must come before the control starts its interval, or the countdown would run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should count down from 60 only after a successful answer and become active at 0', () => {
    const { c, answer } = control();
    expect(c.state).toMatchObject({ text: '获取验证码', active: true });
    // Sending alone changes nothing on the control; the countdown waits for the answer.
    c.request();
    expect(c.state.text).toBe('获取验证码');
    answer(true);
    expect(c.state).toMatchObject({ text: '60s', active: false });
    vi.advanceTimersByTime(1000);
    expect(c.state.text).toBe('59s');
    // With the second before, 59 ticks have passed: 60 - 59 leaves 1.
    vi.advanceTimersByTime(58_000);
    expect(c.state.text).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(c.state).toMatchObject({ text: '获取验证码', active: true, counter: 0 });
  });

  it('should leave the control active when the request fails', () => {
    const { c, answer, sent } = control();
    c.request();
    answer(false);
    expect(c.state).toMatchObject({ text: '获取验证码', active: true });
    expect(c.request()).toBe(true);
    // The failed request has left the queue, so the one counted here is the second tap.
    expect(sent()).toBe(1);
  });

  it('should send nothing while the countdown runs', () => {
    const { c, answer, sent } = control();
    c.request();
    answer(true);
    vi.advanceTimersByTime(10_000);
    expect(c.request()).toBe(false);
    expect(sent()).toBe(0);
  });

  it('should accept a new request after reactivation and restart the countdown from 60', () => {
    const { c, answer } = control();
    c.request();
    answer(true);
    // Twenty ticks bring the counter to 40 before the control is released.
    vi.advanceTimersByTime(20_000);
    c.reactivate();
    expect(c.state).toMatchObject({ text: '获取验证码', active: true });
    // the old timer keeps running but no longer shows its count
    vi.advanceTimersByTime(5_000);
    // The counter has gone on to 35, but a tick writes the text only while the control is
    // inactive.
    expect(c.state.text).toBe('获取验证码');
    expect(c.request()).toBe(true);
    answer(true);
    expect(c.state.text).toBe('60s');
    vi.advanceTimersByTime(1000);
    // one timer only: the old one was stopped by the new request
    expect(c.state.text).toBe('59s');
  });

  it('should end a reactivated countdown quietly at 0', () => {
    const { c, answer } = control();
    c.request();
    answer(true);
    c.reactivate();
    // All 60 ticks run unseen; the last one clears the timer and sets the counter to 0.
    vi.advanceTimersByTime(60_000);
    expect(c.state).toMatchObject({ text: '获取验证码', active: true, counter: 0 });
  });

  it('should stop the countdown on reset', () => {
    const { c, answer } = control();
    c.request();
    answer(true);
    vi.advanceTimersByTime(3000);
    c.reset();
    vi.advanceTimersByTime(3000);
    expect(c.state).toMatchObject({ text: '获取验证码', active: true, counter: 0 });
  });

  // Each row overrides one text, so the other column shows the default still applies.
  it.each([
    ['registration', { idleText: '重新获取' }, '重新获取', '60s'],
    ['reset', { countdownText: resendText }, '获取验证码', '60秒后重新获取'],
  ])('should show the texts of the %s screen', (_name, options, idle, counting) => {
    const { c, answer } = control(options);
    expect(c.state.text).toBe(idle);
    c.request();
    answer(true);
    expect(c.state.text).toBe(counting);
  });
});
