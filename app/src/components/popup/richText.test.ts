/*
 * Table test for fitHeadings: each row gives a text, the level its highest heading should take,
 * and the markup expected back.
 */
import { describe, expect, it } from 'vitest';
import { fitHeadings } from './richText';

describe('fitHeadings', () => {
  // In the last row levels 1, 2 and 3 under 5 would become 5, 6 and 7; the 7 is held at 6.
  it.each([
    ['a text without headings as it stands', '<p>a</p>', 2, '<p>a</p>'],
    ['an h3 under the bar as h2', '<p>a</p><h3>升降级标准</h3><p>b</p>', 2, '<p>a</p><h2>升降级标准</h2><p>b</p>'],
    ['a skipped level closed', '<h2>a</h2><h4>b</h4><h2>c</h2>', 2, '<h2>a</h2><h3>b</h3><h2>c</h2>'],
    ['an h1 moved below the bar, keeping its attributes and markup', '<h1 class="t">a <b>b</b></h1><h2>c</h2>', 2, '<h1 class="t">a <b>b</b></h1>'.replace(/h1/g, 'h2') + '<h3>c</h3>'],
    ['levels past six held at six', '<h1>a</h1><h2>b</h2><h3>c</h3>', 5, '<h5>a</h5><h6>b</h6><h6>c</h6>'],
  ])('should give %s', (_, html, top, fitted) => {
    expect(fitHeadings(html, top)).toBe(fitted);
  });
});
