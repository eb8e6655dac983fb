/**
 * The first paint of a returning start: a copy of the tab screen it opens (the home tab, or
 * the tab its address names) as it was last drawn, kept in the web view's own storage, which
 * index.html reads and shows before the app's code has loaded (an inert picture of the
 * screen, hidden from assistive tools). The app removes it once its live screen is drawn
 * underneath, in the same place: nothing moves, nothing flashes. The copies are tied to the
 * provider whose screens they show (0: signed out); index.html shows them only to him, on an
 * address without a query, and only after the first run.
 *
 * index.html spells the key and the record's shape; keep the two in step.
 */
import { getCurrentPages } from './navigation';
export const FIRST_PAINT_KEY = 'velmoraFirstPaint';
const SHELL_ID = 'app-shell';
/** where a picture of the copy keeps its address until it is filled in (index.html spells it too) */
const SHELL_SRC = 'data-shell-src';
/** a copy larger than this is not kept (a runaway feed); the next start draws without one */
const MAX_CHARS = 400_000;

export interface FirstPaint {
  uid: number;
  /** the drawing of each tab screen, by route */
  screens: Record<string, string>;
}

const webStorage = (): Storage | null => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

/** Keeps the drawing of `root` (the screen stack and the overlay views) as `route`'s, for the next start. */
export function keepFirstPaint(uid: number, route: string, root: HTMLElement | null = document.getElementById('app')): void {
  const store = webStorage();
  if (!store || !root) return;
  const copy = root.cloneNode(true) as HTMLElement;
  // what belongs to this moment, not to the screen: spinners, focus, values typed
  copy.querySelectorAll('.loading-cp, input, textarea, [data-first-paint="skip"]').forEach((el) => el.remove());
  // what lies below the first screenful is not seen before the live screen replaces the copy
  copy.querySelectorAll('[data-first-paint="fold"]').forEach((fold) => {
    while (fold.nextElementSibling) fold.nextElementSibling.remove();
  });
  // the copy is no screen stack: what finds the live stack (its class, the route in front) must not find it
  copy.querySelectorAll('.stack-view').forEach((el) => {
    el.classList.replace('stack-view', 'stack-view-copy');
    el.removeAttribute('data-route');
  });
  // nor ids or data attributes that name live things (Vue's scoped-style marks data-v-* stay)
  copy.querySelectorAll('*').forEach((el) => {
    for (const { name } of [...el.attributes]) if (name === 'id' || (name.startsWith('data-') && !name.startsWith('data-v-'))) el.removeAttribute(name);
  });
  // its pictures keep their address aside: index.html draws the copy without them, and they are
  // filled in later (dropFirstPaint; the first banner once the copy is painted)
  copy.querySelectorAll('img[src]').forEach((img) => {
    img.setAttribute(SHELL_SRC, img.getAttribute('src')!);
    img.removeAttribute('src');
  });
  const html = copy.innerHTML;
  try {
    let kept: FirstPaint | null = null;
    try {
      kept = JSON.parse(store.getItem(FIRST_PAINT_KEY) ?? 'null') as FirstPaint | null;
    } catch {
      /* unreadable: started again */
    }
    const screens = kept && kept.uid === uid && kept.screens && typeof kept.screens === 'object' ? { ...kept.screens } : {};
    if (html.length > MAX_CHARS) delete screens[route];
    else screens[route] = html;
    store.setItem(FIRST_PAINT_KEY, JSON.stringify({ uid, screens } satisfies FirstPaint));
  } catch {
    /* storage full: the next start draws without the copy */
  }
}

/**
 * Keeps the drawing of the tab screen `route` for the next start's first paint, once the
 * frame after `rendered` has painted, and only while that screen stands alone in front (no
 * screen, dialog or open list above it, which the copy would show too).
 */
export function keepTabPaint(uid: number, route: string, rendered: Promise<unknown>): void {
  void rendered.then(() =>
    requestAnimationFrame(() => {
      const front = document.querySelector('.stack-view')?.getAttribute('data-route');
      const above = document.querySelector(
        '.van-overlay:not([style*="display: none"]), .van-popup--center:not([style*="display: none"]), .grab-mask, [data-first-paint="not-now"]',
      );
      if (getCurrentPages().length !== 1 || front !== route || above) return;
      keepFirstPaint(uid, route);
    }),
  );
}

export function forgetFirstPaint(): void {
  webStorage()?.removeItem(FIRST_PAINT_KEY);
}

/**
 * The live screen is in the document, in the copy's place: the copy goes in the next frame,
 * which paints the live screen instead (the same words and boxes where they stood). Its
 * pictures, kept without their address, are filled in first: the live screen has asked for
 * the same ones.
 */
export function dropFirstPaint(): void {
  const shell = document.getElementById(SHELL_ID);
  if (!shell) return;
  shell.querySelectorAll<HTMLImageElement>(`img[${SHELL_SRC}]`).forEach((img) => (img.src = img.getAttribute(SHELL_SRC) ?? ''));
  requestAnimationFrame(() => shell.remove());
}
