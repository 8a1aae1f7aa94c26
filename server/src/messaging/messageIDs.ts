import { randomFillSync } from "node:crypto";

/** Fixed widths, so that the IDs sort as text in the order they were made (nine base-36 digits of milliseconds last until the year 5188). */
const TIME_DIGITS = 9;
const SERIAL_DIGITS = 3;
const SERIALS_PER_MS = 36 ** SERIAL_DIGITS;
/** Random bytes per ID: eight characters of base64url. */
const RANDOM_BYTES = 6;
/** IDs' worth of random bytes drawn at once: one call into the generator per this many IDs, not one per ID. */
const POOLED_IDS = 512;

/**
 * Message IDs that sort in the order they were made: the millisecond (never going back within this
 * process, however the clock steps), a serial within it, then random characters that keep IDs made
 * by another process at the same moment apart. The mailboxes index messages by owner and ID, so a
 * new ID lands at the end of its owner's part of that index: storing a batch writes a page or two
 * of it, where random IDs wrote one page per copy of each message, anywhere in a long mailbox.
 */
export class MessageIDs {
  private lastMs = 0;
  private serial = 0;
  private readonly pool = Buffer.alloc(RANDOM_BYTES * POOLED_IDS);
  private drawn = this.pool.length;

  next(nowMs: number): string {
    const ms = Math.floor(nowMs);
    if (ms > this.lastMs) {
      this.lastMs = ms;
      this.serial = 0;
    } else if (++this.serial === SERIALS_PER_MS) {
      this.lastMs++;
      this.serial = 0;
    }
    const time = this.lastMs.toString(36).padStart(TIME_DIGITS, "0");
    const serial = this.serial.toString(36).padStart(SERIAL_DIGITS, "0");
    if (this.drawn === this.pool.length) {
      randomFillSync(this.pool);
      this.drawn = 0;
    }
    const random = this.pool.toString("base64url", this.drawn, (this.drawn += RANDOM_BYTES));
    return `m${time}${serial}${random}`;
  }
}
