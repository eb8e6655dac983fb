/**
 * A long press on a row: held still for LONG_PRESS_MS (or the system's context menu, which
 * phones open on a long touch) runs `action`, and the tap that ends the press is swallowed.
 *
 *   const press = useLongPress((m) => askToDelete(m));
 *   <div v-bind="press.on(m)" @click="press.tap(() => read(m))">
 */
export const LONG_PRESS_MS = 600;

export function useLongPress<T>(action: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const fire = (item: T) => {
    cancel();
    if (fired) return;
    fired = true;
    action(item);
  };
  return {
    on(item: T) {
      return {
        onPointerdown: () => {
          fired = false;
          cancel();
          timer = setTimeout(() => fire(item), LONG_PRESS_MS);
        },
        onPointerup: cancel,
        onPointerleave: cancel,
        onPointercancel: cancel,
        onContextmenu: (e: Event) => {
          e.preventDefault();
          fire(item);
        },
      };
    },
    /** Runs a tap unless it ended a long press. */
    tap(run: () => void) {
      if (fired) {
        fired = false;
        return;
      }
      run();
    },
  };
}
