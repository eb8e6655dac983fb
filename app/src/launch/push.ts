import { PUSH_PROVIDER, type PushMessage, type PushService } from '../platform/push/types';

/** How often the client information is read until the push service has issued a client id. */
export const CLIENT_INFO_READ_MS = 50;

export interface PushRegistrationDeps {
  push: PushService;
  /** The operating system's name, e.g. "Android" or "iOS". */
  osName(): string;
  /** Stores a value and sets it as a request header (through `Config`). */
  setHeader(key: 'system' | 'token' | 'clientid', value: string): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Subscribes to our push service and, once it has issued a client id, hands the id and the
 * device token to the request headers so the server learns which device is whose.
 */
export async function registerPush(deps: PushRegistrationDeps): Promise<void> {
  const providers = await deps.push.getProviders();
  if (!providers.includes(PUSH_PROVIDER)) return;
  await deps.push.subscribe(PUSH_PROVIDER);
  deps.setHeader('system', deps.osName() === 'Android' ? 'android' : 'ios');
  const handle = deps.setInterval(() => {
    const info = deps.push.getClientInfo();
    const clientid = info?.clientid == null ? '' : String(info.clientid);
    if (clientid === '' || clientid === 'null') return;
    deps.clearInterval(handle);
    deps.setHeader('token', info.token == null ? '' : String(info.token));
    deps.setHeader('clientid', clientid);
  }, CLIENT_INFO_READ_MS);
}

/** The screen a push message opens: order notices their order detail, anything else its message. */
export function pushTarget(message: PushMessage): string | null {
  let payload: unknown = message?.data;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const { type, id } = payload as Record<string, unknown>;
  if ((typeof id !== 'number' && typeof id !== 'string') || String(id).trim() === '') return null;
  const query = `id=${encodeURIComponent(String(id))}`;
  return String(type) === '1' ? `/pages/order/fw_order/fw_order?${query}` : `/pages/myself/message/message?${query}`;
}

export interface PushHandlerDeps {
  navigate(url: string): void;
  /** The stored `msgNum` (absent counts as 0). */
  readCount(): unknown;
  writeCount(n: number): void;
  setBadge(n: number): void;
}

/**
 * Routes one pass-through message. A payload that is not the JSON text of a record with an
 * `id` is dropped: it opens nothing and does not count.
 */
export function handlePushMessage(message: PushMessage, deps: PushHandlerDeps): boolean {
  const target = pushTarget(message);
  if (!target) return false;
  deps.navigate(target);
  const previous = Number(deps.readCount());
  const count = (Number.isFinite(previous) && previous > 0 ? Math.floor(previous) : 0) + 1;
  deps.writeCount(count);
  deps.setBadge(count);
  return true;
}
