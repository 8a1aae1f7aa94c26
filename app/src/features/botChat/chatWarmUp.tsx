import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { AppServices } from "../../composition";
import { ServicesProvider } from "../../ui/services";
import { afterNextPaint } from "../../ui/afterNextPaint";
import { MessageList } from "../../ui/chat/MessageList";
import { MessageBubble, replyBubble } from "../../ui/chat/MessageBubble";
import { ChatInput } from "../../ui/chat/ChatInput";
import type { ChatMessage, GrowingReply } from "../../ui/chat/chatRows";
import "../../ui/chat/chat.css";
import "./botChat.css";

/** Messages of the kinds a chat shows: emphasis, lists, a link, code and a table, on both sides. */
const SAMPLE: readonly ChatMessage[] = [
  { msgID: "warm-up-1", role: "bot", content: "*smiles* Hello there. It is **lovely** to see you." },
  { msgID: "warm-up-2", role: "user", content: "Shall we go out?" },
  { msgID: "warm-up-3", role: "bot", content: "Here's the plan:\n- the market first\n- then the bookshop" },
  { msgID: "warm-up-4", role: "user", content: "Deal." },
  { msgID: "warm-up-5", role: "bot", content: "A [map](https://example.org), the `code` and a table:\n\n| stop | time |\n|---|---|\n| market | 10:00 |" },
];

const nothing = () => undefined;
const renderMessage = (message: ChatMessage) => <MessageBubble message={message} openLink={nothing} />;
const renderReply = (reply: GrowingReply) => replyBubble(reply, nothing, "");

/** The chat's list and input as the screen lays them out, with sample messages and no state behind them. */
function ChatSample() {
  return (
    <div className="bot-chat">
      <div className="bot-chat__body">
        <div className="bot-chat__panel-area">
          <MessageList messages={SAMPLE} reply={null} renderMessage={renderMessage} renderReply={renderReply} />
        </div>
        <ChatInput value="" onChange={nothing} onSend={nothing} enterToSend placeholder="" sendLabel="" onToggleActions={nothing} actionsLabel="" />
      </div>
    </div>
  );
}

let warmedUp: Promise<void> | undefined;

/**
 * Draws the chat's list, bubbles, Markdown and input once, out of sight, and takes them away after
 * that frame has been painted, so the first chat the user opens runs code the page has already run
 * and styles it has already matched (without it the first opening of a page took about twice as
 * long as the next ones). Nothing of a chat's state, storage or messaging is touched. Once per page.
 */
export function warmUpChat(services: AppServices): Promise<void> {
  warmedUp ??= new Promise((resolve) => {
    const host = document.createElement("div");
    host.setAttribute("aria-hidden", "true");
    host.style.cssText = "position: fixed; inset: 0; visibility: hidden; pointer-events: none; contain: strict";
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = () => {
      root.unmount();
      host.remove();
      resolve();
    };
    try {
      flushSync(() =>
        root.render(
          <ServicesProvider value={services}>
            <ChatSample />
          </ServicesProvider>,
        ),
      );
    } catch (error) {
      // Only a head start is lost: the first chat opens as it would have anyway.
      services.platform.logger.log("the chat warm-up failed", error);
      return done();
    }
    afterNextPaint(services.platform.clock, done);
  });
  return warmedUp;
}
