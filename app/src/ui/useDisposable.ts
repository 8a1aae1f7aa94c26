import { useEffect, useState, type DependencyList } from "react";

/**
 * A screen's state object. `start` runs once the screen is shown and `dispose` when it is removed.
 * React mounts twice in development, so `start` may follow `dispose` on the same object and must
 * pick up again.
 */
export interface Disposable {
  start?(): void;
  dispose(): void;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Creates a screen's state object once, starts it when the screen is shown and disposes it when the
 * screen is removed, so a closed screen leaves no listener or timer behind. `create` must not start
 * anything itself: it may run in a render React throws away. A change of `deps` replaces the object.
 */
export function useDisposable<T extends Disposable>(create: () => T, deps: DependencyList = []): T {
  const [holder, setHolder] = useState(() => ({ value: create(), deps }));
  let value = holder.value;
  if (!sameDeps(holder.deps, deps)) {
    value = create();
    setHolder({ value, deps });
  }

  useEffect(() => {
    value.start?.();
    return () => value.dispose();
  }, [value]);

  return value;
}
