import type { ApiAnswer, ApiRequest, GetPath, PostPath } from '@velmora/contract/api';

/**
 * The console's calls, typed by the contract. The session is an HttpOnly cookie the browser
 * sends by itself; every POST carries the session's forgery token. A 401 ends the session
 * here too: the console shows its login again.
 */
type ConsoleGet = Extract<GetPath, `admin/${string}`>;
type ConsolePost = Extract<PostPath, `admin/${string}`>;

const BASE = '/sapi.php/';

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: number | string,
    message: string,
  ) {
    super(message);
  }
}

let csrf = '';
let onSignedOut: () => void = () => undefined;

export const setCsrf = (token: string) => {
  csrf = token;
};
export const whenSignedOut = (fn: () => void) => {
  onSignedOut = fn;
};

async function answer<T>(res: Response): Promise<T> {
  const body = await res.json().catch(() => ({ code: res.status, message: '服务器繁忙，请稍后再试' }));
  if (!res.ok) {
    if (res.status === 401) onSignedOut();
    throw new ApiFailure(res.status, body.code ?? res.status, body.message ?? '请求失败');
  }
  return body as T;
}

/** The address of a GET with its parameters (also for downloads such as the ledger's CSV). */
export function address(path: ConsoleGet, params: Record<string, unknown> = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return `${BASE}${path}${s ? `?${s}` : ''}`;
}

export async function get<P extends ConsoleGet>(path: P, params?: ApiRequest<P>): Promise<ApiAnswer<P>> {
  return answer(await fetch(address(path, params as Record<string, unknown>), { credentials: 'same-origin' }));
}

export async function post<P extends ConsolePost>(path: P, body?: ApiRequest<P>): Promise<ApiAnswer<P>> {
  return answer(
    await fetch(`${BASE}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
      body: JSON.stringify(body ?? {}),
    }),
  );
}
