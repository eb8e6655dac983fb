/*
 * Exercises fetchHttp through a substitute fetch function, without network traffic. The cases
 * cover where the form fields go, how the body text is parsed, how header names are normalised and
 * when a request is aborted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './index';

const answer = (status: number, text: string, headers: Record<string, string> = {}) => new Response(text, { status, headers });

describe('fetch transport', () => {
  // The time-out case installs fake timers; restoring them here keeps them out of later cases even
  // when an expectation fails.
  afterEach(() => vi.useRealTimers());

  it('should send GET fields in the query and others as an urlencoded body', async () => {
    const calls: [string, RequestInit][] = [];
    const http = fetchHttp(async (url, init) => {
      calls.push([String(url), init!]);
      return answer(200, '{}');
    });
    const data = new URLSearchParams({ id: '5', name: '张' });
    await http.request({ url: 'http://h/sapi.php/order/detail', method: 'GET', data, headers: { UserAuth: 't' } });
    await http.request({ url: 'http://h/sapi.php/order/detail', method: 'POST', data });
    expect(calls[0][0]).toBe('http://h/sapi.php/order/detail?id=5&name=%E5%BC%A0');
    expect(calls[0][1].body).toBeUndefined();
    expect(calls[0][1].headers).toEqual({ UserAuth: 't' });
    expect(calls[1][0]).toBe('http://h/sapi.php/order/detail');
    expect(calls[1][1].body).toBe('id=5&name=%E5%BC%A0');
  });

  it.each([
    ['JSON', '{"a":1}', { a: 1 }],
    ['not JSON', '<h1>502</h1>', '<h1>502</h1>'],
    ['empty', '', ''],
  ])('should read a %s body', async (_n, text, body) => {
    // A 500 still resolves with its parsed body, since fetchHttp does not look at the status to
    // decide the outcome.
    const http = fetchHttp(async () => answer(500, text));
    expect((await http.request({ url: 'http://h/x', method: 'POST' })).body).toEqual(body);
  });

  it('should give the answer headers with lower-case names', async () => {
    const http = fetchHttp(async () => answer(200, '{}', { AuthSession: '{"auth":"t"}', Pagination: '{"more":1}' }));
    const { headers, status } = await http.request({ url: 'http://h/x', method: 'POST' });
    expect(status).toBe(200);
    expect(headers).toMatchObject({ authsession: '{"auth":"t"}', pagination: '{"more":1}' });
  });

  it('should give up after the time-out', async () => {
    vi.useFakeTimers();
    const http = fetchHttp(
      (_url, init) =>
        new Promise((_ok, fail) => {
          // Only the abort signal settles this promise, so the request can end only through the
          // timer in fetchHttp.
          init!.signal!.addEventListener('abort', () => fail(new Error('aborted')));
        }),
    );
    const pending = http.request({ url: 'http://h/x', method: 'GET', timeout: 60000 });
    let outcome = 'pending';
    // Handling both outcomes here also keeps the rejection from being reported as unhandled.
    pending.then(
      () => (outcome = 'answered'),
      () => (outcome = 'failed'),
    );
    // One millisecond short of 60000 the request must still be open; the next one fires the abort.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('failed');
  });
});
