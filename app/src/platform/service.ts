/**
 * A device service behind one interface. The live implementation is created on first use;
 * tests (or a native shell) swap it with `use(impl)`, and `use(null)` returns to the live one.
 *
 *   export const position = service<PositionService>(() => isNative() ? nativePosition() : webPosition());
 *   position.use(fakePosition);   // in a test
 */
export type Service<T extends object> = T & { use(impl: T | null): void; current(): T };

export function service<T extends object>(live: () => T): Service<T> {
  let impl: T | null = null;
  const current = (): T => (impl ??= live());
  const control = {
    use(next: T | null) {
      impl = next;
    },
    current,
  };
  return new Proxy(control as Service<T>, {
    get(target, prop, receiver) {
      if (prop === 'use' || prop === 'current') return Reflect.get(target, prop, receiver);
      const value = Reflect.get(current(), prop);
      return typeof value === 'function' ? value.bind(current()) : value;
    },
    set(_target, prop, value) {
      return Reflect.set(current(), prop, value);
    },
  });
}
