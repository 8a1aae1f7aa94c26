import { memo, type ReactElement, type ReactNode } from "react";
import { ChatMarkdown } from "./ChatMarkdown";
import { useLongPress } from "./useLongPress";
import { useServices } from "../services";
import type { ChatMessage, GrowingReply } from "./chatRows";

export interface MessageBubbleProps<M extends ChatMessage> {
  message: M;
  openLink: (url: string) => void;
  /** Opens the bubble's menu (copy, edit, delete); a bubble without it has none. */
  onMenu?: (message: M) => void;
  /** Shown at the bubble's end, outside it (the regenerate button of the newest reply). */
  end?: ReactNode;
  /** The reply is still being written: its text grows and it has no menu yet. */
  growing?: boolean;
}

/**
 * A message: the user's on the right, the other side's on the left, the text as Markdown. The
 * reply being written is drawn by this same component, so when its message arrives React updates
 * the element in place instead of replacing it.
 */
function Bubble<M extends ChatMessage>({ message, openLink, onMenu, end, growing = false }: MessageBubbleProps<M>) {
  const { platform } = useServices();
  const press = useLongPress(() => onMenu?.(message), platform.clock);
  const handlers = onMenu && !growing ? press : {};
  return (
    <div className={`velour-bubble-row velour-bubble-row--${message.role}`}>
      <div
        className={`velour-bubble velour-bubble--${message.role}${growing ? " velour-bubble--growing" : ""}`}
        data-msgid={message.msgID}
        data-role={message.role}
        data-growing={growing ? "true" : undefined}
        aria-busy={growing || undefined}
        {...handlers}
      >
        <ChatMarkdown content={message.content} openLink={openLink} />
      </div>
      {growing ? null : end}
    </div>
  );
}

/**
 * One message (see {@link Bubble}); drawn again only when its props change, so a list that grows by
 * one message redraws one bubble. Pass stable callbacks.
 */
export const MessageBubble = memo(Bubble) as typeof Bubble;

/** Three dots on the other side while it has not written anything yet. */
export function TypingIndicator({ label }: { label: string }) {
  return (
    <div className="velour-bubble-row velour-bubble-row--bot">
      <div className="velour-bubble velour-bubble--bot velour-bubble--typing" role="status" aria-label={label} data-testid="typing-indicator">
        <span className="velour-typing-dot" />
        <span className="velour-typing-dot" />
        <span className="velour-typing-dot" />
      </div>
    </div>
  );
}

/**
 * The reply in progress: the typing indicator until its first words, then a growing bubble. A
 * function, not a component: the growing bubble must be a `MessageBubble` at the very place of the
 * row where the final message's bubble will be, or React would replace its element on arrival.
 */
export function replyBubble(reply: GrowingReply, openLink: (url: string) => void, typingLabel: string): ReactElement {
  if (reply.replyID === "" || reply.text === "") return <TypingIndicator label={typingLabel} />;
  return <MessageBubble message={{ msgID: reply.replyID, role: "bot", content: reply.text }} openLink={openLink} growing />;
}
