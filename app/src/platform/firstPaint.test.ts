/*
 * Checks what keepFirstPaint leaves in localStorage after it is given a provider's uid, a route
 * and a drawn page. The drawing helper builds a small page with a chosen number of cards, and the
 * record and kept helpers read the stored JSON back. The cases cover what is cut from the copy,
 * the size limit, and how copies of several routes and providers share one record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_PAINT_KEY, keepFirstPaint } from './firstPaint';

const HOME = 'pages/index/home_page/home_page';
const ORDERS = 'pages/index/publish/publish';
/**
 * With nothing stored, the text 'null' is parsed, so the answer is null and not an exception.
 */
const record = () => JSON.parse(localStorage.getItem(FIRST_PAINT_KEY) ?? 'null') as { uid: number; screens: Record<string, string> } | null;
/**
 * Null stands both for no record at all and for a record without this route.
 */
const kept = (route = HOME) => {
  const r = record();
  return r && r.screens[route] !== undefined ? { uid: r.uid, html: r.screens[route] } : null;
};

/**
 * The card with index 2 carries the fold mark, so a drawing needs at least three cards to have
 * one; drawing(6) leaves three cards and the footer after it.
 */
function drawing(cards: number) {
  const root = document.createElement('div');
  root.innerHTML = `
    <div class="stack-view" data-route="pages/index/home_page/home_page">
      <div class="page-layer" data-route="pages/index/home_page/home_page">
        <a class="home-type" href="/x" data-v-1a2b><img class="home-type__icon" src="/icon.svg" alt="">照护套餐</a>
        ${Array.from({ length: cards }, (_, i) => `<div class="pool-card" data-order="${i}" ${i === 2 ? 'data-first-paint="fold"' : ''}>单${i}</div>`).join('')}
        <img class="home-footer" src="/f.png" alt="招募">
        <div class="loading-cp"></div>
        <input value="typed">
      </div>
    </div>
    <div id="overlay-root"><button data-overlay="icon" aria-label="接单台"></button></div>`;
  return root;
}

// Storage outlives a test, so a copy left behind could satisfy or upset the next one.
afterEach(() => localStorage.clear());

describe('the first paint copy', () => {
  it('should keep the first screenful for this provider, with nothing that names the live screens', () => {
    keepFirstPaint(5, HOME, drawing(6));
    const copy = kept()!;
    expect(copy.uid).toBe(5);
    const doc = document.createElement('div');
    // The stored markup is parsed into a detached element, so the queries below see the copy and
    // not the drawing it came from.
    doc.innerHTML = copy.html;
    // the first three cards; what follows them (more cards, the footer) is below the fold
    expect([...doc.querySelectorAll('.pool-card')].map((c) => c.textContent)).toEqual(['单0', '单1', '单2']);
    expect(doc.querySelector('.home-footer')).toBeNull();
    // spinners and typed values are of that moment
    expect(doc.querySelector('.loading-cp, input')).toBeNull();
    // locators of the live app find nothing in the copy; scoped-style marks stay
    expect(doc.querySelector('.stack-view, [data-route], [data-order], [data-overlay], [id]')).toBeNull();
    expect(doc.querySelector('.stack-view-copy')).not.toBeNull();
    expect(doc.querySelector('.home-type')!.hasAttribute('data-v-1a2b')).toBe(true);
    // pictures keep their address aside, so that the copy's first frame waits for none of them
    expect([...doc.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('data-shell-src')])).toEqual([[null, '/icon.svg']]);
  });

  it('should keep no copy of a drawing too large to be worth it, and drop the older one', () => {
    keepFirstPaint(5, HOME, drawing(1));
    // Shows that a copy existed first, so the null at the end means it was removed and not that it
    // was never written.
    expect(kept()).not.toBeNull();
    const huge = drawing(1);
    huge.querySelector('.page-layer')!.append('x'.repeat(500_000));
    keepFirstPaint(5, HOME, huge);
    expect(kept()).toBeNull();
  });

  it("should keep each tab's copy beside the others for one provider, and start afresh for another", () => {
    keepFirstPaint(5, HOME, drawing(1));
    keepFirstPaint(5, ORDERS, drawing(2));
    // Sorting makes the check independent of the order in which the screens were stored.
    expect(Object.keys(record()!.screens).sort()).toEqual([HOME, ORDERS]);
    keepFirstPaint(6, ORDERS, drawing(1));
    expect(record()).toMatchObject({ uid: 6 });
    // The home copy belonged to provider 5, so it must be gone once provider 6 stores a screen.
    expect(Object.keys(record()!.screens)).toEqual([ORDERS]);
  });
});
