// The chat's message list and input alone, over a stored history of `?count=` messages, for the
// browser tests: `window.chatList` appends messages and says which are in the page and on screen.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { AppServices } from "../../app/src/composition";
import { SystemClock } from "../../app/src/platform/clock";
import { MessageBubble } from "../../app/src/ui/chat/MessageBubble";
import { MessageList } from "../../app/src/ui/chat/MessageList";
import { ChatInput } from "../../app/src/ui/chat/ChatInput";
import type { ChatMessage } from "../../app/src/ui/chat/chatRows";
import { ServicesProvider } from "../../app/src/ui/services";
import { cssVariables } from "../../app/src/theme/palettes";
import "../../app/src/theme/tokens.css";
import "../../app/src/ui/chat/chat.css";
import type { ChatListPage } from "./chatListTypes";

/**
 * Line breaks, Markdown marks and differing lengths give the bubbles uneven heights.
 */
const LINES = ["Good morning!", "I *did*, thanks. The rain kept me up a little, but then it was lovely.", "Shall we go to the market today?\nI heard they have **fresh peaches**."];
/**
 * The number decides everything: odd numbers come from the user, even ones from the bot, and the
 * text cycles through the three lines. Message 4 is `m4`, from the bot, with the second line (4 %
 * 3 = 1) ending in "(4)".
 */
const message = (n: number): ChatMessage => ({ msgID: `m${n}`, role: n % 2 ? "user" : "bot", content: `${LINES[n % LINES.length]} (${n})` });

/** What the list needs of the services: the clock of its bubbles' long press and of its first frame. */
const services = { platform: { clock: new SystemClock() } } as unknown as AppServices;
const openLink = () => undefined;
const renderMessage = (m: ChatMessage) => <MessageBubble message={m} openLink={openLink} />;
const renderReply = () => <span />;

/**
 * Without the parameter the history is empty; a value that is no number becomes NaN, which also
 * gives an empty list.
 */
const count = Number(new URLSearchParams(location.search).get("count") ?? "0");
/**
 * Does nothing until `Host` has rendered and put its own function here.
 */
let append: (text: string) => void = () => undefined;

function Host() {
  const [messages, setMessages] = useState(() => Array.from({ length: count }, (_, n) => message(n)));
  const [text, setText] = useState("");
  // Works from the state at the time of the update, so two calls before a re-render don't collide:
  // after `m0` to `m2` they add `m3` and `m4`.
  append = (content) => setMessages((current) => [...current, { msgID: `m${current.length}`, role: "bot", content }]);
  return (
    <div style={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <div className="velour-message-panel__list">
        <MessageList messages={messages} reply={null} renderMessage={renderMessage} renderReply={renderReply} />
      </div>
      <ChatInput value={text} onChange={setText} onSend={() => setText("")} enterToSend placeholder="Type a message" sendLabel="Send" />
    </div>
  );
}

function bubbles(): ReturnType<ChatListPage["bubbles"]> {
  const list = document.querySelector(".velour-message-list")!.getBoundingClientRect();
  const all = [...document.querySelectorAll<HTMLElement>("[data-msgid]")];
  // A bubble must lie inside the box from top to bottom, with 1px of slack for fractional layout:
  // in a box from 0 to 600, one ending at 600.6 counts and one ending at 602 doesn't.
  const onScreen = all.filter((bubble) => {
    const { top, bottom } = bubble.getBoundingClientRect();
    return top >= list.top - 1 && bottom <= list.bottom + 1;
  });
  const ids = (elements: HTMLElement[]) => elements.map((bubble) => bubble.dataset.msgid!);
  return { inPage: ids(all), onScreen: ids(onScreen) };
}

/** Every message whose bubble has been put in the page so far. */
const drawn = new Set<string>();
// Starts before the first render, so the opening bubbles are recorded too. IDs stay in the set
// after their bubble has left the page.
new MutationObserver((records) => {
  for (const record of records)
    for (const node of record.addedNodes) {
      if (!(node instanceof HTMLElement)) continue;
      // A bubble can arrive as the added node itself or deep inside one, and `querySelectorAll`
      // leaves out the node it is called on.
      for (const bubble of [node, ...node.querySelectorAll<HTMLElement>("[data-msgid]")]) if (bubble.dataset.msgid) drawn.add(bubble.dataset.msgid);
    }
}).observe(document.getElementById("root")!, { childList: true, subtree: true });

// The arrow function looks `append` up at call time; passing the variable itself would hand out
// the empty starting function for good.
window.chatList = { append: (text) => append(text), bubbles, drawn: () => [...drawn] };

for (const [name, value] of Object.entries(cssVariables("light"))) document.documentElement.style.setProperty(name, value);
createRoot(document.getElementById("root")!).render(
  <ServicesProvider value={services}>
    <Host />
  </ServicesProvider>,
);
