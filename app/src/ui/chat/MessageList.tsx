import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { VList, type VListHandle } from "virtua";
import { chatRows, isReplyRow, type ChatMessage, type GrowingReply } from "./chatRows";
import { afterNextPaint } from "../afterNextPaint";
import { useServices } from "../services";

/** Within this many pixels of the end, the list counts as at the bottom and follows what grows there. */
const BOTTOM_SLACK_PX = 48;
/** A column whose content sits at its end: a short chat by the input, like a long one scrolled down. */
const BOTTOM_ALIGNED = { display: "flex", flexDirection: "column" } as const;
/**
 * The newest rows a list opens with: enough to fill a phone's screen, and no more than the list lays
 * out from its top before it has measured anything (its height over a first guess of 40 pixels a
 * row), so that each is drawn once. Given the whole history, it would draw the oldest screenful
 * first and throw it away; the older rows join once the first frame has been painted.
 */
export const FIRST_ROWS = 16;

/** Which of the list's rows are given to the virtual list: none yet, the newest only, or all. */
type ListView = { phase: "empty" } | { phase: "holding"; heldBack: number } | { phase: "joining" } | { phase: "all" };

function firstView(rows: number): ListView {
  if (rows === 0) return { phase: "empty" };
  return rows > FIRST_ROWS ? { phase: "holding", heldBack: rows - FIRST_ROWS } : { phase: "all" };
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
  const atBottom = useRef(true);
  const allRows = chatRows(messages, reply);
  // The first rows the list gets (a chat's history usually arrives once the screen is shown) are
  // cut to the newest FIRST_ROWS until a frame has been painted ("holding"); the older ones are
  // then added in one render that tells the list they came at the start ("joining"), so that it
  // keeps its distance from the end and the reader stays on the same messages.
  const [view, setView] = useState<ListView>(() => firstView(allRows.length));
  if (view.phase === "empty" && allRows.length > 0) setView(firstView(allRows.length));
  const { clock } = useServices().platform;
  const { phase } = view;
  useEffect(() => {
    if (phase === "holding" || phase === "joining") return afterNextPaint(clock, () => setView({ phase: phase === "holding" ? "joining" : "all" }));
  }, [phase, clock]);
  // A list that shrank while holding (a reset, a refreshed history) still shows its newest rows.
  const rows = view.phase === "holding" ? allRows.slice(Math.min(view.heldBack, Math.max(0, allRows.length - FIRST_ROWS))) : allRows;
  const count = rows.length;
  // While holding, every row stays mounted: the list lays out from its top, then scrolls to the end,
  // and would otherwise drop the newest rows in between and draw them again.
  const keepMounted = useMemo(() => (phase === "holding" ? Array.from({ length: count }, (_, index) => index) : undefined), [phase, count]);
  const newest = messages[messages.length - 1];

  const toBottom = useCallback(() => {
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
  }, [toBottom, newestID, replyText]);

  const onScroll = useCallback((offset: number) => {
    const handle = list.current;
    if (!handle) return;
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
        <div key={row.key} className="velour-message-list__row">
          {renderReply(row.reply)}
        </div>
      ) : (
        <div key={row.msgID} className="velour-message-list__row">
          {renderMessage(row)}
        </div>
      ),
    [renderMessage, renderReply],
  );

  return (
    <VList
      ref={list}
      className={`velour-message-list${className ? ` ${className}` : ""}`}
      style={BOTTOM_ALIGNED}
      data={rows}
      shift={phase === "joining"}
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
