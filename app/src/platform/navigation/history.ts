/**
 * Browser history mirrors the stack: each screen above the bottom one has its history entry,
 * so the browser's back button closes the screen in front. Entries carry their depth; the
 * navigator's own changes are brought into the history after each operation.
 */
import { watch } from 'vue';
import { navigateBack, stack, topPage, settled } from './stack';

interface EntryState {
  velmora: string;
  depth: number;
}

export function mirrorHistory(win: Window = window): () => void {
  const session = Math.random().toString(36).slice(2);
  let depth = 0; // depth of the history entry we are on
  let traversing = false;
  const state = (d: number): EntryState => ({ velmora: session, depth: d });
  win.history.replaceState(state(0), '');

  const sync = () => {
    if (traversing) return;
    const target = Math.max(0, stack.length - 1);
    if (target > depth) {
      while (depth < target) win.history.pushState(state(++depth), '');
    } else if (target < depth) {
      traversing = true;
      win.history.go(target - depth);
    }
  };

  const onPop = (e: PopStateEvent) => {
    const s = e.state as EntryState | null;
    if (!s || s.velmora !== session) return; // an entry of an earlier visit: leave it
    if (traversing) {
      traversing = false;
      depth = s.depth;
      sync();
      return;
    }
    const back = depth - s.depth;
    depth = s.depth;
    if (back > 0) {
      void navigateBack(back, { animation: 'pop-out' }).then(() => settled().then(sync));
    } else if (back < 0) {
      sync(); // forward to a screen that was closed: return to the one in front
    }
  };

  win.addEventListener('popstate', onPop);
  const stop = watch(
    () => [stack.length, topPage()?.key],
    () => sync(),
    { flush: 'post' },
  );
  return () => {
    win.removeEventListener('popstate', onPop);
    stop();
  };
}
