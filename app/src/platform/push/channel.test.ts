/*
 * Runs the push channel client against a scripted fetch and a hand-driven event stream, with fake
 * timers so that retry delays pass at once. Each setup empties the shared list of streams, and its
 * ids answer the registrations in order. Tests subscribe and flush the pending work before they
 * look at streams or request bodies.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChannelPush } from './channel';

/** Stand-in for the browser's EventSource: the test opens, feeds and closes streams. */
class Source {
  static all: Source[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    Source.all.push(this);
  }
  emit(id: string, data: string) {
    this.onmessage?.({ lastEventId: id, data } as MessageEvent);
  }
  refuse() {
    // 2 is CLOSED; it must be set before the handler runs, since the client registers again only
    // when it reads that state.
    this.readyState = 2;
    this.onerror?.();
  }
  close() {
    this.readyState = 2;
  }
}

function setup(ids: string[]) {
  Source.all = [];
  const bodies: string[] = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    bodies.push(String(init.body));
    // Each registration uses up one id; once the list is empty the answer is a 500, which the
    // client treats as a refusal and retries.
    const clientid = ids.shift();
    return clientid ? new Response(JSON.stringify({ clientid })) : new Response('{"code":500}', { status: 500 });
  });
  let kept = '';
  const push = createChannelPush({
    baseUrl: 'https://api.example/sapi.php/',
    fetch: fetch as unknown as typeof globalThis.fetch,
    EventSource: Source as unknown as typeof EventSource,
    remember: { get: () => kept, set: (id) => (kept = id) },
  });
  const got: unknown[] = [];
  push.onMessage((m) => got.push(m.data));
  return { push, bodies, got, kept: () => kept };
}

describe('push channel client', () => {
  it('should register, stream, and hand each message to the handler once', async () => {
    vi.useFakeTimers();
    const { push, got } = setup(['c'.repeat(24)]);
    expect(await push.getProviders()).toEqual(['velmora']);
    await push.subscribe('velmora');
    // subscribe() does not wait for the registration, so this lets its promises settle before a
    // stream is expected.
    await vi.advanceTimersByTimeAsync(0);
    expect(push.getClientInfo()).toEqual({ clientid: 'c'.repeat(24), token: '' });
    expect(Source.all[0].url).toBe(`https://api.example/sapi.php/push/stream?clientid=${'c'.repeat(24)}`);
    Source.all[0].emit('7', '{"type":1,"id":5}');
    Source.all[0].emit('7', '{"type":1,"id":5}');
    Source.all[0].emit('8', '{"type":0,"id":6}');
    expect(got).toEqual(['{"type":1,"id":5}', '{"type":0,"id":6}']);
  });

  it('should register again with its id after the server closed the stream, asking for what it missed', async () => {
    vi.useFakeTimers();
    const id = 'k'.repeat(24);
    const { push, bodies, kept } = setup([id, id]);
    await push.subscribe('velmora');
    await vi.advanceTimersByTimeAsync(0);
    Source.all[0].emit('41', '{"type":1,"id":1}');
    Source.all[0].refuse();
    await vi.advanceTimersByTimeAsync(2000);
    expect(bodies[1]).toBe(`clientid=${id}`);
    expect(kept()).toBe(id);
    // Position 41 survives because the server gave the same id again; a different id would have
    // cleared it.
    expect(Source.all[1].url).toContain('lastEventId=41');
  });

  it('should keep trying, backing off, while the server cannot be reached', async () => {
    vi.useFakeTimers();
    const { push, bodies } = setup([]);
    await push.subscribe('velmora');
    await vi.advanceTimersByTimeAsync(0);
    // Delays double from 2000 ms, so attempts fall at 0, 2000, 6000 and 14000 ms: four bodies.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    expect(bodies).toHaveLength(4);
    expect(push.getClientInfo().clientid).toBe('');
    push.close();
  });
});
