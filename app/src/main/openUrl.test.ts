/*
 * Checks which navigation operation `openUrl` picks for a kind. The navigation functions are
 * replaced by spies, so no screen changes and a wrong extra call shows up as clearly as a missing
 * one. Addresses meant for the system browser are read from the platform fakes instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as navigation from '../platform/navigation';
import { openUrl } from './openUrl';
import { fakes } from '../test';

const ops = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'] as const;

function spies() {
  return Object.fromEntries(ops.map((op) => [op, vi.spyOn(navigation, op).mockResolvedValue(true)])) as Record<(typeof ops)[number], ReturnType<typeof vi.spyOn>>;
}

describe('openUrl', () => {
  // Puts the real functions back, so calls counted in one test don't reach the next.
  afterEach(() => vi.restoreAllMocks());

  // Empty kinds become '0', which has no case of its own and reaches the default push, as do 3 and
  // unknown names.
  it.each([
    [undefined, 'navigateTo'],
    ['', 'navigateTo'],
    [0, 'navigateTo'],
    ['0', 'navigateTo'],
    ['switchTab', 'switchTab'],
    ['redirectTo', 'redirectTo'],
    ['reLaunch', 'reLaunch'],
    ['somethingElse', 'navigateTo'],
    [3, 'navigateTo'],
  ] as const)('should open with kind %j through %s', (kind, op) => {
    const s = spies();
    openUrl('/pages/news/news?id=1', kind);
    for (const o of ops) expect(s[o]).toHaveBeenCalledTimes(o === op ? 1 : 0);
    expect(s[op]).toHaveBeenCalledWith('/pages/news/news?id=1');
  });

  it.each([-1, '-1'])('should do nothing with kind %j', (kind) => {
    const s = spies();
    openUrl('/pages/news/news', kind);
    for (const o of ops) expect(s[o]).not.toHaveBeenCalled();
    expect(fakes().links.opened).toEqual([]);
  });

  it.each([10, '10'])('should open the system browser with kind %j', (kind) => {
    const s = spies();
    openUrl('https://example.org/a', kind);
    expect(fakes().links.opened).toEqual(['https://example.org/a']);
    expect(s.navigateTo).not.toHaveBeenCalled();
  });

  // The early return needs link and kind both empty, so a null link still goes back.
  it.each(['', '/pages/news/news', null])('should go back whatever the link (%j) with "navigateBack"', (link) => {
    const s = spies();
    openUrl(link, 'navigateBack');
    expect(s.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('should do nothing when link and kind are both empty', () => {
    const s = spies();
    openUrl('', '');
    openUrl(undefined);
    for (const o of ops) expect(s[o]).not.toHaveBeenCalled();
  });
});
