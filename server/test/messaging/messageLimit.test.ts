/*
 * Tests the daily cap on stored message bytes, set to 100 here so that a few short texts reach it.
 * The helpers sign in anew for each call, send or read history, and hang up, so what adds up
 * between calls belongs to the user and not to a connection. The tests share one service and one
 * clock and run in order: the day change in the third test means something because the first has
 * used up 3001's day.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MESSAGING_CODE, PSEUDO_USERS } from "@velour/protocol";
import { FakeUsers, send, signedIn, startService, type TestService } from "./helpers";

let service: TestService;

beforeAll(async () => {
  const users = new FakeUsers();
  for (const id of ["3001", "3002", "3003", "3004", "3005"]) users.add(id, `Nick ${id}`);
  service = await startService({ users, config: { messageBytesPerDay: 100 } });
});
afterAll(() => service.stop());

/** Sends one text; the sendMessage reply as it came. */
async function trySend(userID: string, receiver: string, text: string) {
  const client = await signedIn(service, userID);
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // client before the reply came.
    return await client.conn.request("sendMessage", { id: "c1", receiver, text });
  } finally {
    client.close();
  }
}

async function historyTexts(userID: string, peer: string): Promise<string[]> {
  const client = await signedIn(service, userID);
  try {
    const page = await client.conn.request("getC2CHistoryMessageList", { userID: peer, count: 50 });
    if (!page.ok) throw new Error(`history failed: ${page.code}`);
    return page.data.map((message) => message.textElem?.text ?? "");
  } finally {
    client.close();
  }
}

describe("stored message bytes per user and day", () => {
  it("refuses the message that would pass the day's bytes with 7203 and stores none of it", async () => {
    // 30 characters of two UTF-8 bytes each: the limit counts bytes, not characters.
    const sixty = "é".repeat(30);
    expect((await trySend("3001", "3002", sixty)).ok).toBe(true);
    const refused = await trySend("3001", "3002", sixty);
    expect(refused.ok).toBe(false);
    expect(refused.code).toBe(MESSAGING_CODE.dailyLimitReached);
    expect(await historyTexts("3002", "3001")).toEqual([sixty]);
    // The refused message used up nothing: 60 + 40 is exactly 100 and still passes, then one more
    // byte makes 101 and is refused.
    expect((await trySend("3001", "3002", "x".repeat(40))).ok).toBe(true);
    expect((await trySend("3001", "3002", "x")).code).toBe(MESSAGING_CODE.dailyLimitReached);
  });

  it("refuses only the message past the limit among those that arrive together", async () => {
    const client = await signedIn(service, "3004");
    try {
      const texts = ["a".repeat(40), "b".repeat(40), "c".repeat(40), "d".repeat(10)];
      const replies = await Promise.all(texts.map((text, n) => client.conn.request("sendMessage", { id: `c${n}`, receiver: "3005", text })));
      // Running totals are 40 and 80; the third text would make 120 and is refused, while the
      // fourth fits at 90. A refusal doesn't block smaller messages after it.
      expect(replies.map((reply) => reply.code)).toEqual([0, 0, MESSAGING_CODE.dailyLimitReached, 0]);
      // History comes newest first, without the refused text.
      expect(await historyTexts("3005", "3004")).toEqual([texts[3], texts[1], texts[0]]);
    } finally {
      client.close();
    }
  });

  it("counts each sender apart, and starts again the next day", async () => {
    expect((await trySend("3002", "3001", "y".repeat(100))).ok).toBe(true);
    service.clock.advanceSeconds(24 * 3600);
    // 3001 had spent all 100 bytes in the first test, so this passes only because a new day has
    // begun.
    expect((await trySend("3001", "3002", "again")).ok).toBe(true);
  });

  it("never holds back what pseudo-users send", async () => {
    const client = await signedIn(service, "3003");
    // 240 bytes in all, well past the cap. They count neither against the administrator nor
    // against 3003, whose own message still goes out below.
    for (let i = 0; i < 3; i++) service.messaging.sendAsPseudoUser(PSEUDO_USERS.administrator, "3003", "z".repeat(80));
    await client.next("onRecvNewMessage", (m) => m.sender === PSEUDO_USERS.administrator && m.textElem?.text === "z".repeat(80));
    expect(await send(client, "3001", "still here")).toMatchObject({ sender: "3003" });
    client.close();
  });
});
