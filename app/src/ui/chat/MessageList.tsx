import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { chatRows, isReplyRow, type ChatMessage, type ChatRow, type GrowingReply } from "./chatRows";
import { drawnFrom, olderFirstKey, trimmedFirstKey } from "./listWindow";

/** Within this many pixels of the end, the list counts as at the bottom and follows what grows there. */
const BOTTOM_SLACK_PX = 48;
/** Within this many pixels of the top of the drawn rows, older ones are drawn above them. */
const TOP_SLACK_PX = 600;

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
 * The messages of a chat, newest at the bottom. Only the newest rows are in the page (see
 * `listWindow`): older ones are drawn above as the reader scrolls up, so a history of thousands
 * opens as fast as a short one. The rows are laid out as they come, with nothing to measure or
 * position, and a short chat sits by the input. It opens at the newest message and, while the
 * reader is at the bottom, stays there as messages arrive and the reply in progress grows; a reader
 * who has scrolled up is left where they are, unless they send a message themselves.
 */
export function MessageList<M extends ChatMessage>({ messages, reply, renderMessage, renderReply, className }: MessageListProps<M>) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  /** The scroll height before older rows were put above: the rows below move down by what it grew. */
  const heightBeforeOlder = useRef<number | null>(null);
  const rows = chatRows(messages, reply);
  const [firstKey, setFirstKey] = useState<string | null>(null);
  const from = drawnFrom(rows, firstKey);
  const newest = messages[messages.length - 1];

  // The user's own message brings the list back down, wherever it was.
  const newestID = newest?.msgID;
  const newestIsOwn = newest?.role === "user";
  useLayoutEffect(() => {
    if (newestIsOwn) atBottom.current = true;
  }, [newestID, newestIsOwn]);

  // After every change, before it is painted: the reader's place kept when older rows were put
  // above, or the bottom followed; then older rows while those drawn do not fill the list, and the
  // newest alone again once the reader is back at the bottom with many drawn.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const before = heightBeforeOlder.current;
    heightBeforeOlder.current = null;
    if (before !== null) element.scrollTop += element.scrollHeight - before;
    else if (atBottom.current) element.scrollTop = element.scrollHeight;
    const older = element.scrollHeight <= element.clientHeight ? olderFirstKey(rows, from) : null;
    const next = older ?? (atBottom.current ? trimmedFirstKey(rows, from) : null);
    if (older !== null) heightBeforeOlder.current = element.scrollHeight;
    if (next !== null) setFirstKey(next);
  }, [rows, from]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    atBottom.current = element.scrollTop >= element.scrollHeight - element.clientHeight - BOTTOM_SLACK_PX;
    const older = element.scrollTop < TOP_SLACK_PX && heightBeforeOlder.current === null ? olderFirstKey(rows, from) : null;
    if (older === null) return;
    heightBeforeOlder.current = element.scrollHeight;
    setFirstKey(older);
  };

  // A bubble grown taller (a picture loaded, the growing reply wrapped a line) or a viewport that
  // shrank (the keyboard) must not leave the reader above the bottom.
  useEffect(() => {
    const element = scroller.current;
    const inner = content.current;
    if (!element || !inner) return;
    const observer = new ResizeObserver(() => {
      if (atBottom.current) element.scrollTop = element.scrollHeight;
    });
    observer.observe(element);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  const renderRow = (row: ChatRow<M>) =>
    isReplyRow(row) ? (
      <div key={row.key} className="velour-message-list__row">
        {renderReply(row.reply)}
      </div>
    ) : (
      <div key={row.msgID} className="velour-message-list__row">
        {renderMessage(row)}
      </div>
    );

  return (
    <div ref={scroller} className={`velour-message-list${className ? ` ${className}` : ""}`} onScroll={onScroll} role="log" aria-live="polite">
      <div ref={content}>{rows.slice(from).map(renderRow)}</div>
    </div>
  );
}
