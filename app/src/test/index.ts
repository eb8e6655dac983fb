/**
 * Helpers for component and screen tests (happy-dom).
 *
 *   const f = fakes();                                  // fresh per test (see setup.ts)
 *   f.http.reply('order/detail', { body: { id: 5 } });
 *   const s = await mountScreen('pages/order/fw_order/fw_order', { id: '5' });
 *   s.el.querySelector(...) · s.vm · await settle() · await advance(500)
 *   f.ui.lastToast · f.http.to('order/detail')[0].params · currentRoutes()
 *
 * Timers: with `vi.useFakeTimers()` call `advance(ms)`; `settle()` works either way.
 */
import { createApp, nextTick, type App } from 'vue';
import type { UserRecord } from '@velmora/contract/login';
import { vi } from 'vitest';
import StackView from '../platform/navigation/StackView.vue';
import { getCurrentPages, reLaunch, resetStackForTests, settled } from './navigation';
import { buildUrl } from '../platform/navigation/url';
import { fakes, installFakePlatform, type FakePlatform } from './platform';

export { fakes, installFakePlatform, type FakePlatform };

let mounted: { app: App; host: HTMLElement } | null = null;

/** Lets answers, hooks and renders that are due run to their end. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
    await settled();
    await nextTick();
  }
}

/** Moves time on by `ms` (fake timers), or waits that long (real ones), then settles. */
export async function advance(ms: number): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((r) => setTimeout(r, ms));
  await settle();
}

/** Mounts the screen stack (once per test) into the document. */
export function mountStack(): HTMLElement {
  if (mounted) return mounted.host;
  const host = document.createElement('div');
  host.id = 'app';
  document.body.appendChild(host);
  const app = createApp(StackView);
  app.mount(host);
  mounted = { app, host };
  return host;
}

export function unmountStack(): void {
  if (!mounted) return;
  mounted.app.unmount();
  mounted.host.remove();
  mounted = null;
}

export interface MountedScreen {
  /** the screen's page layer in the document */
  el: HTMLElement;
  /** what the screen's component exposes */
  vm: any;
  fakes: FakePlatform;
  /** the text of the screen in front */
  text(): string;
}

/** Opens a screen by route path and query as the only screen (tabs inside the tab frame). */
export async function mountScreen(path: string, query: Record<string, string> = {}): Promise<MountedScreen> {
  mountStack();
  const ok = await reLaunch(buildUrl(path, query));
  if (!ok) throw new Error(`no route ${path}`);
  await settle();
  return screen();
}

/** The screen in front. */
export function screen(): MountedScreen {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  const layers = [...document.querySelectorAll<HTMLElement>(`.page-layer[data-route="${top?.route}"]`)];
  const el = layers[layers.length - 1];
  return { el, vm: top?.$vm, fakes: fakes(), text: () => el?.textContent ?? '' };
}

/** Route paths of the stack, bottom first. */
export function currentRoutes(): string[] {
  return getCurrentPages().map((p) => p.route);
}

export { resetStackForTests };

/** A user record as a login answers it, with the fields a test cares about. */
export function userRecord(fields: Partial<UserRecord> = {}): UserRecord {
  return { id: 1, mobile: '13800000000', nickname: '', avatar: '', role: [3], face: 1, profile: {}, ...fields };
}
