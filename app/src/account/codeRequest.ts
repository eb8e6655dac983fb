import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { SmsAction } from '@velmora/contract/login';
import { Common } from '../main/Common';
import { Keys, store } from '../main/storageKeys';
import { navigateTo } from '../platform/navigation';

/**
 * The verification-code request control shared by every screen that sends an SMS code
 * (code entry, registration, reset, binding, withdrawal).
 *
 * - Active at first, showing `idleText`.
 * - A request while the countdown holds the control inactive is not sent; otherwise any
 *   earlier countdown timer is stopped and the request goes out.
 * - Only a successful answer starts the countdown: 60, then one less every second, shown
 *   through `countdownText`; at 0 the timer stops and the control is active again.
 * - A failed request leaves the control active (the API client reports the failure).
 * - `reactivate()` (a refused code check, a finished withdrawal) makes the control active
 *   again at once without stopping the running timer; a new request restarts from 60.
 */
export interface CodeRequestOptions {
  /** Sends the request; calls `done(true)` on a successful answer (a failure may never call it). */
  send: (done: (ok: boolean) => void) => void;
  /** Text of the active control. */
  idleText?: string;
  /** Text of the inactive control while counting down. */
  countdownText?: (seconds: number) => string;
  /** Seconds of the countdown. */
  seconds?: number;
}

export interface CodeRequestState {
  /** The text the control shows. */
  text: string;
  /** True while a tap may send a request. */
  active: boolean;
  /** Seconds left of the running countdown (0 when none runs). */
  counter: number;
}

export interface CodeRequest {
  readonly state: CodeRequestState;
  /** Requests a code; returns false when the request was not sent. */
  request(): boolean;
  /** Makes the control active again; the running timer goes on. */
  reactivate(): void;
  /** Stops the countdown and shows the active control. */
  reset(): void;
}

export const IDLE_TEXT = '获取验证码';
export const secondsText = (n: number) => `${n}s`;
export const resendText = (n: number) => `${n}秒后重新获取`;

export function createCodeRequest(options: CodeRequestOptions): CodeRequest {
  const idleText = options.idleText ?? IDLE_TEXT;
  const countdownText = options.countdownText ?? secondsText;
  const seconds = options.seconds ?? 60;
  const state = reactive<CodeRequestState>({ text: idleText, active: true, counter: 0 });
  let timer: ReturnType<typeof setInterval> | null = null;

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const tick = () => {
    state.counter -= 1;
    if (state.counter <= 0) {
      stopTimer();
      state.counter = 0;
      state.active = true;
      state.text = idleText;
    } else if (!state.active) {
      state.text = countdownText(state.counter);
    }
  };

  const start = () => {
    stopTimer();
    state.counter = seconds;
    state.active = false;
    state.text = countdownText(seconds);
    timer = setInterval(tick, 1000);
  };

  return {
    state,
    request() {
      if (!state.active) return false;
      stopTimer();
      options.send((ok) => {
        if (ok) start();
      });
      return true;
    },
    reactivate() {
      state.active = true;
      state.text = idleText;
    },
    reset() {
      stopTimer();
      state.counter = 0;
      state.active = true;
      state.text = idleText;
    },
  };
}

/**
 * The control on a screen: requests go to `requestSms/sendsms` with the number and action
 * given at the time of the tap; refusals are shown by the API client; the countdown stops
 * with the screen.
 */
export function useCodeRequest(options: Omit<CodeRequestOptions, 'send'> = {}) {
  let params: { mobile: string; action: string } = { mobile: '', action: '' };
  const control = createCodeRequest({
    ...options,
    send: (done) => Common.ApiPost('requestSms/sendsms', params, () => done(true)),
  });
  if (getCurrentScope()) onScopeDispose(control.reset);
  return {
    state: control.state,
    /** Requests a code for the number and action; false when the control is inactive. */
    request(mobile: string, action: SmsAction): boolean {
      params = { mobile, action };
      return control.request();
    },
    reactivate: control.reactivate,
    reset: control.reset,
  };
}

/**
 * Hands a checked number over to the code-entry screen, which requests the code for the
 * action; the number is remembered for the account screens (`hisMobile`).
 */
export function openCodeEntry(mobile: string, action: SmsAction): void {
  store.set(Keys.hisMobile, mobile);
  void navigateTo(`/pages/login/yanzhengma/yanzhengma?mobile=${encodeURIComponent(mobile)}&action=${action}`);
}
