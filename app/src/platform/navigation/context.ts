import { getCurrentInstance, inject, onUnmounted, ref, type ComponentPublicInstance, type InjectionKey } from 'vue';
import type { RouteDef } from '../../routes';

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap';
export type PageState = 'created' | 'shown' | 'hidden' | 'unloaded';

let nextId = 1;

/** One live screen on the stack: its route, query, hooks and window state. */
export class PageContext {
  readonly id = nextId++;
  state: PageState = 'created';
  readonly refreshing = ref(false);
  readonly navButtonText = ref('');
  vm: ComponentPublicInstance | null = null;
  /** the screen's scroll area, once mounted */
  scroller: HTMLElement | null = null;
  private hooks = new Map<HookName, ((arg?: any) => void)[]>();
  private resolveMounted!: () => void;
  readonly mounted = new Promise<void>((r) => (this.resolveMounted = r));

  constructor(
    readonly route: RouteDef,
    readonly query: Record<string, string>,
  ) {}

  markMounted(): void {
    this.resolveMounted();
  }

  add(name: HookName, fn: (arg?: any) => void): () => void {
    const list = this.hooks.get(name) ?? [];
    list.push(fn);
    this.hooks.set(name, list);
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0;
  }

  fire(name: HookName, arg?: unknown): void {
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        fn(arg);
      } catch (e) {
        console.error(`${this.route.path}: ${name} hook failed`, e);
      }
    }
  }
}

export const PAGE: InjectionKey<PageContext> = Symbol('page');

/** The screen a component belongs to (null outside any screen). */
export function usePage(): PageContext | null {
  return getCurrentInstance() ? (inject(PAGE, null) ?? null) : null;
}

function hook<A = void>(name: HookName) {
  return (fn: (arg: A) => void): void => {
    const page = usePage();
    if (!page) {
      console.warn(`on${name[0].toUpperCase()}${name.slice(1)} used outside a screen`);
      return;
    }
    const remove = page.add(name, fn as (arg?: unknown) => void);
    onUnmounted(remove);
  };
}

/** Runs once with the screen's query (values as texts) when it opens. */
export const onLoad = hook<Record<string, string>>('load');
/** Runs when the screen opens and whenever it comes back to the front. */
export const onShow = hook('show');
/** Runs once after the screen's first render. */
export const onReady = hook('ready');
/** Runs when another screen covers this one, or another tab is chosen. */
export const onHide = hook('hide');
/** Runs when the screen leaves the stack. */
export const onUnload = hook('unload');
/** Runs when the user pulls the screen down (only on routes that allow it). */
export const onPullDownRefresh = hook('pullDownRefresh');
/** Runs when the user scrolls to the end of the screen. */
export const onReachBottom = hook('reachBottom');
/** Runs when the text button of the system bar is tapped. */
export const onNavigationBarButtonTap = hook('navigationBarButtonTap');
