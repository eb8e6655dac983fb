import { service } from '../service';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** form fields: sent in the query for GET, as an urlencoded body otherwise */
  data?: URLSearchParams;
  headers?: Record<string, string>;
  /** milliseconds; 60000 when absent */
  timeout?: number;
}

export interface HttpAnswer {
  status: number;
  /** parsed JSON; the raw text when it is not JSON; the empty text when there is no body */
  body: unknown;
  /** answer headers, names in lower case */
  headers: Record<string, string>;
}

export interface HttpService {
  /** Resolves with any answer the server gives; rejects only when none arrives (network, time-out). */
  request(req: HttpRequest): Promise<HttpAnswer>;
}

export const DEFAULT_TIMEOUT = 60000;

export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function withQuery(url: string, data?: URLSearchParams): string {
  const q = data?.toString();
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

export function fetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpService {
  return {
    async request({ url, method, data, headers = {}, timeout = DEFAULT_TIMEOUT }) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new Error('timeout')), timeout);
      try {
        const res = await fetchImpl(method === 'GET' ? withQuery(url, data) : url, {
          method,
          headers,
          body: method === 'GET' ? undefined : (data?.toString() ?? ''),
          signal: controller.signal,
        });
        const text = await res.text();
        const answerHeaders: Record<string, string> = {};
        res.headers.forEach((value, name) => (answerHeaders[name.toLowerCase()] = value));
        return { status: res.status, body: parseBody(text), headers: answerHeaders };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const http = service<HttpService>(() => fetchHttp());
