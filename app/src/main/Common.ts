/**
 * The API client every screen talks to the server through. Its verbs are typed by the
 * contract's map of endpoints: the path must be one the server serves with that verb, the
 * parameters its request record, and the success handler receives its answer record.
 *
 *   Common.ApiGet('order/detail', { orderid }, (body, headers) => …)  // body: ApiAnswer<'order/detail'>
 *   Common.ApiGet('common/guide', (body) => …)                        // no parameters
 *   Common.ApiPost('login/login', params, ok, (answer) => …)           // the screen handles refusals
 *
 * It raises and lowers the loading overlay (`isShowLoading`), reports offline, transport
 * failures and refusals itself, ends the session on codes 21 and 22, and stops the current
 * screen's pull-down refresh whenever a request completes. It never retries.
 */
import { http, type HttpAnswer, type HttpMethod } from '../platform/http';
import { network } from '../platform/network';
import { ui } from '../platform/ui';
import { navigateTo, reLaunch, stopPullDownRefresh } from '../platform/navigation';
import { Config, requestHeaders } from './Config';
import { events } from './events';
import type { ApiAnswer, ApiPath, ApiRequest, GetPath, PostPath } from '@velmora/contract/api';

export type Params = Record<string, unknown> | URLSearchParams;
/** Called with the answer body (an empty record when the body is empty) and the answer headers. */
type SuccessHandler = (body: any, headers: Record<string, string>) => void;
/** Called with the whole failed answer. */
export type ErrorHandler = (answer: HttpAnswer) => void;

export const HOME_TAB = 'pages/index/home_page/home_page';
export const LOGIN_PAGE = 'pages/login/login/login';
export const TIMEOUT = 60000;
export const HIDE_DELAY = 500;
const BACKGROUND_PATHS = ['Common/ordernum', 'common/recordcoordinate'];

export const texts = {
  offline: '网络没连接!',
  busy: '服务器繁忙',
  failed: '获取数据失败,请重新尝试',
  replaced: '您的账号在另一地点登录，已被迫下线',
  notLoggedIn: '您还未登录，请点击确定前往登录',
  dialogTitle: '温馨提示',
};

/**
 * Form fields of a parameter record. Texts, numbers and booleans as text; records and lists
 * as JSON text; absent values left out. A caller needing another encoding passes URLSearchParams.
 */
export function encodeParams(params: Params): URLSearchParams {
  if (params instanceof URLSearchParams) return params;
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    if (value === null) form.append(name, '');
    else if (typeof value === 'object') form.append(name, JSON.stringify(value));
    else form.append(name, String(value));
  }
  return form;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `code` and a usable `message` of a failed answer's body; a body that is no record has neither. */
export function refusal(body: unknown): { code: string; message: string } {
  if (!isRecord(body)) return { code: '', message: '' };
  const code = body.code === undefined || body.code === null ? '' : String(body.code).trim();
  const m = body.message;
  const message = typeof m === 'string' ? m : typeof m === 'number' ? String(m) : '';
  return { code, message };
}

const hideLoading = () => events.emit('isShowLoading', false);

function safely(name: string, fn: () => void) {
  try {
    fn();
  } catch (e) {
    console.error(`${name} handler failed`, e);
  }
}

function endSession() {
  Config('UserAuth', '', true);
}

async function onRefused(answer: HttpAnswer, error?: ErrorHandler) {
  const { code, message } = refusal(answer.body);
  if (code === '22') {
    endSession();
    await ui.modal({ title: texts.dialogTitle, content: message || texts.replaced, showCancel: false, confirmColor: '#1cada7' });
    await reLaunch(HOME_TAB);
    await navigateTo(LOGIN_PAGE);
    return;
  }
  if (code === '21') {
    endSession();
    const { confirm } = await ui.modal({ title: texts.dialogTitle, content: message || texts.notLoggedIn, showCancel: true });
    if (confirm) await navigateTo(LOGIN_PAGE);
    return;
  }
  if (error) safely('error', () => error(answer));
  else ui.toast({ title: message || texts.failed, duration: 3000, mask: true });
}

async function send(method: HttpMethod, path: string, a?: Params | SuccessHandler, b?: SuccessHandler | ErrorHandler, c?: ErrorHandler) {
  let params: Params;
  let success: SuccessHandler | undefined;
  let error: ErrorHandler | undefined;
  if (typeof a === 'function') {
    params = {};
    success = a;
    error = b as ErrorHandler | undefined;
  } else {
    params = a ?? {};
    success = b as SuccessHandler | undefined;
    error = c;
  }

  // the headers as they stand at the call: a session ended right after it (a logout) still signs it
  const headers = { ...requestHeaders() };
  if (!(await network.isConnected())) {
    hideLoading();
    ui.toast({ title: texts.offline, duration: 3000, mask: true });
    return;
  }
  if (!BACKGROUND_PATHS.some((p) => path.includes(p))) events.emit('isShowLoading', true);

  let answer: HttpAnswer;
  try {
    answer = await http.request({
      url: String(Config('servers')) + path,
      method,
      data: encodeParams(params),
      headers,
      timeout: TIMEOUT,
    });
  } catch {
    stopPullDownRefresh();
    // a network lost while the request was under way is named as such, not as a busy server
    const gone = !(await network.isConnected().catch(() => true));
    setTimeout(() => {
      hideLoading();
      ui.toast(gone ? { title: texts.offline, duration: 3000, mask: true } : { title: texts.busy, duration: 3000 });
    }, HIDE_DELAY);
    return;
  }
  stopPullDownRefresh();
  if (answer.status === 200) {
    setTimeout(hideLoading, HIDE_DELAY);
    const body = answer.body === '' ? {} : answer.body;
    if (success) safely('success', () => success(body, answer.headers));
    return;
  }
  setTimeout(() => {
    hideLoading();
    void onRefused(answer, error).catch((e) => console.error('refusal handling failed', e));
  }, HIDE_DELAY);
}

/**
 * Parameters as a screen may pass them: numbers travel form-encoded, so a number field also
 * takes a numeric text (an id read from a query string), never any other text.
 */
export type FormOf<T> = T extends number
  ? number | `${number}`
  : T extends string
    ? T | number
    : T extends boolean | null | undefined
    ? T
    : T extends readonly unknown[]
      ? T
      : { [K in keyof T]: FormOf<T[K]> };

/** The parameter record of a call of `path`. */
export type FormParams<P extends ApiPath> = FormOf<ApiRequest<P>>;
/** What a call of `path` takes: its typed parameters, or a form already encoded by the caller. */
export type ParamsOf<P extends ApiPath> = FormParams<P> | URLSearchParams;
export type AnswerHandler<P extends ApiPath> = (body: ApiAnswer<P>, headers: Record<string, string>) => void;
/** Paths whose parameters are all optional: the parameter record may be left out. */
type BarePath<Paths extends ApiPath> = { [P in Paths]: {} extends ApiRequest<P> ? P : never }[Paths];

interface Verb<Paths extends ApiPath> {
  <P extends BarePath<Paths>>(path: P, success?: AnswerHandler<P>, error?: ErrorHandler): void;
  <P extends Paths>(path: P, params: ParamsOf<P>, success?: AnswerHandler<P>, error?: ErrorHandler): void;
}

const verb = <Paths extends ApiPath>(method: HttpMethod): Verb<Paths> =>
  ((path: string, a?: Params | SuccessHandler, b?: SuccessHandler | ErrorHandler, c?: ErrorHandler) =>
    void send(method, path, a, b, c).catch((e) => console.error(`${method} ${path} failed`, e))) as Verb<Paths>;

export const Common = {
  ApiGet: verb<GetPath>('GET'),
  ApiPost: verb<PostPath>('POST'),
  // no endpoint of the server takes PUT or DELETE: these verbs accept no path until one does
  ApiPut: verb<never>('PUT'),
  ApiDelete: verb<never>('DELETE'),
};

export default Common;
