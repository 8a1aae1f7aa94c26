import type { Clock } from "../platform/types";
import { Timers } from "./Timers";

/**
 * The lifetime every screen's state shares: `start()` when its screen is shown, `dispose()` when it
 * is removed. Timers started through `timers` and listeners handed to `own()` end with it, and
 * `isOpen` tells late answers whether anyone is still looking. React mounts twice in development, so
 * `start()` may follow `dispose()` on the same object and starts afresh.
 */
export abstract class ScreenState {
  protected readonly timers: Timers;
  private disposers: Array<() => void> = [];
  private open = false;

  protected constructor(clock: Clock) {
    this.timers = new Timers(clock);
  }

  /** Whether the screen is shown: between `start()` and `dispose()`. */
  get isOpen(): boolean {
    return this.open;
  }

  start(): void {
    if (this.open) return;
    this.open = true;
    this.onStart();
  }

  dispose(): void {
    this.open = false;
    this.timers.clearAll();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.onDispose();
  }

  /** What the screen does when it is shown. */
  protected abstract onStart(): void;

  /** What else the screen stops when it is removed, beyond its timers and owned listeners. */
  protected onDispose(): void {}

  /** Keeps a listener's remover until the screen is removed. */
  protected own(...disposers: Array<() => void>): void {
    if (this.open) this.disposers.push(...disposers);
    else for (const dispose of disposers) dispose();
  }
}
