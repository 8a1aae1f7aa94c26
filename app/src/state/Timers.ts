import type { Clock } from "../platform/types";

/** A handle returned by {@link Timers}; pass it back to cancel that one timer. */
export type TimerHandle = { readonly id: number };

/**
 * The timers one state object owns, so `clearAll()` in its `dispose()` stops every one of them and
 * nothing fires into a closed screen.
 */
export class Timers {
  private nextId = 1;
  private readonly live = new Map<number, { clock: unknown; repeat: boolean }>();

  constructor(private readonly clock: Clock) {}

  /** Runs `fn` once after `ms`. */
  after(ms: number, fn: () => void): TimerHandle {
    const id = this.nextId++;
    const clock = this.clock.setTimeout(() => {
      this.live.delete(id);
      fn();
    }, ms);
    this.live.set(id, { clock, repeat: false });
    return { id };
  }

  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): TimerHandle {
    const id = this.nextId++;
    this.live.set(id, { clock: this.clock.setInterval(fn, ms), repeat: true });
    return { id };
  }

  cancel(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const timer = this.live.get(handle.id);
    if (!timer) return;
    this.live.delete(handle.id);
    if (timer.repeat) this.clock.clearInterval(timer.clock);
    else this.clock.clearTimeout(timer.clock);
  }

  clearAll(): void {
    for (const id of [...this.live.keys()]) this.cancel({ id });
  }
}
