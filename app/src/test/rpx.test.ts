/*
 * Checks the two string functions that the build's PostCSS plugins apply to style declarations.
 * Both are called directly, without running a build, and each table row pairs a value with its
 * exact output.
 */
import { describe, expect, it } from 'vitest';
import { localFontSources, rpxToCalc } from '../../vite.config.ts';

describe('rpx units', () => {
  // A number counts only at the start or after a character other than a letter, digit, underscore,
  // dot or hyphen: ` -20rpx` keeps its minus, `a-12rpx` stays.
  it.each([
    ['88rpx', 'calc(88 * var(--rpx))'],
    ['0 30rpx 10px -20rpx', '0 calc(30 * var(--rpx)) 10px calc(-20 * var(--rpx))'],
    ['calc(88rpx + 2 * var(--status-bar-height))', 'calc(calc(88 * var(--rpx)) + 2 * var(--status-bar-height))'],
    ['1.5rpx solid #eee', 'calc(1.5 * var(--rpx)) solid #eee'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['url(a-12rpx.png)', 'url(a-12rpx.png)'],
    ['12px', '12px'],
  ])('should turn %j into %j', (value, out) => {
    expect(rpxToCalc(value)).toBe(out);
  });
});

describe('font sources', () => {
  it.each([
    ['url(data:font/woff2;charset=utf-8;base64,d09GMgAB)format("woff2"),url(//at.alicdn.com/t/font.woff?t=1)format("woff")', 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB)format("woff2")'],
    ["url(a.woff2) format('woff2'), url('https://cdn.example/a.woff') format('woff')", "url(a.woff2) format('woff2')"],
    ['url(./fonts/a.woff2) format("woff2")', 'url(./fonts/a.woff2) format("woff2")'],
  ])('should keep of %j only %j', (value, out) => {
    expect(localFontSources(value)).toBe(out);
  });
});
