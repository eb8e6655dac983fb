import { usePage } from './context';

export interface PageScroll {
  /** scroll position, content height and visible height of the screen's scroll area (0 before it is mounted) */
  info(): { scrollTop: number; scrollHeight: number; clientHeight: number };
  /** scrolls to `scrollTop` over `duration` ms (at once for 0), easing in and out; the browser keeps it within the content */
  scrollTo(opts: { scrollTop: number; duration?: number }): void;
}

/** The scrolling of the screen this component belongs to: `const page = usePageScroll()` in its setup. */
export function usePageScroll(): PageScroll {
  const ctx = usePage();
  const area = () => ctx?.scroller ?? null;
  return {
    info() {
      const el = area();
      return { scrollTop: el?.scrollTop ?? 0, scrollHeight: el?.scrollHeight ?? 0, clientHeight: el?.clientHeight ?? 0 };
    },
    scrollTo({ scrollTop, duration = 300 }) {
      const el = area();
      if (!el) return;
      const from = el.scrollTop;
      const to = Math.max(0, scrollTop);
      if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
        el.scrollTop = to;
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - start) / duration));
        const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        el.scrollTop = from + (to - from) * eased;
        if (t < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
  };
}
