/*
 * Checks how the chat model files incoming messages in its cache and what it forgets at sign-out.
 * `listening` puts the model's own listener on the fake SDK, and the tests push events through
 * that SDK instead of calling the model's private handlers. Each test calls `listening` for
 * itself, so no messages carry over.
 */
import { describe, expect, it } from "vitest";
import { initialisedCore } from "../../testing";

async function listening() {
  const test = await initialisedCore("u1");
  test.sdk.loginUser = "u1";
  const chat = test.messaging.serviceLocator.get("ChatGlobalModel");
  chat.addAdvancedMsgListener();
  return { ...test, chat };
}

describe("ChatGlobalModel", () => {
  it("files new messages newest first under the peer for one-to-one chats and under the group for groups", async () => {
    const { sdk, chat } = await listening();
    const first = sdk.deliverMessage({ from: "peer", text: "one" });
    const second = sdk.deliverMessage({ from: "peer", text: "two" });
    const group = sdk.deliverMessage({ from: "peer", text: "to all", groupID: "g1" });
    // The group message also comes from "peer" but must appear only under "g1":
    // `conversationKeyOf` falls back to the group ID when the message has no user ID.
    expect(chat.getMessageList("peer")).toEqual([second, first]);
    expect(chat.getMessageList("g1")).toEqual([group]);
  });

  it("lets the installed receiver take a message before the ordinary handling", async () => {
    const { sdk, chat } = await listening();
    const seen: string[] = [];
    chat.setNewMessageReceiver((message) => {
      seen.push(message.sender ?? "");
      // True ends the handling, so the administrator's message is seen but not cached; the bot's
      // message gets false and is filed.
      return message.sender === "administrator";
    });
    sdk.deliverMessage({ from: "administrator", text: "{}" });
    sdk.deliverMessage({ from: "@RBT#AI", text: "{}" });
    expect(seen).toEqual(["administrator", "@RBT#AI"]);
    expect(chat.getMessageList("administrator")).toEqual([]);
    expect(chat.getMessageList("@RBT#AI")).toHaveLength(1);
  });

  it("logs send progress and forgets everything at clearData", async () => {
    const { sdk, chat, logger } = await listening();
    const message = sdk.deliverMessage({ from: "peer", text: "hi" });
    sdk.emitMessage("onSendMessageProgress", { message, progress: 40 });
    expect(logger.texts()).toContain("message progress: 40");
    // Starts from a count other than 0, so the 0 expected below has to come from `clearData`.
    chat.setTotalUnReadCount(3);
    chat.clearData();
    expect(chat.getMessageList("peer")).toEqual([]);
    expect(chat.totalUnReadCount).toBe(0);
  });
});
