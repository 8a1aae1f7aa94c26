import { randomBytes } from "node:crypto";

/** Fixed widths, so that the IDs sort as text in the order they were made (nine base-36 digits of milliseconds last until the year 5188). */
const TIME_DIGITS = 9;
const SERIAL_DIGITS = 3;
const SERIALS_PER_MS = 36 ** SERIAL_DIGITS;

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
    return `m${time}${serial}${randomBytes(6).toString("base64url")}`;
  }
}
