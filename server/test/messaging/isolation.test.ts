/*
 * Checks that a signed-in user can neither see nor change what belongs to another user's chat. One
 * service and three clients serve all cases: 3002 sends 3001 a message, 3001 pins the chat and
 * drafts a reply, and then 3003 makes one attempt per case. After each attempt the reply is
 * checked and the state is read again over the sockets of 3001 and 3002. Nothing is reset in
 * between, so damage done by one attempt would also fail the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MESSAGING_CODE, type MessagingReply } from "@velour/protocol";
import { FakeUsers, send, signedIn, startService, type TestClient, type TestService } from "./helpers";

const VICTIM = "3001";
const FRIEND = "3002";
const ATTACKER = "3003";

let service: TestService;
let victim: TestClient;
let friend: TestClient;
let attacker: TestClient;
let secretMsgID: string;
let victimOrderkey: number;

beforeAll(async () => {
  const users = new FakeUsers().add(VICTIM, "Victim").add(FRIEND, "Friend").add(ATTACKER, "Attacker");
  service = await startService({ users });
  victim = await signedIn(service, VICTIM);
  friend = await signedIn(service, FRIEND);
  attacker = await signedIn(service, ATTACKER);
  secretMsgID = (await send(friend, VICTIM, "the secret")).msgID;
  await victim.conn.request("pinConversation", { conversationID: `c2c_${FRIEND}`, isPinned: true });
  await victim.conn.request("setConversationDraft", { conversationID: `c2c_${FRIEND}`, draftText: "private draft" });
  // Read after the pin and the draft, so the key reflects the conversation as the attempts will
  // find it.
  victimOrderkey = (await victim.conn.request("getConversation", { conversationID: `c2c_${FRIEND}` })).data!.orderkey;
});

afterAll(async () => {
  for (const client of [victim, friend, attacker]) client.close();
  await service.stop();
});

type Attempt = {
  label: string;
  /**
   * A function, because the cases are collected before beforeAll has assigned the clients and
   * secretMsgID.
   */
  run(): Promise<MessagingReply<unknown>>;
  /** What the attacker gets back: its own data or a refusal, never the victim's. */
  expectReply(reply: MessagingReply<unknown>): void;
};

/**
 * The order matters. The reading attempts expect 3003's own chat with 3002 to be empty, unpinned
 * and without a draft, while later attempts write a draft and a message into that very chat.
 */
const ATTEMPTS: Attempt[] = [
  {
    label: "reads the history of the victim's chat by naming the victim's peer",
    run: () => attacker.conn.request("getC2CHistoryMessageList", { userID: FRIEND, count: 50 }),
    expectReply: (reply) => expect(reply.data).toEqual([]),
  },
  {
    label: "pages from one of the victim's message IDs",
    // A real message ID, but from a chat 3003 is not part of; it is answered as not found, just as
    // an unknown one would be expected to be.
    run: () => attacker.conn.request("getC2CHistoryMessageList", { userID: FRIEND, count: 50, lastMsgID: secretMsgID }),
    expectReply: (reply) => expect(reply.code).toBe(MESSAGING_CODE.notFound),
  },
  {
    label: "reads the victim's conversation by its ID",
    run: () => attacker.conn.request("getConversation", { conversationID: `c2c_${FRIEND}` }),
    expectReply: (reply) => expect(reply.data).toMatchObject({ lastMessage: null, unreadCount: 0, isPinned: false, draftText: "" }),
  },
  {
    label: "pages the conversation list from a cursor built from the victim's conversation",
    // The cursor is built from the real orderkey, so it points at a place that does exist in
    // 3001's list.
    run: () => attacker.conn.request("getConversationList", { count: 50, nextSeq: `1:${victimOrderkey + 1}:${FRIEND}` }),
    expectReply: (reply) => {
      const list = (reply.data as { conversationList: Array<{ lastMessage: { textElem: { text: string } } | null }> }).conversationList;
      expect(list.map((c) => c.lastMessage?.textElem.text)).not.toContain("the secret");
    },
  },
  {
    label: "marks the victim's messages read",
    run: () => attacker.conn.request("markC2CMessageAsRead", { userID: FRIEND }),
    // Success is expected, since the request applies to 3003's own chat with 3002. The reply
    // therefore proves little; the unread checks in the shared test below do.
    expectReply: (reply) => expect(reply.code).toBe(0),
  },
  {
    label: "unpins the victim's conversation",
    run: () => attacker.conn.request("pinConversation", { conversationID: `c2c_${FRIEND}`, isPinned: false }),
    expectReply: (reply) => expect(reply.code).toBe(0),
  },
  {
    label: "overwrites the victim's draft",
    run: () => attacker.conn.request("setConversationDraft", { conversationID: `c2c_${FRIEND}`, draftText: "overwritten" }),
    expectReply: (reply) => expect(reply.code).toBe(0),
  },
  {
    label: "deletes the victim's conversation",
    run: () => attacker.conn.request("deleteConversation", { conversationID: `c2c_${FRIEND}` }),
    expectReply: (reply) => expect(reply.code).toBe(0),
  },
  {
    label: "sends with a \"sender\" field naming the victim",
    run: async () => {
      // `sender` is not among the typed parameters, hence the cast. The reply must name 3003, the
      // user logged in on the socket.
      const params = { id: "c1", receiver: FRIEND, text: "forged", sender: VICTIM };
      return attacker.conn.request("sendMessage", params as never);
    },
    expectReply: (reply) => expect(reply.data).toMatchObject({ sender: ATTACKER }),
  },
  {
    label: "changes a profile with a \"userID\" field naming the victim",
    run: () => attacker.conn.request("setSelfInfo", { userID: VICTIM, nickName: "Owned" } as never),
    // Code 0 although the extra userID names someone else; the shared test then confirms that 3001
    // is still called "Victim".
    expectReply: (reply) => expect(reply.code).toBe(0),
  },
  {
    label: "logs in as the victim with its own signature",
    run: async () => {
      // The signature is genuine but was issued for 3003, so it must not open a session for 3001.
      const reply = await attacker.conn.request("login", { userID: VICTIM, userSig: service.sig(ATTACKER) });
      return reply;
    },
    expectReply: (reply) => expect(reply.code).toBe(MESSAGING_CODE.badUserSig),
  },
];

describe.each(ATTEMPTS)("an attacker who $label", (attempt) => {
  it("gets nothing of the victim's and changes nothing of the victim's", async () => {
    attempt.expectReply(await attempt.run());
    // The socket must still belong to 3003, also after the refused login as 3001.
    expect((await attacker.conn.request("getLoginUser", {})).data).toBe(ATTACKER);

    const conversation = await victim.conn.request("getConversation", { conversationID: `c2c_${FRIEND}` });
    // One unread message is exactly what the setup left; a read mark, unpin, draft or deletion
    // that crossed over would break one of these fields.
    expect(conversation.data).toMatchObject({ unreadCount: 1, isPinned: true, draftText: "private draft", lastMessage: { msgID: secretMsgID } });
    const history = await victim.conn.request("getC2CHistoryMessageList", { userID: FRIEND, count: 50 });
    expect(history.data?.map((m) => [m.msgID, m.isRead])).toEqual([[secretMsgID, false]]);
    const [profile] = (await victim.conn.request("getUsersInfo", { userIDList: [VICTIM] })).data!;
    expect(profile?.nickName).toBe("Victim");
    const friendsView = await friend.conn.request("getC2CHistoryMessageList", { userID: VICTIM, count: 50 });
    // Seen from the sender's side: a message forged in 3001's name would be a second entry, and a
    // stray read mark would turn isPeerRead true.
    expect(friendsView.data?.map((m) => [m.sender, m.textElem.text, m.isPeerRead])).toEqual([[FRIEND, "the secret", false]]);
  });
});
