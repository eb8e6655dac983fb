import type { HttpAnswer, HttpMethod, HttpRequest, HttpService } from './index';

export interface SentRequest {
  method: HttpMethod;
  url: string;
  /** the API path: the URL without the base */
  path: string;
  params: Record<string, string>;
  headers: Record<string, string>;
}

type Reply = Partial<HttpAnswer> | 'network-error' | ((req: SentRequest) => Partial<HttpAnswer> | 'network-error');

/**
 * A scripted server. `reply(path, answer)` answers every request whose path matches;
 * unmatched requests get 200 with an empty record. `hold()` keeps answers back until
 * `release()`, for in-flight cases.
 */
export class FakeHttp implements HttpService {
  sent: SentRequest[] = [];
  private replies: { path: string | RegExp; method?: HttpMethod; reply: Reply; once: boolean }[] = [];
  private held: (() => void)[] = [];
  private holding = false;
  base = '';

  reply(path: string | RegExp, reply: Reply, opts: { method?: HttpMethod; once?: boolean } = {}): this {
    this.replies.unshift({ path, reply, method: opts.method, once: opts.once ?? false });
    return this;
  }

  hold(): void {
    this.holding = true;
  }
  release(): void {
    this.holding = false;
    this.held.splice(0).forEach((go) => go());
  }

  /** Requests sent to a path (case-insensitive match of the whole path). */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path.toLowerCase() === path.toLowerCase());
  }

  request(req: HttpRequest): Promise<HttpAnswer> {
    const [bare, query] = req.url.split('?');
    const params = Object.fromEntries(new URLSearchParams(req.method === 'GET' ? (query ?? '') : (req.data?.toString() ?? '')));
    const path = this.base && bare.startsWith(this.base) ? bare.slice(this.base.length) : bare.replace(/^.*\/sapi\.php\//, '');
    const sent: SentRequest = { method: req.method, url: req.url, path, params, headers: { ...req.headers } };
    this.sent.push(sent);
    const i = this.replies.findIndex(
      (r) => (!r.method || r.method === req.method) && (typeof r.path === 'string' ? r.path.toLowerCase() === path.toLowerCase() : r.path.test(path)),
    );
    const entry = i >= 0 ? this.replies[i] : undefined;
    if (entry?.once) this.replies.splice(i, 1);
    const r = entry ? (typeof entry.reply === 'function' ? entry.reply(sent) : entry.reply) : {};
    return new Promise((resolve, reject) => {
      const answer = () =>
        r === 'network-error' ? reject(new Error('network')) : resolve({ status: r.status ?? 200, body: r.body ?? '', headers: r.headers ?? {} });
      if (this.holding) this.held.push(answer);
      else queueMicrotask(answer);
    });
  }
}
