import type { Clock } from "./types";

/** The real timers of the page. */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return globalThis.setTimeout(fn, ms);
  }

  clearTimeout(handle: unknown): void {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return globalThis.setInterval(fn, ms);
  }

  clearInterval(handle: unknown): void {
    globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>);
  }
}

interface FakeTimer {
  id: number;
  due: number;
  fn: () => void;
  /** Set for intervals: the timer is rescheduled this many milliseconds after it ran. */
  every?: number;
}

/**
 * A clock that only moves when the test says so. `advance` runs every timer that falls due within
 * the step, earliest first (timers due at the same instant in the order they were set), with `now()`
 * reading each timer's due time while it runs, as it would on a real clock.
 */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(start = 1_700_000_000_000) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms);
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Moves time forward by `ms`, running the timers that fall due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.current = timer.due;
      if (timer.every === undefined) this.timers.delete(timer.id);
      else timer.due += timer.every;
      timer.fn();
    }
    this.current = end;
  }

  /** Number of timers still waiting to run. */
  pending(): number {
    return this.timers.size;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    const timer: FakeTimer = { id, due: this.current + Math.max(0, ms), fn };
    if (every !== undefined) timer.every = every;
    this.timers.set(id, timer);
    return id;
  }

  private nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }
}
