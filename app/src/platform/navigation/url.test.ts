/*
 * Pins how `parseUrl` splits a link into path and query, and that it undoes `buildUrl`.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from './url';

describe('parseUrl', () => {
  // The fragment is cut before the `?` is looked for, so `#frag?x=1` gives no query. A value runs
  // on past its first `=`, and a part with an empty name, such as `=x`, is dropped.
  it.each([
    ['/pages/order/fw_order/fw_order?id=5', 'pages/order/fw_order/fw_order', { id: '5' }],
    ['pages/news/news', 'pages/news/news', {}],
    ['/pages/a/a?x=%E5%BC%A0%E4%B8%89&y=1%2B1', 'pages/a/a', { x: '张三', y: '1+1' }],
    ['/pages/a/a?data=%7B%22id%22%3A1%7D', 'pages/a/a', { data: '{"id":1}' }],
    ['/pages/a/a?bad=%E4%&ok=1', 'pages/a/a', { bad: '%E4%', ok: '1' }],
    ['/pages/a/a?flag&=x&&k=', 'pages/a/a', { flag: '', k: '' }],
    ['/pages/a/a?u=a=b', 'pages/a/a', { u: 'a=b' }],
    ['//pages/a/a#frag?x=1', 'pages/a/a', {}],
  ])('should read %j', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });

  // Holds for text values only: a number 7 would come back as '7'.
  it('should round-trip what buildUrl writes', () => {
    const query = { data: JSON.stringify({ name: '王 五', a: '&=?' }), id: '7' };
    expect(parseUrl(buildUrl('pages/nuserInfo/nuserInfo', query))).toEqual({ path: 'pages/nuserInfo/nuserInfo', query });
  });
});
