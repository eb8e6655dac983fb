/**
 * The first paint of a returning start: a copy of the home tab as it was last drawn, kept in
 * the web view's own storage, which index.html reads and shows before the app's code has
 * loaded (an inert picture of the screen, hidden from assistive tools). The app removes it
 * once its live home tab is drawn underneath, in the same place: nothing moves, nothing
 * flashes. The copy is tied to the provider whose home it shows (0: signed out); index.html
 * shows it only to him, on the plain start address, and only after the first run.
 *
 * index.html spells the key and the record's shape; keep the two in step.
 */
export const FIRST_PAINT_KEY = 'velmoraFirstPaint';
const SHELL_ID = 'app-shell';
/** a copy larger than this is not kept (a runaway feed); the next start draws without one */
const MAX_CHARS = 400_000;

export interface FirstPaint {
  uid: number;
  html: string;
}

const webStorage = (): Storage | null => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

/** Keeps the drawing of `root` (the screen stack and the overlay views) for the next start. */
export function keepFirstPaint(uid: number, root: HTMLElement | null = document.getElementById('app')): void {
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
  const html = copy.innerHTML;
  try {
    if (html.length > MAX_CHARS) store.removeItem(FIRST_PAINT_KEY);
    else store.setItem(FIRST_PAINT_KEY, JSON.stringify({ uid, html } satisfies FirstPaint));
  } catch {
    /* storage full: the next start draws without the copy */
  }
}

export function forgetFirstPaint(): void {
  webStorage()?.removeItem(FIRST_PAINT_KEY);
}

/** The live screen is drawn: the copy above it goes (on the next frame, after the live one painted). */
export function dropFirstPaint(): void {
  const shell = document.getElementById(SHELL_ID);
  if (!shell) return;
  requestAnimationFrame(() => requestAnimationFrame(() => shell.remove()));
}
