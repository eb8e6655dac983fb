/**
 * A returning start: index.html draws the copy of the home tab the last start kept, before the
 * app's code has run, its words and boxes first (its pictures are filled in once the app has
 * drawn its own tab, which asks for the same ones); the app then draws the live tab beneath it
 * and the copy goes, with the live tab already there (nothing empty seen).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, startStack, waitForRoute, type Stack } from './harness';

const CARER = '13800000003';
const HOME = 'pages/index/home_page/home_page';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
}, 120000);

afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

interface Seen {
  /** the copy was in the page while the app had drawn nothing yet */
  copyBeforeApp: boolean;
  /** pictures of the copy still waiting for their address when the copy appeared, and when it went */
  waitingAtFirst: number;
  waitingAtEnd: number;
  /** the live tab's tiles were drawn when the copy went */
  liveWhenCopyWent: boolean;
  violations: string[];
}

describe('a returning start', () => {
  it('should draw the kept copy of the home tab before the app runs, fill in its pictures, and hand over to the live tab without an empty moment', async () => {
    const phone = await openPhone(stack, { login: CARER, guideDone: true, route: HOME });
    const { page, context } = phone;
    // the first start keeps its drawing of the home tab for the next one
    await page.waitForFunction((route) => JSON.parse(localStorage.getItem('velmoraFirstPaint') ?? 'null')?.screens?.[route], HOME, { timeout: 20000 });

    await context.addInitScript((route: string) => {
      const seen = { copyBeforeApp: false, waitingAtFirst: -1, waitingAtEnd: -1, liveWhenCopyWent: false, violations: [] as string[] };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.violations.push(`${e.violatedDirective} ${e.blockedURI}`));
      let shell: Element | null = null;
      const waiting = () => (shell ? shell.querySelectorAll('img:not([src])').length : -1);
      new MutationObserver(() => {
        const now = document.getElementById('app-shell');
        if (now && !shell) {
          shell = now;
          // drawn from the head, the copy may come before the app's frame (#app) is in the page
          seen.copyBeforeApp = (document.getElementById('app')?.childElementCount ?? 0) === 0;
          seen.waitingAtFirst = waiting();
        } else if (!now && shell && seen.waitingAtEnd < 0) {
          seen.waitingAtEnd = waiting();
          seen.liveWhenCopyWent = Boolean(document.querySelector(`.page-layer[data-route="${route}"] a.home-type`));
        }
      }).observe(document, { childList: true, subtree: true });
    }, HOME);
    await phone.restart();
    await waitForRoute(page, HOME);
    await page.waitForFunction(() => !document.getElementById('app-shell'), undefined, { timeout: 15000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
    await phone.close();

    expect(seen.copyBeforeApp).toBe(true);
    // the service tiles' icons at least wait for the first frame
    expect(seen.waitingAtFirst).toBeGreaterThan(0);
    expect({ waitingAtEnd: seen.waitingAtEnd, liveWhenCopyWent: seen.liveWhenCopyWent, violations: seen.violations }).toEqual({
      waitingAtEnd: 0,
      liveWhenCopyWent: true,
      violations: [],
    });
  });
});
