/** A route URL: "/pages/order/fw_order/fw_order?id=5" → path and query record. */
export interface ParsedUrl {
  path: string;
  query: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" stays as it is
  }
}

/** Path without leading "/"; query values as texts, percent-decoded; a malformed part is kept raw. */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim().split('#')[0];
  const q = text.indexOf('?');
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '');
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const name = decode(eq < 0 ? part : part.slice(0, eq));
      if (!name) continue;
      query[name] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { path, query };
}

/** The inverse, for building links: values percent-encoded. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  const bare = `/${path.replace(/^\/+/, '')}`;
  return parts.length ? `${bare}?${parts.join('&')}` : bare;
}
