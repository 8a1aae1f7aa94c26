import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { VList, type CacheSnapshot, type VListHandle } from "virtua";
import { chatRows, isReplyRow, rowKey, type ChatMessage, type ChatRow, type GrowingReply } from "./chatRows";
import { afterNextPaint } from "../afterNextPaint";
import { useServices } from "../services";

/** Within this many pixels of the end, the list counts as at the bottom and follows what grows there. */
const BOTTOM_SLACK_PX = 48;
/** A column whose content sits at its end: a short chat by the input, like a long one scrolled down. */
const BOTTOM_ALIGNED = { display: "flex", flexDirection: "column" } as const;
/** The opening rows' column, which scrolls like the virtual list does. */
const OPENING_STYLE = { ...BOTTOM_ALIGNED, overflowY: "auto" } as const;
/**
 * The newest rows a list opens with: enough to fill a phone's screen. They are drawn in the page's
 * own flow first, where the browser places them exactly in the first frame; the virtual list, which
 * places rows from sizes it has measured, takes over with all the rows once that frame is painted.
 */
export const FIRST_ROWS = 16;

/**
 * "opening": the newest rows in plain flow, until a frame with rows has been painted; "virtual": the
 * virtual list, started with the sizes the opening rows were drawn at (row key → pixels).
 */
type ListView = { phase: "opening" } | { phase: "virtual"; measured: ReadonlyMap<string, number>; painted: boolean };

/** The virtual list's starting sizes: the measured rows at their size, the others at their mean. */
function startingSizes(rows: readonly ChatRow<ChatMessage>[], measured: ReadonlyMap<string, number>): CacheSnapshot {
  let total = 0;
  for (const size of measured.values()) total += size;
  const sizes = rows.map((row) => measured.get(rowKey(row)) ?? -1);
  return measured.size > 0 ? [sizes, total / measured.size] : [sizes];
}

export interface MessageListProps<M extends ChatMessage> {
  /** The chat's messages, oldest first (the last is drawn at the bottom). */
  messages: readonly M[];
  /** The reply being written, drawn below the newest message. */
  reply: GrowingReply | null;
  /** Draws one message; keep it stable (a callback) so unchanged bubbles are not drawn again. */
  renderMessage: (message: M) => ReactElement;
  /**
   * Draws the reply in progress. Once it has words, return the same element type `renderMessage`
   * does (a `MessageBubble`, see `replyBubble`), so the final message updates it in place.
   */
  renderReply: (reply: GrowingReply) => ReactElement;
  className?: string;
}

/**
 * The messages of a chat, virtualised: only the bubbles near the viewport are in the page, so a
 * history of thousands opens as fast as a short one. It opens at the newest message and, while the
 * reader is at the bottom, stays there as messages arrive and the reply in progress grows; a reader
 * who has scrolled up is left where they are, unless they send a message themselves.
 */
export function MessageList<M extends ChatMessage>({ messages, reply, renderMessage, renderReply, className }: MessageListProps<M>) {
  const list = useRef<VListHandle>(null);
  const opening = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const rows = chatRows(messages, reply);
  const count = rows.length;
  const [view, setView] = useState<ListView>({ phase: "opening" });
  const { clock } = useServices().platform;
  const { phase } = view;
  const hasRows = count > 0;
  // Once a frame with rows has been painted, the rows' sizes there start the virtual list.
  useEffect(() => {
    if (phase !== "opening" || !hasRows) return;
    return afterNextPaint(clock, () => {
      const measured = new Map<string, number>();
      for (const element of opening.current?.querySelectorAll<HTMLElement>("[data-row-key]") ?? []) {
        measured.set(element.dataset.rowKey!, element.getBoundingClientRect().height);
      }
      setView({ phase: "virtual", measured, painted: false });
    });
  }, [phase, hasRows, clock]);
  // Until the virtual list has measured its own height, it would draw only the rows of a first
  // guess at it: the newest screenful stays in the page through its first frame.
  const virtualPainted = view.phase === "virtual" && view.painted;
  useEffect(() => {
    if (view.phase === "virtual" && !view.painted) return afterNextPaint(clock, () => setView((now) => (now.phase === "virtual" ? { ...now, painted: true } : now)));
  }, [view, clock]);
  const keepMounted = useMemo(
    () => (view.phase === "virtual" && !virtualPainted ? Array.from({ length: Math.min(count, FIRST_ROWS) }, (_, index) => count - 1 - index).reverse() : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows of the moment it mounts
    [view.phase, virtualPainted],
  );
  const measured = view.phase === "virtual" ? view.measured : undefined;
  // Read by the virtual list when it mounts only.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows of the moment it mounts
  const cache = useMemo(() => (measured ? startingSizes(rows, measured) : undefined), [measured]);
  const newest = messages[messages.length - 1];

  const toBottom = useCallback(() => {
    const plain = opening.current;
    if (plain) plain.scrollTop = plain.scrollHeight;
    const handle = list.current;
    if (handle && count > 0) handle.scrollToIndex(count - 1, { align: "end" });
  }, [count]);

  // The user's own message brings the list back down, wherever it was.
  const newestID = newest?.msgID;
  const newestIsOwn = newest?.role === "user";
  useLayoutEffect(() => {
    if (newestIsOwn) atBottom.current = true;
  }, [newestID, newestIsOwn]);

  // Opening, an arrival and every growth of the reply in progress: follow when at the bottom.
  const replyText = reply?.text;
  useLayoutEffect(() => {
    if (atBottom.current) toBottom();
  }, [toBottom, newestID, replyText, phase]);

  const onScroll = useCallback((offset: number) => {
    const handle = list.current;
    // A list that has not measured its viewport yet cannot tell; it has just been sent to the end.
    if (!handle || handle.viewportSize === 0) return;
    atBottom.current = offset >= handle.scrollSize - handle.viewportSize - BOTTOM_SLACK_PX;
  }, []);

  // A bubble measured taller (a picture loaded, the growing reply wrapped a line) or a viewport
  // that shrank (the keyboard) must not leave the reader above the bottom.
  const onResize = useCallback(() => {
    if (atBottom.current) toBottom();
  }, [toBottom]);

  const renderRow = useCallback(
    (row: (typeof rows)[number]) =>
      isReplyRow(row) ? (
        <div key={row.key} className="velour-message-list__row" data-row-key={row.key}>
          {renderReply(row.reply)}
        </div>
      ) : (
        <div key={row.msgID} className="velour-message-list__row" data-row-key={row.msgID}>
          {renderMessage(row)}
        </div>
      ),
    [renderMessage, renderReply],
  );

  const classes = `velour-message-list${className ? ` ${className}` : ""}`;
  if (view.phase === "opening") {
    return (
      <div ref={opening} className={classes} style={OPENING_STYLE} role="log" aria-live="polite">
        <div>{rows.slice(-FIRST_ROWS).map(renderRow)}</div>
      </div>
    );
  }
  return (
    <VList
      ref={list}
      className={classes}
      style={BOTTOM_ALIGNED}
      data={rows}
      cache={cache}
      keepMounted={keepMounted}
      onScroll={onScroll}
      onResize={onResize}
      role="log"
      aria-live="polite"
    >
      {renderRow}
    </VList>
  );
}
