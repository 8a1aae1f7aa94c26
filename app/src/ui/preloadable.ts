import { createElement, useSyncExternalStore, type ComponentType, type FunctionComponent } from "react";

/** Where a separately built part of the app is: not here yet (asked for or not), here, or failed. */
export type ModuleState<M> = { status: "waiting" } | { status: "loaded"; module: M } | { status: "failed"; error: unknown };

/**
 * One dynamically imported module, fetched once, whose arrival can be watched. Unlike `React.lazy`
 * it never suspends: a part whose module is fetched ahead of time renders at once, and one that is
 * still on its way shows a placeholder that is replaced the moment the module arrives, without the
 * delay React adds before revealing suspended content.
 */
export class ModuleLoader<M> {
  private state: ModuleState<M> = { status: "waiting" };
  private settled: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly importer: () => Promise<M>) {}

  /** Starts the import unless it has started already; never rejects (a failure is kept in the state). */
  preload(): Promise<void> {
    this.settled ??= this.importer().then(
      (module) => this.settle({ status: "loaded", module }),
      (error: unknown) => this.settle({ status: "failed", error }),
    );
    return this.settled;
  }

  /** The state now; the same object until the module arrives or fails. */
  readonly current = (): ModuleState<M> => this.state;

  /** Calls `listener` once the module has arrived or failed. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private settle(state: ModuleState<M>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A component that renders a module's default export once it is here; `preload()` fetches it early. */
export type PreloadableComponent<P extends object> = FunctionComponent<P> & { preload(): Promise<void> };

/**
 * The default export of `importer` as a component: `placeholder` until the module has arrived, then
 * the real one. A failed import is thrown while rendering, as a failed `React.lazy` would be.
 */
export function preloadableComponent<P extends object>(
  importer: () => Promise<{ default: ComponentType<P> }>,
  placeholder: ComponentType,
): PreloadableComponent<P> {
  const loader = new ModuleLoader(importer);
  function Preloaded(props: P) {
    const state = useSyncExternalStore(loader.subscribe, loader.current, loader.current);
    // Rendered before anyone preloaded it: fetch it now, as React.lazy would.
    if (state.status === "waiting") void loader.preload();
    if (state.status === "failed") throw state.error;
    if (state.status !== "loaded") return createElement(placeholder);
    return createElement(state.module.default, props);
  }
  return Object.assign(Preloaded, { preload: () => loader.preload() });
}
