/*
 * Floods one raw WebSocket with thousands of seeded random and damaged frames, then checks that
 * usable requests were answered, that no internal error occurred and that the service still works
 * for others. Frames are built in layers, from single values through fields and parameters to
 * whole requests, which may then be damaged. All randomness comes from one generator, so the order
 * of draws decides the frames. The test works out separately from each frame's text whether an
 * answer is due and compares that with the replies. A second test covers a frame above the size
 * limit.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { MESSAGING_CODE, MESSAGING_OPERATIONS, PSEUDO_USERS } from "@velour/protocol";
import { mulberry32 } from "../../src/random";
import { bot, FakeBots, FakeUsers, send, signedIn, startService, type TestService } from "./helpers";

// The same seed replays the same frames, so a failure can be reproduced.
const prng = mulberry32;

/**
 * The seed fixes the frames only together with the code that draws from it: one draw more or less
 * in the fuzzer changes the frames after it.
 */
const SEED = 0x5eed_2024;
const FRAMES = 4000;
/**
 * Holds names the operations use and two that clash with properties built into objects.
 * Object.fromEntries turns "__proto__" into an ordinary own property, so it really appears in the
 * JSON that is sent.
 */
const FIELD_NAMES = ["userID", "userSig", "text", "id", "receiver", "groupID", "count", "lastMsgID", "nextSeq", "conversationID", "isPinned", "draftText", "userIDList", "nickName", "faceUrl", "gender", "unreadCount", "sender", "__proto__", "constructor"];
/**
 * Mixes registered users, pseudo-users, an unknown name, an empty one, and IDs that already carry
 * a conversation prefix.
 */
const PEERS = ["5002", "5001", PSEUDO_USERS.bot, PSEUDO_USERS.scene, "nobody", "", "c2c_5002", "group_x"];

class Fuzzer {
  /**
   * Counts up from 1 and cannot pass the number of frames, 4000, which keeps it clear of the login
   * IDs that start at 5,000,000.
   */
  private nextID = 1;
  constructor(private readonly random: () => number) {}

  /**
   * Gives 0 to max - 1, provided the random function stays below 1. A max of 0 gives 0.
   */
  int(max: number): number {
    return Math.floor(this.random() * max);
  }

  /**
   * The list must not be empty: the result would be undefined, which the assertion hides from the
   * type checker.
   */
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)]!;
  }

  string(maxLength: number): string {
    let out = "";
    const length = this.int(maxLength + 1);
    for (let i = 0; i < length; i++) {
      const roll = this.random();
      // About 60% printable ASCII, 30% code units below 0x3000 including control characters, and
      // 10% surrogates. The surrogates are mostly unpaired, which is valid in a JavaScript string
      // but not in well-formed Unicode text.
      out += roll < 0.6 ? String.fromCharCode(32 + this.int(95)) : roll < 0.9 ? String.fromCharCode(this.int(0x3000)) : String.fromCharCode(0xd800 + this.int(0x800));
    }
    return out;
  }

  value(depth: number): unknown {
    // Below depth 2 only the six plain kinds remain, so nesting stops. From value(0), containers
    // can occur at depths 0, 1 and 2, and what they hold at depth 3 is plain.
    const roll = this.int(depth > 2 ? 6 : 9);
    switch (roll) {
      case 0:
        return null;
      case 1:
        return this.random() < 0.5;
      case 2:
        // Includes a fraction, negatives and 2 ** 53, the first whole number past the safe integer
        // range.
        return this.pick([0, -1, 1, 1.5, 2 ** 53, -(2 ** 60), 10, 100, 101, 1e308]);
      case 3:
        return this.string(20);
      case 4:
        return this.pick(PEERS);
      case 5:
        // Has the same three-part shape as the cursors made for nextSeq below, but with arbitrary
        // numbers.
        return `${this.int(3)}:${this.int(2 ** 40)}:${this.pick(PEERS)}`;
      case 6:
      case 7:
        return Array.from({ length: this.int(4) }, () => this.value(depth + 1));
      default:
        // A name drawn twice keeps its last value, so the object can have fewer fields than were
        // rolled.
        return Object.fromEntries(Array.from({ length: this.int(4) }, () => [this.pick(FIELD_NAMES), this.value(depth + 1)]));
    }
  }

  /** Mostly a value of the type the field takes, so the frames get past the checks into the operations. */
  field(name: string): unknown {
    if (this.random() < 0.25) return this.value(1);
    switch (name) {
      case "count":
      case "gender":
      case "unreadCount":
        // Runs from -5 to 114, so negative and large counts both occur.
        return this.int(120) - 5;
      case "isPinned":
        return this.random() < 0.5;
      case "userIDList":
        return Array.from({ length: this.int(4) }, () => this.pick(PEERS));
      case "conversationID":
        // Some peers already start with a prefix, so doubled forms such as "c2c_c2c_5002" come up
        // as well.
        return this.pick(["c2c_", "group_", ""]) + this.pick(PEERS);
      case "nextSeq":
        return this.pick(["0", "", `1:${this.int(2 ** 45)}:${this.pick(PEERS)}`, this.string(10)]);
      case "id":
        return this.pick([`h1-${this.string(5)}`, this.string(12)]);
      case "userID":
      case "receiver":
        return this.pick(PEERS);
      default:
        // The JSON form imitates a message addressed to a bot. "12" is the bot the service is
        // started with, "13" is not, and the number 12 has the wrong type.
        return this.random() < 0.3 ? JSON.stringify({ contents: [{ type: 0, content: this.string(30) }], botID: this.pick(["12", "13", 12]) }) : this.string(40);
    }
  }

  params(): Record<string, unknown> {
    // Names are drawn without regard to the operation, so a request may lack fields it needs and
    // carry others that do not belong to it.
    return Object.fromEntries(Array.from({ length: this.int(6) }, () => {
      const name = this.pick(FIELD_NAMES);
      return [name, this.field(name)];
    }));
  }

  request(): Record<string, unknown> {
    const op = this.random() < 0.9 ? this.pick(MESSAGING_OPERATIONS) : this.pick(["getFriendList", "", "x".repeat(80), "__proto__", "login "]);
    return { id: this.nextID++, op, params: this.params() };
  }

  /** One frame: garbage, a random JSON value, a plausible request, or a request broken by hand. */
  frame(): string {
    // One roll picks the kind: 10% raw text, 10% any JSON value, 40% an intact request, 20% a
    // request with edited characters and 20% one with a damaged structure. A roll of 0.45, for
    // example, sends the request as it is.
    const roll = this.random();
    if (roll < 0.1) return this.string(200);
    if (roll < 0.2) return JSON.stringify(this.value(0)) ?? "null";
    const request = this.request();
    if (roll < 0.6) return JSON.stringify(request);
    if (roll < 0.8) {
      const text = JSON.stringify(request);
      const chars = [...text];
      for (let edits = 1 + this.int(4); edits > 0; edits--) {
        // The position may be one past the end. There a removal does nothing, while an insertion
        // or a replacement adds a character.
        const at = this.int(chars.length + 1);
        const kind = this.int(3);
        if (kind === 0) chars.splice(at, 1);
        else if (kind === 1) chars.splice(at, 0, this.pick(['"', "{", "}", "[", "]", ":", ",", "0", "\\", "n"]));
        else chars[at] = this.pick(['"', "}", "1", " "]);
      }
      return chars.join("");
    }
    const broken: Record<string, unknown> = { ...request };
    // Only damage 3 takes away the usable ID, so those frames need no answer. The other kinds keep
    // it and must be answered, even if only with an error.
    const damage = this.int(6);
    if (damage === 0) delete broken.op;
    else if (damage === 1) broken.params = this.pick([[], "params", 3, null]);
    else if (damage === 2) broken.extra = this.value(1);
    else if (damage === 3) broken.id = this.pick(["7", -3, 1.25, 2 ** 60, null, [1]]);
    else if (damage === 4) broken.op = this.value(1);
    else delete broken.params;
    return JSON.stringify(broken);
  }
}

/** The request "id" a frame names in a form the service must answer, when it names one. */
function answerableID(text: string): number | undefined {
  try {
    const value: unknown = JSON.parse(text);
    // Arrays are ruled out separately, because typeof reports them as objects too.
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const id = (value as { id?: unknown }).id;
    // Judged on the final text, so an edited frame counts if it still parses. If an inserted 0
    // turns ID 12 into 120, the answer is expected under 120.
    return typeof id === "number" && Number.isSafeInteger(id) && id >= 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

let service: TestService;
const log: string[] = [];

beforeAll(async () => {
  const users = new FakeUsers().add("5001").add("5002").add("5003").add("5004");
  // The fuzzer sends all its frames in one burst; the frame allowance is tested on its own.
  const limits = { frameBurst: 2 * FRAMES + 10 };
  service = await startService({ users, bots: new FakeBots().add(bot("12")), limits, log: (line) => log.push(line) });
});

afterAll(() => service.stop());

describe("the socket under random and broken frames", () => {
  it("answers every request that names an id, never fails inside, and keeps serving", async () => {
    const fuzzer = new Fuzzer(prng(SEED));
    const ws = new WebSocket(service.url);
    const replies = new Map<number, number>();
    let finalReply: (() => void) | undefined;
    const FINAL_ID = 10_000_000;
    ws.on("message", (data) => {
      // Frames written in one turn come as a batch.
      const parsed = JSON.parse(data.toString()) as { id?: number; code?: number } | Array<{ id?: number; code?: number }>;
      for (const frame of Array.isArray(parsed) ? parsed : [parsed]) {
        // Frames without a numeric ID, such as pushed events, cannot be matched to a request and
        // are passed over.
        if (typeof frame.id !== "number") continue;
        replies.set(frame.id, frame.code!);
        if (frame.id === FINAL_ID) finalReply?.();
      }
    });
    await new Promise((resolve) => ws.once("open", resolve));

    const expected = new Set<number>();
    // Builds a fresh valid login. It is used for frame 0 and each 25th after it, 160 times,
    // because random frames would hardly produce a valid signature.
    const login = (id: number) => JSON.stringify({ id, op: "login", params: { userID: "5001", userSig: service.sig("5001") } });
    for (let i = 0; i < FRAMES; i++) {
      // Signing in again now and then lets the frames reach the signed-in operations too.
      const text = i % 25 === 0 ? login(5_000_000 + i) : fuzzer.frame();
      const id = answerableID(text);
      if (id !== undefined && text.length < 60_000) expected.add(id);
      // Sent in addition to the text form, so the binary path is exercised without changing which
      // answers are due.
      if (i % 97 === 0) ws.send(Buffer.from(text), { binary: true });
      ws.send(text);
    }
    // The loop above never yields, so no reply can be handled before this resolver is in place.
    const done = new Promise<void>((resolve) => (finalReply = resolve));
    ws.send(JSON.stringify({ id: FINAL_ID, op: "getLoginUser", params: {} }));
    await done;

    // There is no further waiting here: an answer that came after the one to the final request
    // would count as missing.
    const unanswered = [...expected].filter((id) => !replies.has(id));
    expect(unanswered).toEqual([]);
    expect([...replies.values()].filter((code) => code === MESSAGING_CODE.internal)).toEqual([]);
    expect(log.filter((line) => line.includes("failed"))).toEqual([]);
    ws.close();

    // These two users are not among the peers the fuzzer picks from, and they use new connections,
    // so the exchange tests the service and not the flooded socket.
    const alice = await signedIn(service, "5003");
    const bob = await signedIn(service, "5004");
    const sent = await send(alice, "5004", "still there?");
    expect((await bob.next("onRecvNewMessage", (m) => m.msgID === sent.msgID)).textElem.text).toBe("still there?");
    alice.close();
    bob.close();
  });

  it("closes a connection that sends a frame over the size limit, and only that one", async () => {
    const other = await signedIn(service, "5003");
    const ws = new WebSocket(service.url);
    await new Promise((resolve) => ws.once("open", resolve));
    // Listening starts before the frame is sent, so the close event cannot be missed.
    const closed = new Promise<number>((resolve) => ws.once("close", resolve));
    ws.send(JSON.stringify({ id: 1, op: "sendMessage", params: { id: "c1", receiver: "5003", text: "x".repeat(70 * 1024) } }));
    // 1009 is the WebSocket close code for a message that is too big. The text alone is 71,680
    // characters.
    expect(await closed).toBe(1009);
    expect((await other.conn.request("getLoginUser", {})).data).toBe("5003");
    other.close();
  });
});
