/**
 * The app-wide event hub. Handlers run synchronously inside `emit`, in the order in which
 * they subscribed. A screen removes its own handler with `off(name, handler)`, so screens
 * below it that listen to the same name keep listening; `off(name)` removes every handler of
 * that name at once.
 */
export type EventName = 'isShowLoading' | 'getlocation' | 'mapDetail' | (string & {});

type Handler = (value: any) => void;
const handlers = new Map<string, Handler[]>();

export const events = {
  emit(name: EventName, value?: unknown): void {
    // a copy: a handler that subscribes or unsubscribes affects the next emit, not this one
    for (const handler of [...(handlers.get(name) ?? [])]) {
      try {
        handler(value);
      } catch (e) {
        console.error(`event ${name} handler failed`, e);
      }
    }
  },
  on(name: EventName, handler: Handler): void {
    const list = handlers.get(name);
    if (list) list.push(handler);
    else handlers.set(name, [handler]);
  },
  off(name: EventName, handler?: Handler): void {
    if (!handler) {
      handlers.delete(name);
      return;
    }
    const rest = (handlers.get(name) ?? []).filter((h) => h !== handler);
    if (rest.length > 0) handlers.set(name, rest);
    else handlers.delete(name);
  },
  /** Whether anything listens to the event now. */
  has(name: EventName): boolean {
    return (handlers.get(name)?.length ?? 0) > 0;
  },
};

/** Forgets every subscription (tests: a fresh process). */
export function resetEvents(): void {
  handlers.clear();
}
