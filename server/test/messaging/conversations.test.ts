/*
 * Drives a running service through signed-in test clients and checks how one-to-one messages,
 * unread counts, history pages and the conversation list behave from each side. One service is
 * started for the whole run, so messages, unread counts and conversations left by one test are
 * still there in the next. Tests therefore mostly work with user IDs of their own, and those that
 * return to a user compare differences or look for particular messages. A check usually sends
 * through one client, waits for the matching event on another, then asks the service again to
 * confirm what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MESSAGING_CODE, PSEUDO_USERS, type MessagingConversation } from "@velour/protocol";
import { FakeUsers, send, signedIn, startService, type TestClient, type TestService } from "./helpers";

/**
 * Shared by the tests here and stopped only at the end. A new test that reuses a user ID inherits
 * that user's messages and unread counts.
 */
let service: TestService;

beforeAll(async () => {
  const users = new FakeUsers();
  // The nickname differs from the ID, so a check on "Nick 2001" proves that the profile was looked
  // up and not just the ID echoed.
  for (let n = 2001; n <= 2030; n++) users.add(String(n), `Nick ${n}`);
  service = await startService({ users });
});

afterAll(() => service.stop());

/**
 * Lives as long as the service does. It has to outlast single tests, because the announcement
 * comes at a user's first login and not at later ones.
 */
const welcomed = new Set<string>();

/** Signs the users in; at a user's first login, waits until the welcome announcement is out of the way. */
async function clients(...userIDs: string[]): Promise<TestClient[]> {
  const out: TestClient[] = [];
  for (const userID of userIDs) {
    const client = await signedIn(service, userID);
    // A second wait for the same user would be for an announcement that is not sent again. Waiting
    // does not mark it read, so a newly welcomed user starts with a total unread count of 1.
    if (!welcomed.has(userID)) await client.next("onRecvNewMessage", (m) => m.sender === PSEUDO_USERS.announcement);
    welcomed.add(userID);
    out.push(client);
  }
  return out;
}

/**
 * Message timestamps are whole seconds and are compared for equality, so the expected value comes
 * from the service's own clock instead of the machine's.
 */
const nowSec = () => Math.floor(service.clock.now() / 1000);

describe("a message between two users", () => {
  it("is delivered live with both sides' conversations and the receiver's unread counts", async () => {
    const [alice, bob] = await clients("2001", "2002");
    // A second connection of the same user. It signs in directly, because the line above has
    // already dealt with the welcome of 2001.
    const aliceWeb = await signedIn(service, "2001", "web");

    const sent = await send(alice!, "2002", "hello bob");
    // In a message, userID names the other side of the conversation as seen by whoever holds the
    // copy. The sender's copy says 2002, while the receiver's copy of the same msgID says 2001.
    expect(sent).toMatchObject({ sender: "2001", receiver: "2002", userID: "2002", isSelf: true, timestamp: nowSec(), elemType: 1 });
    expect(sent.msgID).not.toBe("");

    const received = await bob!.next("onRecvNewMessage", (m) => m.sender === "2001");
    expect(received).toMatchObject({
      msgID: sent.msgID,
      sender: "2001",
      userID: "2001",
      isSelf: false,
      isRead: false,
      nickName: "Nick 2001",
      textElem: { text: "hello bob" },
    });
    expect(received).not.toHaveProperty("groupID");
    // The id is the one the sender gave to its own request. It comes back on the sender's copies,
    // such as the one on the web connection below, and must not reach the receiver.
    expect(received).not.toHaveProperty("id");
    const [bobConversation] = await bob!.next("onNewConversation", (list) => list[0]?.userID === "2001");
    expect(bobConversation).toMatchObject({ conversationID: "c2c_2001", type: 1, showName: "Nick 2001", unreadCount: 1, isPinned: false, draftText: "" });
    expect(bobConversation!.lastMessage?.msgID).toBe(sent.msgID);
    expect(await bob!.next("onTotalUnreadMessageCountChanged", (n) => n === 2)).toBe(2); // the announcement is unread too

    // The sender's other connection learns of the message by event. It can match that copy to the
    // original by id, and isSelf tells it that the message is outgoing.
    const copy = await aliceWeb.next("onRecvNewMessage", (m) => m.msgID === sent.msgID);
    expect(copy).toMatchObject({ isSelf: true, userID: "2002", id: sent.id });
    const [aliceConversation] = await alice!.next("onNewConversation", (list) => list[0]?.userID === "2002");
    expect(aliceConversation).toMatchObject({ conversationID: "c2c_2002", unreadCount: 0, showName: "Nick 2002" });
    // The connection that sent the message already has it as the answer to its request. An event
    // on top of that would show the message twice.
    expect(alice!.all("onRecvNewMessage").filter((m) => m.msgID === sent.msgID)).toEqual([]);

    await send(alice!, "2002", "are you there?");
    // The conversation exists by now, so the second message is reported as a change and not as a
    // new conversation. Its unread count goes from 1 to 2, and the total becomes 3 with the
    // announcement.
    const [changed] = await bob!.next("onConversationChanged", (list) => list[0]?.userID === "2001");
    expect(changed).toMatchObject({ unreadCount: 2, lastMessage: { textElem: { text: "are you there?" } } });
    expect((await bob!.conn.request("getTotalUnreadMessageCount", {})).data).toBe(3);

    // Reading clears just this conversation: the total drops from 3 by the two messages from 2001
    // and stays at 1 for the announcement.
    expect((await bob!.conn.request("markC2CMessageAsRead", { userID: "2001" })).code).toBe(0);
    const [read] = await bob!.next("onConversationChanged", (list) => list[0]?.unreadCount === 0);
    expect(read?.userID).toBe("2001");
    await bob!.next("onTotalUnreadMessageCountChanged", (n) => n === 1);
    const receipts = await alice!.next("onRecvC2CReadReceipt");
    // Two messages were read, yet there is a single receipt. It names the reader, 2002, as the
    // peer whose conversation it concerns.
    expect(receipts).toEqual([{ userID: "2002", timestamp: nowSec() }]);
    const aliceSide = await alice!.conn.request("getC2CHistoryMessageList", { userID: "2002", count: 10 });
    // Marking the conversation read covers both messages at once, although the receipt carries no
    // message IDs.
    expect(aliceSide.data?.map((m) => m.isPeerRead)).toEqual([true, true]);

    for (const client of [alice!, bob!, aliceWeb]) client.close();
  });

  it("sent in one burst are all stored in order, each answered with its own copy, and seen by a read sent right behind them", async () => {
    const [sender, receiver] = await clients("2006", "2007");
    const texts = Array.from({ length: 12 }, (_, n) => `burst ${n}`);
    // Requests written back to back reach the service together and are stored in one go.
    const sends = texts.map((text, n) => sender!.conn.request("sendMessage", { id: `b${n}`, receiver: "2007", text }));
    // Written before any answer is awaited, so it must see the twelve messages queued in front of
    // it. The count of 20 leaves room for the whole burst.
    const history = sender!.conn.request("getC2CHistoryMessageList", { userID: "2007", count: 20 });
    const replies = await Promise.all(sends);
    // A refused send is mapped to its code, so a failure shows up in the comparison as a number in
    // the place of that message.
    expect(replies.map((reply) => (reply.ok ? [reply.data.id, reply.data.textElem.text] : reply.code))).toEqual(texts.map((text, n) => [`b${n}`, text]));
    // History runs from newest to oldest, so "burst 11" comes first and the list equals the sent
    // texts reversed.
    expect((await history).data?.map((m) => m.textElem.text)).toEqual([...texts].reverse());
    const received: string[] = [];
    // Taken one event at a time, so the order of arrival is itself part of what gets compared.
    while (received.length < texts.length) received.push((await receiver!.next("onRecvNewMessage", (m) => m.sender === "2006")).textElem.text);
    expect(received).toEqual(texts);
    // The receiver's conversation is pushed in its state after the burst, not once per message.
    const [conversation] = await receiver!.next("onNewConversation", (list) => list[0]?.userID === "2006");
    // The first event about this conversation already holds the final state: 12 unread and the
    // last text of the burst. One event per message would have begun at 1.
    expect(conversation).toMatchObject({ unreadCount: 12, lastMessage: { textElem: { text: "burst 11" } } });
    sender!.close();
    receiver!.close();
  });

  // Each row is a request that must be turned down with its own code. Row two names the sender
  // itself, 2003, which is a known user, so it is refused as invalid and not as unknown.
  it.each([
    { label: "an unknown receiver", params: { id: "c1", receiver: "nobody", text: "once" }, code: MESSAGING_CODE.unknownUser },
    { label: "oneself as receiver", params: { id: "c1", receiver: "2003", text: "once" }, code: MESSAGING_CODE.invalidParams },
    { label: "a group", params: { id: "c1", receiver: "2004", groupID: "g1", text: "once" }, code: MESSAGING_CODE.unsupported },
    { label: "an empty text", params: { id: "c1", receiver: "2004", text: "" }, code: MESSAGING_CODE.invalidParams },
  ])("sendMessage refuses $label", async ({ params, code }) => {
    const [sender, receiver] = await clients("2003", "2004");
    expect((await sender!.conn.request("sendMessage", params)).code).toBe(code);
    // A refusal must also leave nothing behind. The rows share these two users, so the empty
    // history holds for a row only if the rows before it stored nothing either.
    const history = await receiver!.conn.request("getC2CHistoryMessageList", { userID: "2003", count: 5 });
    expect(history.data).toEqual([]);
    sender!.close();
    receiver!.close();
  });

  it("to a pseudo-user without an engine yet is stored in the sender's history", async () => {
    const [sender] = await clients("2005");
    // The text is JSON, yet it has to come back from history character for character. The exact
    // one-element list also shows that no answer had been stored by then.
    await send(sender!, PSEUDO_USERS.scene, '{"contents":[{"type":0,"content":"hi"}],"multiID":"7"}');
    const history = await sender!.conn.request("getC2CHistoryMessageList", { userID: PSEUDO_USERS.scene, count: 5 });
    expect(history.data?.map((m) => m.textElem.text)).toEqual(['{"contents":[{"type":0,"content":"hi"}],"multiID":"7"}']);
    sender!.close();
  });

  it("from a pseudo-user is sent by sendAsPseudoUser, and only pseudo-users can be named as sender", async () => {
    const [user] = await clients("2006");
    // Called on the service object and not through a connection. It returns the stored message at
    // once, without a promise, which is why msgID can be used directly below.
    const sent = service.messaging.sendAsPseudoUser(PSEUDO_USERS.administrator, "2006", "group!#!x!#!10!#!5!#!300");
    const received = await user!.next("onRecvNewMessage", (m) => m.sender === PSEUDO_USERS.administrator);
    expect(received).toMatchObject({ msgID: sent.msgID, textElem: { text: "group!#!x!#!10!#!5!#!300" }, userID: PSEUDO_USERS.administrator });
    // 2007 is a registered user, so this throws because of who is named as sender. The next call
    // has a valid sender and throws because of its receiver.
    expect(() => service.messaging.sendAsPseudoUser("2007", "2006", "forged")).toThrow();
    expect(() => service.messaging.sendAsPseudoUser(PSEUDO_USERS.bot, "nobody", "lost")).toThrow();
    user!.close();
  });
});

describe("messages from the pseudo-users", () => {
  // The app hides the bot, scene, script and account-notice conversations and keeps its own unread
  // marks for them; only the announcement inbox is opened from the list and marked read there.
  it.each([
    { sender: PSEUDO_USERS.bot, read: true },
    { sender: PSEUDO_USERS.scene, read: true },
    { sender: PSEUDO_USERS.script, read: true },
    { sender: PSEUDO_USERS.administrator, read: true },
    { sender: PSEUDO_USERS.announcement, read: false },
  ])("from $sender arrive read: $read", async ({ sender, read }) => {
    // How much both unread counts should grow: a message that arrives already read adds 0, an
    // announcement adds 1.
    const unread = read ? 0 : 1;
    const [user] = await clients("2021");
    // The rows share user 2021, so counts are compared before and after the send. For the
    // announcement row, the welcome message is already unread and the conversation goes from 1 to
    // 2, a growth of 1.
    const before = (await user!.conn.request("getTotalUnreadMessageCount", {})).data!;
    // Despite its name this is a number, the unread count before the send. Asking works even when
    // the conversation has no messages yet, since that gives an empty conversation.
    const hadConversation = (await user!.conn.request("getConversation", { conversationID: `c2c_${sender}` })).data!.unreadCount;
    const sent = service.messaging.sendAsPseudoUser(sender, "2021", "{}");
    const received = await user!.next("onRecvNewMessage", (m) => m.msgID === sent.msgID);
    expect(received.isRead).toBe(read);
    const conversation = await user!.conn.request("getConversation", { conversationID: `c2c_${sender}` });
    expect(conversation.data!.unreadCount - hadConversation).toBe(unread);
    expect((await user!.conn.request("getTotalUnreadMessageCount", {})).data! - before).toBe(unread);
    user!.close();
  });
});

describe("history", () => {
  it("pages newest first with the last message's ID as the cursor", async () => {
    const [sender, reader] = await clients("2008", "2009");
    // Each send is awaited before the next starts, so the stored order is certain to be 1 to 25.
    for (let i = 1; i <= 25; i++) await send(sender!, "2009", `message ${i}`);
    const texts: string[] = [];
    const pageSizes: number[] = [];
    let cursor: string | undefined;
    for (;;) {
      // The first request leaves lastMsgID out altogether. Later ones name the last message
      // already seen, and the page continues with the one before it.
      const page = await reader!.conn.request("getC2CHistoryMessageList", { userID: "2008", count: 10, ...(cursor ? { lastMsgID: cursor } : {}) });
      expect(page.ok).toBe(true);
      pageSizes.push(page.data!.length);
      // The loop ends on an empty page and not on a short one, so 25 messages give pages of 10,
      // 10, 5 and 0.
      if (page.data!.length === 0) break;
      texts.push(...page.data!.map((m) => m.textElem.text));
      // Pages run from newest to oldest, so the last entry is the oldest one seen so far. Taking
      // the first entry instead would fetch nearly the same page again.
      cursor = page.data!.at(-1)!.msgID;
    }
    expect(pageSizes).toEqual([10, 10, 5, 0]);
    expect(texts).toEqual(Array.from({ length: 25 }, (_, i) => `message ${25 - i}`));
    // A cursor that matches no message is an error. Treating it as no cursor would silently start
    // again from the newest message.
    const bad = await reader!.conn.request("getC2CHistoryMessageList", { userID: "2008", count: 10, lastMsgID: "m-not-there" });
    expect(bad.code).toBe(MESSAGING_CODE.notFound);
    sender!.close();
    reader!.close();
  });
});

describe("the conversation list", () => {
  // Walks the list from "0", handing each page's nextSeq back unchanged, until the service reports
  // isFinished. The number of pages is returned so that a caller can check the page size was
  // respected.
  async function pageThrough(client: TestClient, count: number): Promise<{ list: MessagingConversation[]; pages: number }> {
    const list: MessagingConversation[] = [];
    let nextSeq = "0";
    let pages = 0;
    for (;;) {
      const page = await client.conn.request("getConversationList", { count, nextSeq });
      expect(page.ok).toBe(true);
      pages++;
      list.push(...page.data!.conversationList);
      if (page.data!.isFinished) {
        // The last page must hand out an empty cursor. That value does not mean the beginning,
        // which is "0".
        expect(page.data!.nextSeq).toBe("");
        return { list, pages };
      }
      nextSeq = page.data!.nextSeq;
    }
  }

  it("pages with nextSeq: pinned first, then the most recent, every conversation once", async () => {
    const peers = ["2011", "2012", "2013", "2014", "2015", "2016"];
    const [owner, ...others] = await clients("2010", ...peers);
    // Every message lands in the same second: the order key still tells them apart.
    for (const [i, other] of others.entries()) await send(other, "2010", `from ${peers[i]}`);
    // The pinned peer is the second oldest, so it can reach the top of the list only through the
    // pin.
    await owner!.conn.request("pinConversation", { conversationID: "c2c_2012", isPinned: true });

    const { list, pages } = await pageThrough(owner!, 3);
    // Six peers and the announcement inbox make seven conversations: pages of 3, 3 and 1.
    expect(pages).toBe(3);
    // After the pinned 2012 the peers run from the last to write back to the first. The
    // announcement is at the end because it arrived at sign-in, before the peers wrote.
    expect(list.map((c) => c.userID)).toEqual(["2012", "2016", "2015", "2014", "2013", "2011", PSEUDO_USERS.announcement]);
    // The pinned conversation is left out because its place does not follow from its order key.
    // The uniqueness check below does include it.
    const orderkeys = list.slice(1).map((c) => c.orderkey);
    expect([...orderkeys].sort((a, b) => b - a)).toEqual(orderkeys);
    expect(new Set(list.map((c) => c.orderkey)).size).toBe(list.length);

    // The end marker used as a cursor gives an empty page, so a client that asks once more does
    // not begin the list again.
    expect((await owner!.conn.request("getConversationList", { count: 3, nextSeq: "" })).data?.conversationList).toEqual([]);
    expect((await owner!.conn.request("getConversationList", { count: 3, nextSeq: "not-a-cursor" })).code).toBe(MESSAGING_CODE.invalidParams);
    for (const client of [owner!, ...others]) client.close();
  });

  it("keeps pins and drafts, marks read, and deletes only the caller's side", async () => {
    const [owner, peer] = await clients("2017", "2018");
    await send(peer!, "2017", "first");
    const conversationID = "c2c_2018";

    expect((await owner!.conn.request("pinConversation", { conversationID, isPinned: true })).code).toBe(0);
    expect((await owner!.next("onConversationChanged", (l) => l[0]?.isPinned === true))[0]?.userID).toBe("2018");
    expect((await owner!.conn.request("setConversationDraft", { conversationID, draftText: "half a thought" })).code).toBe(0);
    // The condition passes over the change reported for the pin, where the draft was still empty.
    expect((await owner!.next("onConversationChanged", (l) => l[0]?.draftText !== ""))[0]?.draftText).toBe("half a thought");
    await owner!.conn.request("markC2CMessageAsRead", { userID: "2018" });

    const stored = await owner!.conn.request("getConversation", { conversationID });
    // The three settings were made by separate requests, so this also shows that none of them
    // reset another. The message itself stays in place after being read.
    expect(stored.data).toMatchObject({ isPinned: true, draftText: "half a thought", unreadCount: 0, lastMessage: { textElem: { text: "first" } } });

    expect((await owner!.conn.request("deleteConversation", { conversationID })).code).toBe(0);
    const { list } = await pageThrough(owner!, 10);
    expect(list.map((c) => c.userID)).not.toContain("2018");
    expect((await owner!.conn.request("getC2CHistoryMessageList", { userID: "2018", count: 10 })).data).toEqual([]);
    // The peer keeps its copy of the same message, so deletion works on one side's view and not on
    // the message itself.
    expect((await peer!.conn.request("getC2CHistoryMessageList", { userID: "2017", count: 10 })).data).toHaveLength(1);

    await send(peer!, "2017", "second");
    // The text is part of the condition because "first" had also announced a new conversation with
    // 2018, and that earlier event must not be taken for this one.
    const [again] = await owner!.next("onNewConversation", (l) => l[0]?.userID === "2018" && l[0]?.lastMessage?.textElem.text === "second");
    // Deleting also dropped the pin and the draft, and the unread count starts over at 1.
    expect(again).toMatchObject({ isPinned: false, draftText: "", unreadCount: 1 });
    owner!.close();
    peer!.close();
  });

  // An ID needs a known prefix and a known user. "2020" names a real user but lacks the prefix, so
  // it is malformed, while "c2c_nobody" is well formed and fails on the user.
  it.each([
    { label: "a peer without messages gives an empty conversation", conversationID: "c2c_2020", code: 0 },
    { label: "a group is not carried yet", conversationID: "group_abc", code: MESSAGING_CODE.unsupported },
    { label: "an unknown user is refused", conversationID: "c2c_nobody", code: MESSAGING_CODE.unknownUser },
    { label: "a malformed ID is refused", conversationID: "2020", code: MESSAGING_CODE.invalidParams },
  ])("getConversation: $label", async ({ conversationID, code }) => {
    const [client] = await clients("2019");
    const reply = await client!.conn.request("getConversation", { conversationID });
    expect(reply.code).toBe(code);
    // With no messages exchanged, showName is the bare ID, although 2020 is registered as "Nick
    // 2020".
    if (code === 0) expect(reply.data).toMatchObject({ conversationID, userID: "2020", unreadCount: 0, lastMessage: null, showName: "2020" });
    client!.close();
  });
});
