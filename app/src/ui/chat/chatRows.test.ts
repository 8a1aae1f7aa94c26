/*
 * Checks how messages and a reply in progress become one ordered list of rows: the reply comes
 * last, and is left out once a message carries its ID. Rows are mostly compared as short strings,
 * so one comparison covers order, key and text.
 */
import { describe, expect, it } from "vitest";
import { chatRows, isReplyRow, rowKey, TYPING_ROW_KEY, type ChatMessage, type GrowingReply } from "./chatRows";

const user = (msgID: string, content = msgID): ChatMessage => ({ msgID, role: "user", content });
const bot = (msgID: string, content = msgID): ChatMessage => ({ msgID, role: "bot", content });

/** The rows as "key:text" in display order, the reply's row marked with "…". */
function shown(messages: ChatMessage[], reply: GrowingReply | null): string[] {
  // The separator tells a growing bubble from a final message under the same key: "r1…Hel" against
  // "r1:Hello!".
  return chatRows(messages, reply).map((row) => (isReplyRow(row) ? `${row.key}…${row.reply.text}` : `${row.msgID}:${row.content}`));
}

describe("the rows of a chat", () => {
  it("draws the messages in their order, oldest at the top", () => {
    expect(shown([bot("b1"), user("u1"), bot("b2")], null)).toEqual(["b1:b1", "u1:u1", "b2:b2"]);
  });

  it.each<[string, ChatMessage[], GrowingReply | null, string[]]>([
    ["typing before the first words", [user("u1")], { replyID: "", text: "" }, ["u1:u1", `${TYPING_ROW_KEY}…`]],
    ["the bubble growing under the newest message", [user("u1")], { replyID: "r1", text: "Hel" }, ["u1:u1", "r1…Hel"]],
    ["the final message in the growing bubble's row", [user("u1"), bot("r1", "Hello!")], null, ["u1:u1", "r1:Hello!"]],
    ["no second bubble while the reply is still marked in progress", [user("u1"), bot("r1", "Hello!")], { replyID: "r1", text: "Hel" }, ["u1:u1", "r1:Hello!"]],
    ["a growing bubble kept when another message arrives first", [user("u1"), bot("other")], { replyID: "r1", text: "Hel" }, ["u1:u1", "other:other", "r1…Hel"]],
  ])("shows %s", (_name, messages, reply, expected) => {
    expect(shown(messages, reply)).toEqual(expected);
  });

  it("hands the growing bubble's key and place to the final message", () => {
    const growing = chatRows([user("u1")], { replyID: "r1", text: "Hel" });
    const final = chatRows([user("u1"), bot("r1", "Hello!")], null);
    // Both sides give u1 then r1, the first r1 taken from the reply's ID and the second from the
    // message's. If key or position differed, React would mount a new bubble instead of updating
    // the growing one.
    expect(final.map(rowKey)).toEqual(growing.map(rowKey));
  });
});
