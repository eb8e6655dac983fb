/*
 * Runs linkFromLocation over a table of query, hash and expected link, covering both ways an
 * address can carry the link and addresses without one.
 */
import { describe, expect, it } from 'vitest';
import { linkFromLocation } from './index';

describe('launch link in a page address', () => {
  it.each([
    ['?link=kestrom%3A%2F%2Fpages%2Fnews%2Fnews%3Fid%3D3%26time%3D17', '', 'kestrom://pages/news/news?id=3&time=17'],
    ['', '#link=kestrom://pages/news/news?id=3&time=17', 'kestrom://pages/news/news?id=3&time=17'],
    ['', '#link=kestrom://pages/a/a?x=%E5%BC%A0', 'kestrom://pages/a/a?x=张'],
    ['', '#link=kestrom://pages/a/a?x=%E4%', 'kestrom://pages/a/a?x=%E4%'],
    ['?other=1', '#/pages/news/news', ''],
    ['', '', ''],
  ])('should read %j %j', (search, hash, link) => {
    // In the row ending in %E4% the percent-encoding is malformed, so decodeURIComponent throws
    // and the raw text comes back.
    expect(linkFromLocation(search, hash)).toBe(link);
  });
});
