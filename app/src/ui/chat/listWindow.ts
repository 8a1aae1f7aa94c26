import { rowKey, type ChatMessage, type ChatRow } from "./chatRows";

/** The newest rows drawn when a chat opens: a phone screen of short bubbles. */
export const FIRST_ROWS = 12;
/** Older rows drawn at a time, as the reader nears the top of what is drawn or the rows do not fill the list. */
export const ROWS_PER_STEP = 12;
/** Back at the bottom with more than this many rows drawn, the list draws the newest `FIRST_ROWS` again. */
export const MOST_ROWS_AT_BOTTOM = 60;

/**
 * Where the drawn rows start, the index of the oldest one: the row with key `firstKey` when it is
 * still there, else the newest `FIRST_ROWS`. Rows that arrive below it join what is drawn, so a
 * reader who has scrolled up keeps every row in sight while messages arrive.
 */
export function drawnFrom<M extends ChatMessage>(rows: readonly ChatRow<M>[], firstKey: string | null): number {
  // The oldest drawn row is near the end, so the search runs from there.
  if (firstKey !== null) for (let index = rows.length - 1; index >= 0; index--) if (rowKey(rows[index]!) === firstKey) return index;
  return Math.max(0, rows.length - FIRST_ROWS);
}

/** The key of the oldest row to draw when older rows are wanted: a step further back; null when every row is drawn. */
export function olderFirstKey<M extends ChatMessage>(rows: readonly ChatRow<M>[], from: number): string | null {
  return from > 0 ? rowKey(rows[Math.max(0, from - ROWS_PER_STEP)]!) : null;
}

/** For a reader at the bottom, the key of the newest `FIRST_ROWS` when more than `MOST_ROWS_AT_BOTTOM` rows are drawn; else null. */
export function trimmedFirstKey<M extends ChatMessage>(rows: readonly ChatRow<M>[], from: number): string | null {
  return rows.length - from > MOST_ROWS_AT_BOTTOM ? rowKey(rows[rows.length - FIRST_ROWS]!) : null;
}
