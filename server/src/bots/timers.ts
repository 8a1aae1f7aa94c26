/** The timers the bot engine waits with; the app's `Clock` has the same shape, so tests hand in a fake. */
export interface ReplyTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The process's own timers, for the running service. */
export const systemTimers: ReplyTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};
