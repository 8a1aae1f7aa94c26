// The two virtual-list libraries side by side, each showing the same chat bubbles: what the bot
// chat benchmark measures to justify the one the chat list is built on.
import { useCallback, useState, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { Virtuoso } from "react-virtuoso";
import { MessageList } from "../../app/src/ui/chat/MessageList";
import { ChatMarkdown } from "../../app/src/ui/chat/ChatMarkdown";
import { chatRows, rowKey, isReplyRow, type ChatMessage, type ChatRow, type GrowingReply } from "../../app/src/ui/chat/chatRows";
import "../../app/src/ui/chat/chat.css";
import { ServicesProvider } from "../../app/src/ui/services";
import { SystemClock } from "../../app/src/platform/clock";
import type { AppServices } from "../../app/src/composition";
import type { ChatListCompare, ListLibrary } from "./botchat-browser-types";
import { onScreen, paintedOnceShown } from "./paintedFrames";

const LINES = ["Good morning! Did you sleep well?", "I *did*, thanks. The rain kept me up a little, but then it was lovely.", "Shall we go to the market today? I heard they have **fresh peaches**.", "Let me think about it… yes. But only if we stop at the bookshop on the way back, I want the new volume."];
const message = (n: number): ChatMessage => ({ msgID: `m${n}`, role: n % 2 ? "user" : "bot", content: `${LINES[n % LINES.length]} (${n})` });

/** A bubble without the app's services (the list libraries are what is compared). */
function Bubble({ message: m }: { message: ChatMessage }) {
  return (
    <div className={`velour-bubble-row velour-bubble-row--${m.role}`}>
      <div className={`velour-bubble velour-bubble--${m.role}`} data-msgid={m.msgID}>
        <ChatMarkdown content={m.content} openLink={() => undefined} />
      </div>
    </div>
  );
}

/** The same behaviour on react-virtuoso: opens at the newest, follows the output at the bottom. */
function VirtuosoList({ messages, reply }: { messages: readonly ChatMessage[]; reply: GrowingReply | null }) {
  const rows = chatRows(messages, reply);
  return (
    <Virtuoso<ChatRow<ChatMessage>>
      style={{ height: "100%" }}
      data={rows as ChatRow<ChatMessage>[]}
      initialTopMostItemIndex={rows.length - 1}
      followOutput="auto"
      computeItemKey={(_index, row) => rowKey(row)}
      itemContent={(_index, row) => <div className="velour-message-list__row">{isReplyRow(row) ? null : <Bubble message={row} />}</div>}
    />
  );
}

let setList: ((messages: ChatMessage[]) => void) | undefined;
let current: ChatMessage[] = [];

function Host({ library, initial }: { library: ListLibrary; initial: ChatMessage[] }): ReactElement {
  const [messages, setMessages] = useState(initial);
  setList = setMessages;
  const render = useCallback((m: ChatMessage) => <Bubble message={m} />, []);
  const renderReply = useCallback(() => <span />, []);
  return (
    <div style={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      {library === "virtua" ? <MessageList messages={messages} reply={null} renderMessage={render} renderReply={renderReply} /> : <VirtuosoList messages={messages} reply={null} />}
    </div>
  );
}

/** The one service the list itself uses: the clock it waits for the first painted frame with. */
const LIST_SERVICES = { platform: { clock: new SystemClock() } } as unknown as AppServices;

const compare: ChatListCompare = {
  async open(library, count) {
    current = Array.from({ length: count }, (_, n) => message(n));
    const start = performance.now();
    createRoot(document.getElementById("root")!).render(
      <ServicesProvider value={LIST_SERVICES}>
        <Host library={library} initial={current} />
      </ServicesProvider>,
    );
    // The list opens at its newest message: the first frame that counts shows it.
    if (!(await paintedOnceShown(() => onScreen(`m${count - 1}`)))) return Number.NaN;
    return performance.now() - start;
  },
  async append() {
    const next = message(current.length);
    current = [...current, next];
    setList!(current);
    return paintedOnceShown(() => onScreen(next.msgID));
  },
  async idleFrames() {
    await paintedOnceShown(() => true);
  },
};

window.listCompare = compare;
