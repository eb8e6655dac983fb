/*
 * Turns a streamed answer into a list of events and hands them out one at a time. The data handler
 * cuts the text into blocks, appends them to `events` and wakes the waiting readers; `next` takes
 * from that list by a running index, so events that came early are kept.
 */
import http from 'node:http';

export interface StreamEvent {
  id: string;
  data: string;
}

export interface EventStream {
  readonly status: number;
  readonly events: StreamEvent[];
  /** Resolves with the next event not yet taken (waits up to `ms`). */
  next(ms?: number): Promise<StreamEvent>;
  close(): void;
}

/**
 * A minimal server-sent-events reader over node:http, for tests, tools and the benchmark
 * (Node 20 has no EventSource). Resolves once the answer's head is in.
 */
export function openEventStream(url: string, headers: Record<string, string> = {}, agent?: http.Agent): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { accept: 'text/event-stream', ...headers }, agent }, (res) => {
      const events: StreamEvent[] = [];
      let taken = 0;
      let waiting: Array<() => void> = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let cut: number;
        // A blank line ends an event. A chunk may stop in the middle of one, so the remainder
        // stays in `buffer` for the next chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          let id = '';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith('id:')) id = line.slice(3).trim();
            else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
          }
          if (data.length) events.push({ id, data: data.join('\n') });
        }
        // The list is swapped out before the calls: a `check` that finds nothing adds itself
        // again, and would otherwise keep this loop running forever.
        const w = waiting;
        waiting = [];
        for (const f of w) f();
      });
      // Destroying the request can raise an error on the answer, which would be thrown if nobody
      // listened.
      res.on('error', () => undefined);
      resolve({
        status: res.statusCode ?? 0,
        events,
        next(ms = 5000) {
          return new Promise<StreamEvent>((ok, fail) => {
            const timer = setTimeout(() => fail(new Error(`no event within ${ms} ms`)), ms);
            const check = () => {
              if (taken < events.length) {
                clearTimeout(timer);
                ok(events[taken++]);
              } else waiting.push(check);
            };
            check();
          });
        },
        close() {
          req.destroy();
        },
      });
    });
    req.on('error', reject);
  });
}
