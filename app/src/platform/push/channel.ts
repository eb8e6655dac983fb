import { PUSH_PROVIDER, type PushClientInfo, type PushMessage, type PushService } from './types';

/**
 * Our server's push channel: the client registers for a client id, then keeps a
 * server-sent-events stream open on which the server delivers its pass-through messages.
 * The browser reconnects on its own and sends the id of the last message it got, so the
 * server replays what was missed; when the server no longer knows the client id (a closed
 * stream), the client registers again with backing off.
 */
export interface ChannelOptions {
  /** API base URL ending in "/", e.g. "https://host/sapi.php/". */
  baseUrl: string;
  /** Device token of the vendor push service (native builds), sent at registration. */
  deviceToken?: () => Promise<string> | string;
  /** "android" or "ios" on native builds, for the server's vendor gateway. */
  system?: string;
  fetch?: typeof fetch;
  EventSource?: typeof EventSource;
  /** Where the issued client id is kept so that a restart reuses it. */
  remember?: { get(): string; set(id: string): void };
}

const MAX_BACKOFF_MS = 60000;

export function createChannelPush(options: ChannelOptions): PushService & { close(): void; deliver(m: PushMessage, id?: string): void } {
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const Source = options.EventSource ?? (typeof EventSource === 'undefined' ? undefined : EventSource);
  const handlers: Array<(m: PushMessage) => void> = [];
  const seen: string[] = [];
  let clientid = '';
  let token = '';
  let lastEventId = '';
  let source: EventSource | null = null;
  let started = false;
  let closed = false;
  let backoff = 2000;
  let retry: ReturnType<typeof setTimeout> | null = null;

  function deliver(message: PushMessage, id?: string) {
    if (id) {
      if (seen.includes(id)) return;
      seen.push(id);
      if (seen.length > 200) seen.shift();
    }
    for (const h of handlers) {
      try {
        h(message);
      } catch (err) {
        console.error('push handler failed', err);
      }
    }
  }

  function later(fn: () => void) {
    if (closed) return;
    retry = setTimeout(fn, backoff);
    backoff = Math.min(backoff * 2, MAX_BACKOFF_MS);
  }

  async function register(): Promise<void> {
    if (closed) return;
    try {
      if (options.deviceToken && !token) token = String((await options.deviceToken()) ?? '');
    } catch {
      token = '';
    }
    const body = new URLSearchParams();
    const previous = clientid || options.remember?.get() || '';
    if (previous) body.set('clientid', previous);
    if (token) body.set('token', token);
    if (options.system) body.set('system', options.system);
    try {
      const res = await doFetch(`${options.baseUrl}push/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      });
      const answer = res.ok ? await res.json() : null;
      const id = answer && typeof answer.clientid === 'string' ? answer.clientid : '';
      if (!id) throw new Error(`push registration refused (${res.status})`);
      if (id !== clientid) lastEventId = '';
      clientid = id;
      options.remember?.set(id);
      open();
    } catch {
      later(register);
    }
  }

  function open() {
    if (closed || !Source) return;
    source?.close();
    const query = new URLSearchParams({ clientid });
    if (lastEventId) query.set('lastEventId', lastEventId);
    const es = new Source(`${options.baseUrl}push/stream?${query}`);
    source = es;
    es.onopen = () => {
      backoff = 2000;
    };
    es.onmessage = (event: MessageEvent) => {
      if (event.lastEventId) lastEventId = event.lastEventId;
      deliver({ data: event.data }, event.lastEventId || undefined);
    };
    es.onerror = () => {
      // CONNECTING: the browser retries by itself. CLOSED: the server refused the stream.
      if (es.readyState === 2 && source === es) later(register);
    };
  }

  return {
    async getProviders() {
      return Source ? [PUSH_PROVIDER] : [];
    },
    async subscribe(provider: string) {
      if (provider !== PUSH_PROVIDER) throw new Error(`unknown push provider ${provider}`);
      if (started) return;
      started = true;
      void register();
    },
    getClientInfo(): PushClientInfo {
      return { clientid, token };
    },
    onMessage(handler) {
      handlers.push(handler);
    },
    deliver,
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      source?.close();
    },
  };
}
