import { withQuery, type HttpAnswer, type HttpMethod, type HttpRequest, type HttpService } from './index';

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
  private held: { path: string; go: () => void }[] = [];
  private holding: string[] | true | null = null;
  base = '';

  reply(path: string | RegExp, reply: Reply, opts: { method?: HttpMethod; once?: boolean } = {}): this {
    this.replies.unshift({ path, reply, method: opts.method, once: opts.once ?? false });
    return this;
  }

  /** Keeps answers back (of one path, or of all) until `release`. */
  hold(path?: string): void {
    if (path === undefined) this.holding = true;
    else if (this.holding !== true) this.holding = [...(this.holding ?? []), path.toLowerCase()];
  }
  /** Lets the held answers (of one path, or all) arrive, in the order of their requests. */
  release(path?: string): void {
    const p = path?.toLowerCase();
    if (p === undefined) this.holding = null;
    else if (Array.isArray(this.holding)) this.holding = this.holding.filter((h) => h !== p);
    const go = this.held.filter((h) => p === undefined || h.path === p);
    this.held = this.held.filter((h) => !go.includes(h));
    go.forEach((h) => h.go());
  }
  private isHeld(path: string): boolean {
    return this.holding === true || (Array.isArray(this.holding) && this.holding.includes(path.toLowerCase()));
  }

  /** Requests sent to a path (case-insensitive match of the whole path). */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path.toLowerCase() === path.toLowerCase());
  }

  request(req: HttpRequest): Promise<HttpAnswer> {
    const url = req.method === 'GET' ? withQuery(req.url, req.data) : req.url;
    const bare = req.url.split('?')[0];
    const params = Object.fromEntries(req.data ?? new URLSearchParams());
    const path = this.base && bare.startsWith(this.base) ? bare.slice(this.base.length) : bare.replace(/^.*\/sapi\.php\//, '');
    const sent: SentRequest = { method: req.method, url, path, params, headers: { ...req.headers } };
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
      if (this.isHeld(path)) this.held.push({ path: path.toLowerCase(), go: answer });
      else queueMicrotask(answer);
    });
  }
}
