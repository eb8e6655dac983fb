/**
 * Keys of a row of tabs: `<button role="tab">`s inside a `role="tablist"`, the chosen one with
 * `tabindex="0"` and the others `-1` (one stop in the Tab order for the whole row).
 *
 *   <button v-for="(t, i) in TABS" type="button" role="tab" :aria-selected="tab === i"
 *           :tabindex="tab === i ? 0 : -1" @click="select(i)" @keydown="onTabKey($event, i, TABS.length, select)">
 *
 * Enter and Space choose the focused tab; ←/→ move to the neighbour (round the ends), Home and
 * End to the first and last, choosing it and taking the focus along.
 */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'Enter':
    case ' ':
    case 'Spacebar':
      return index;
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export function onTabKey(e: KeyboardEvent, index: number, count: number, choose: (i: number) => void): void {
  const target = tabKeyTarget(e.key, index, count);
  if (target === null || count <= 0) return;
  e.preventDefault();
  choose(target);
  if (target !== index) {
    const tabs = (e.currentTarget as HTMLElement | null)?.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]');
    tabs?.[target]?.focus();
  }
}
