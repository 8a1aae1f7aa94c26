/**
 * Passes a reply's growing text on at most once per interval: a fast stream sends one frame per
 * interval with the whole text so far, never one per token. A text held back is sent when its
 * interval is up, and `finish` sends the final text unless it was the last one sent, so the last
 * progress a client sees is the reply itself.
 */
export class ProgressThrottle {
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private lastSent = "";
  private latest = "";
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = false;

  constructor(
    private readonly send: (text: string) => void,
    private readonly intervalMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The whole text so far. */
  update(text: string): void {
    if (this.done || text === "") return;
    this.latest = text;
    if (this.timer !== undefined) return;
    const wait = this.lastSentAt + this.intervalMs - this.now();
    if (wait <= 0) {
      this.flush();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, wait);
    this.timer.unref?.();
  }

  /** Sends `text` unless it was the last text sent; nothing is sent afterwards. */
  finish(text: string): void {
    if (this.done) return;
    this.stopTimer();
    this.latest = text;
    this.flush();
    this.done = true;
  }

  /** Sends nothing more. */
  cancel(): void {
    this.stopTimer();
    this.done = true;
  }

  private flush(): void {
    if (this.latest === "" || this.latest === this.lastSent) return;
    this.lastSent = this.latest;
    this.lastSentAt = this.now();
    this.send(this.latest);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
