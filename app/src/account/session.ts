/**
 * The session hand-over: what every screen that opens a session does with its answer.
 *
 *   Common.ApiPost('login/login', params, (body, headers) => {
 *     if (!openSession(body, headers)) return;   // no token: nothing stored, the user is told
 *     ...toast, navigate
 *   });
 */
import { HOME_TAB } from '../main/Common';
import { Config } from '../main/Config';
import { Keys, store, type UserInfo } from '../main/storageKeys';
import { switchTab } from '../platform/navigation';
import { ui } from '../platform/ui';

export const NO_SESSION_TEXT = '登录失败：服务器未返回登录凭证，请稍后重试';

/**
 * The session token of an answer: the field `auth` of the JSON text in the header
 * `authsession`; null when the header is absent or unreadable.
 */
export function sessionTokenOf(headers: Record<string, string> | undefined): string | null {
  const raw = headers?.authsession ?? headers?.Authsession ?? headers?.AuthSession;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const auth = (JSON.parse(raw) as { auth?: unknown } | null)?.auth;
    if (typeof auth === 'string' && auth.trim() !== '') return auth;
    if (typeof auth === 'number') return String(auth);
    return null;
  } catch {
    return null;
  }
}

/**
 * Opens the session of a login answer: stores the answer under `userInfo` and hands the
 * token to the configuration as request header `UserAuth` (which stores it under
 * `UserAuth`). An answer without a readable token opens nothing, stores nothing and says so.
 */
export function openSession(body: UserInfo, headers: Record<string, string> | undefined, missingText = NO_SESSION_TEXT): boolean {
  const token = sessionTokenOf(headers);
  if (token === null) {
    ui.toast({ title: missingText, duration: 3000 });
    return false;
  }
  store.set(Keys.userInfo, body);
  Config('UserAuth', token, true);
  return true;
}

/** After a login that opened a session: "登录成功", then the home tab once it was read. */
export function welcomeHome(): void {
  ui.toast({ title: '登录成功', duration: 3000 });
  setTimeout(() => void switchTab(HOME_TAB), 3000);
}

/**
 * Keeps the token of a password login whose qualification lapsed under `UserAuth1`, for the
 * qualification profile to adopt once the provider certified again. No session is opened.
 */
export function holdPendingSession(headers: Record<string, string> | undefined): boolean {
  const token = sessionTokenOf(headers);
  if (token === null) {
    ui.toast({ title: NO_SESSION_TEXT, duration: 3000 });
    return false;
  }
  store.set(Keys.UserAuth1, token);
  return true;
}
