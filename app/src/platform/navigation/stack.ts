/**
 * The screen stack. Screens below the top stay mounted (hidden) so their state survives; the
 * five tab screens live in one tab frame at the bottom of the stack and are created on their
 * first visit. Operations run one after another, in call order.
 *
 * Hook order: opening  → load(query), show, ready   (the covered screen gets hide first)
 *             closing  → unload (top first), then show on the screen that comes to the front
 */
import { markRaw, nextTick, reactive, ref, shallowReactive, type Component } from 'vue';
import { findRoute, loadScreen, tabBar, HOME_ROUTE, type RouteDef } from '../../routes';
import { PageContext } from './context';
import { parseUrl } from './url';

export type Animation = 'pop-in' | 'pop-out' | 'slide-in-left' | 'none';
export const ANIMATION_MS = 200;
const MOUNT_WAIT_MS = 10000;

export interface PageEntry {
  kind: 'page';
  key: number;
  ctx: PageContext;
  component: Component;
}

export interface TabFrameEntry {
  kind: 'tabs';
  key: number;
  current: string;
  /** created tabs by route path, kept for the life of the frame */
  tabs: Map<string, PageEntry>;
}

export type StackEntry = PageEntry | TabFrameEntry;

export const stack = shallowReactive<StackEntry[]>([]);
/** The animation of the latest change, read by the stack view. */
export const animation = ref<Animation>('none');
/** The screen revealed by a "slide-in-left" back, while it slides in. */
export const revealing = ref<number | null>(null);
/** The screen covered by a push, kept visible while the new one slides over it. */
export const covering = ref<number | null>(null);

type PageListener = (event: 'load' | 'show' | 'hide', route: string) => void;
const listeners: PageListener[] = [];
/** App-wide notice of every screen shown or hidden (the tab overlay follows screens with it). */
export function onPageEvent(fn: PageListener): () => void {
  listeners.push(fn);
  return () => {
    const i = listeners.indexOf(fn);
    if (i >= 0) listeners.splice(i, 1);
  };
}

let keys = 1;
let queue: Promise<unknown> = Promise.resolve();
let coverTimer: ReturnType<typeof setTimeout> | undefined;
let revealTimer: ReturnType<typeof setTimeout> | undefined;

/** Runs navigation operations one after another; a failing one opens nothing and resolves false. */
function serial(op: () => Promise<boolean>): Promise<boolean> {
  const run = queue.then(op).catch((e) => {
    console.error('navigation failed', e);
    failed();
    return false;
  });
  queue = run;
  return run;
}

let failureNotice: () => void = () => undefined;
const failed = () => failureNotice();
/** What the user is told when a screen cannot be opened (its code did not load). */
export function onNavigationFailure(fn: () => void): void {
  failureNotice = fn;
}

/** The page in front inside an entry (the current tab of a frame). */
export function frontPage(entry: StackEntry | undefined): PageEntry | undefined {
  if (!entry) return undefined;
  return entry.kind === 'page' ? entry : entry.tabs.get(entry.current);
}

export function topPage(): PageEntry | undefined {
  return frontPage(stack[stack.length - 1]);
}

function notify(event: 'load' | 'show' | 'hide', page: PageEntry) {
  for (const fn of [...listeners]) {
    try {
      fn(event, page.ctx.route.path);
    } catch (e) {
      console.error('page listener failed', e);
    }
  }
}

function show(page: PageEntry | undefined) {
  if (!page || page.ctx.state === 'shown' || page.ctx.state === 'unloaded') return;
  page.ctx.state = 'shown';
  page.ctx.fire('show');
  notify('show', page);
}

function hide(page: PageEntry | undefined) {
  if (!page || page.ctx.state !== 'shown') return;
  page.ctx.state = 'hidden';
  page.ctx.fire('hide');
  notify('hide', page);
}

function unload(page: PageEntry) {
  if (page.ctx.state === 'unloaded') return;
  hide(page);
  page.ctx.state = 'unloaded';
  page.ctx.fire('unload');
}

function unloadEntry(entry: StackEntry) {
  if (entry.kind === 'page') unload(entry);
  else [entry.tabs.get(entry.current), ...entry.tabs.values()].forEach((p) => p && unload(p));
}

async function makePage(route: RouteDef, query: Record<string, string>): Promise<PageEntry> {
  const component = markRaw(await loadScreen(route));
  return markRaw({ kind: 'page' as const, key: keys++, ctx: markRaw(new PageContext(route, query)), component });
}

function newFrame(current: string, page: PageEntry): TabFrameEntry {
  const frame: TabFrameEntry = { kind: 'tabs', key: keys++, current, tabs: new Map([[current, page]]) };
  return reactive(frame) as unknown as TabFrameEntry;
}

let viewMounted = 0;
/** The stack view tells when it is in the document; without one, screens open without waiting. */
export function stackViewMounted(delta: 1 | -1): void {
  viewMounted += delta;
}

/** Waits for the page to be in the DOM, then runs its opening hooks. */
async function open(page: PageEntry) {
  // a screen whose view never comes up must not hold every later navigation back
  if (viewMounted > 0) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([page.ctx.mounted, new Promise((r) => (timer = setTimeout(r, MOUNT_WAIT_MS)))]);
    clearTimeout(timer);
  }
  page.ctx.fire('load', { ...page.ctx.query });
  notify('load', page);
  show(page);
  await nextTick();
  page.ctx.fire('ready');
}

function resolve(url: string): { route: RouteDef; query: Record<string, string> } | null {
  const { path, query } = parseUrl(url);
  const route = path ? findRoute(path) : undefined;
  if (!route) {
    console.warn(`no screen for ${JSON.stringify(url)}`);
    return null;
  }
  return { route, query };
}

function setAnimation(a: Animation) {
  animation.value = a;
  if (a === 'pop-in' && stack.length > 1) {
    covering.value = stack[stack.length - 2].key;
    clearTimeout(coverTimer);
    coverTimer = setTimeout(() => (covering.value = null), ANIMATION_MS);
  } else covering.value = null;
}

/** Closes every screen and opens the route alone (a tab inside a new tab frame). */
async function replaceAll(route: RouteDef, query: Record<string, string>): Promise<boolean> {
  const page = await makePage(route, route.tab ? {} : query);
  animation.value = 'none';
  while (stack.length) unloadEntry(stack.pop()!);
  stack.push(route.tab ? newFrame(route.path, page) : page);
  await open(page);
  return true;
}

async function doSwitchTab(route: RouteDef): Promise<boolean> {
  const bottom = stack[0];
  if (bottom?.kind !== 'tabs') return replaceAll(route, {});
  animation.value = 'none';
  while (stack.length > 1) unloadEntry(stack.pop()!);
  if (bottom.current === route.path) {
    show(frontPage(bottom));
    return true;
  }
  hide(frontPage(bottom));
  let page = bottom.tabs.get(route.path);
  if (!page) {
    page = await makePage(route, {});
    bottom.tabs.set(route.path, page);
  }
  bottom.current = route.path;
  if (page.ctx.state === 'created') await open(page);
  else show(page);
  return true;
}

/**
 * Pushes asked for whose screen is not in front yet, by link. While a screen's code loads, the
 * screen beneath still takes taps: a second tap on the same row or button asks for the same
 * push again, and would stack the screen twice (two backs to leave it). Once the screen is in
 * front, the same link opens it afresh, as a screen that pushes its own link again means it to.
 */
const pendingPushes = new Map<string, Promise<boolean>>();

/** Opens a screen over the stack ("push") or in place of the top one ("replace"); a tab's path switches tabs. */
function place(url: string, how: 'push' | 'replace'): Promise<boolean> {
  const pending = how === 'push' ? pendingPushes.get(url) : undefined;
  if (pending) return pending;
  const landed = () => {
    if (pendingPushes.get(url) === run) pendingPushes.delete(url);
  };
  const run: Promise<boolean> = serial(async () => {
    const target = resolve(url);
    if (!target) return false;
    if (target.route.tab) return doSwitchTab(target.route);
    const page = await makePage(target.route, target.query);
    if (how === 'push') {
      hide(topPage());
      setAnimation('pop-in');
    } else {
      animation.value = 'none';
      const old = stack.pop();
      if (old) unloadEntry(old);
    }
    stack.push(page);
    landed();
    await open(page);
    return true;
  });
  if (how === 'push') {
    pendingPushes.set(url, run);
    void run.finally(landed);
  }
  return run;
}

/** Pushes a screen. Resolves false when nothing opened (the route table lacks the path). */
export function navigateTo(url: string): Promise<boolean> {
  return place(url, 'push');
}

/** Replaces the top screen. */
export function redirectTo(url: string): Promise<boolean> {
  return place(url, 'replace');
}

/** Closes every screen (tabs included) and opens the link. */
export function reLaunch(url: string): Promise<boolean> {
  return serial(async () => {
    const target = resolve(url);
    return target ? replaceAll(target.route, target.query) : false;
  });
}

/** Closes every screen above the tab frame and shows the tab. */
export function switchTab(url: string): Promise<boolean> {
  return serial(async () => {
    const target = resolve(url);
    if (!target) return false;
    if (!target.route.tab) {
      console.warn(`${target.route.path} is not a tab`);
      return false;
    }
    return doSwitchTab(target.route);
  });
}

export interface BackOptions {
  animation?: Animation;
}

/** Closes `delta` screens (at least 1, at most all but the bottom one). */
export function navigateBack(delta = 1, opts: BackOptions = {}): Promise<boolean> {
  return serial(async () => {
    if (stack.length <= 1) return false;
    const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1);
    const a = opts.animation ?? 'pop-out';
    animation.value = a;
    for (let i = 0; i < n; i++) unloadEntry(stack.pop()!);
    const front = stack[stack.length - 1];
    if (a === 'slide-in-left') {
      revealing.value = front.key;
      clearTimeout(revealTimer);
      revealTimer = setTimeout(() => (revealing.value = null), ANIMATION_MS);
    }
    show(frontPage(front));
    return true;
  });
}

export interface PageInfo {
  /** route path without leading "/" */
  route: string;
  /** the query the screen was opened with */
  options: Record<string, string>;
  /** what the screen's component exposes */
  $vm: unknown;
}

/** The stack from the bottom to the screen in front (a tab frame counts as its current tab). */
export function getCurrentPages(): PageInfo[] {
  return stack
    .map(frontPage)
    .filter((p): p is PageEntry => Boolean(p))
    .map((p) => ({ route: p.ctx.route.path, options: { ...p.ctx.query }, $vm: p.ctx.vm }));
}

/** Ends the pull-down refresh indicator of the screen in front. */
export function stopPullDownRefresh(): void {
  const page = topPage();
  if (page) page.ctx.refreshing.value = false;
}

/** Sets the text of the system bar's right button of the screen in front. */
export function setNavigationBarButton(text: string): void {
  const page = topPage();
  if (page) page.ctx.navButtonText.value = text;
}

/** Waits until every navigation asked for so far has finished. */
export function settled(): Promise<void> {
  return queue.then(() => undefined);
}

/** Forgets the whole stack without hooks (tests: a fresh process). */
export function resetStack(): void {
  stack.splice(0);
  queue = Promise.resolve();
  animation.value = 'none';
  covering.value = null;
  revealing.value = null;
}

export const TAB_PATHS: readonly string[] = tabBar.list.map((t) => t.path);
export { HOME_ROUTE };
