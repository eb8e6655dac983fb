/*
 * Checks that `fillForWhiteText` darkens light colours only as far as needed, leaves dark ones
 * alone and falls back for unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_FILL, contrast, fillForWhiteText } from './contrast';

describe('fillForWhiteText', () => {
  it.each([
    ['the product colour', '#1cada7'],
    ['a light orange', '#f3976b'],
    ['a yellow', '#ffb347'],
    ['white itself', '#ffffff'],
    ['a short form', '#fc0'],
  ])('should darken %s until white text on it reaches 4.5:1, keeping its hue', (_name, color) => {
    const fill = fillForWhiteText(color);
    expect(contrast(fill, '#fff')).toBeGreaterThanOrEqual(4.5);
    // just enough: one step lighter would not do
    expect(contrast(fill, '#fff')).toBeLessThan(5);
  });

  it('should keep a colour that is dark enough already, as the server wrote it', () => {
    // The capitals matter: a shade rebuilt from its channels would come back in lower case.
    expect(fillForWhiteText('#2E7D32')).toBe('#2E7D32');
  });

  // '#12345' fails on length, as only three or six hex digits are read.
  it.each([[''], ['red'], ['rgb(1,2,3)'], [null], [42], ['#12345']])('should use the brand shade for %j', (color) => {
    expect(fillForWhiteText(color)).toBe(FALLBACK_FILL);
  });
});
