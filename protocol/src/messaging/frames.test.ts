/*
 * Pins down what the frame encoders, decoders and parameter check accept, refuse and report.
 * Well-formed text mostly comes from the encoders, so both directions are tested together, while
 * faulty text is mostly written by hand because the encoders would not produce it. Decoders return
 * failures as values, so the tests compare an error's kind and, for requests, the id it kept.
 * Limits are taken from the shared constants in most rows, which lets those rows follow a changed
 * limit.
 */
import { describe, expect, it } from "vitest";
import {
  checkParams,
  decodeRequestFrame,
  decodeRequestFrames,
  decodeServerFrame,
  decodeServerFrames,
  encodeFrameBatch,
  MAX_SERVER_FRAME_BYTES,
  encodeEventFrame,
  encodeReplyFrame,
  encodeRequestFrame,
  MESSAGING_LIMITS,
  MessagingFrameError,
  peerOfConversationID,
  utf8Length,
} from "../index";

describe("decodeRequestFrame", () => {
  it("reads a request, with params defaulting to an empty object", () => {
    expect(decodeRequestFrame(encodeRequestFrame({ id: 7, op: "getConversationList", params: { count: 10, nextSeq: "0" } }))).toEqual({
      ok: true,
      frame: { id: 7, op: "getConversationList", params: { count: 10, nextSeq: "0" } },
    });
    // Zero is a usable id, so an id must be tested by type and range, not by truthiness.
    expect(decodeRequestFrame('{"id":0,"op":"logout"}')).toEqual({ ok: true, frame: { id: 0, op: "logout", params: {} } });
  });

  // The expected id shows how far decoding got. Size and JSON faults end it before any member is
  // read, so the oversized frame loses its id 7. After that the id is checked first, then unknown
  // members, op and params, and those later faults carry the id. 9007199254740993 parses to
  // 9007199254740992, which is past the safe integers. The nested row needs its 60,000 brackets to
  // fit `maxFrameBytes` and the oversized row needs 70,000 letters not to, so a changed limit can
  // break either.
  it.each([
    { label: "not text", input: 42, kind: "shape", id: undefined },
    { label: "not JSON", input: "{id:1}", kind: "json", id: undefined },
    { label: "a JSON list", input: "[1,2]", kind: "shape", id: undefined },
    { label: "JSON null", input: "null", kind: "shape", id: undefined },
    { label: "no id", input: '{"op":"logout"}', kind: "id", id: undefined },
    { label: "a negative id", input: '{"id":-1,"op":"logout"}', kind: "id", id: undefined },
    { label: "a fractional id", input: '{"id":1.5,"op":"logout"}', kind: "id", id: undefined },
    { label: "an id past the safe integers", input: '{"id":9007199254740993,"op":"logout"}', kind: "id", id: undefined },
    { label: "an id given as text", input: '{"id":"1","op":"logout"}', kind: "id", id: undefined },
    { label: "no op", input: '{"id":3}', kind: "op", id: 3 },
    { label: "an op that is not a name", input: '{"id":3,"op":"log out"}', kind: "op", id: 3 },
    { label: "params that are a list", input: '{"id":4,"op":"logout","params":[]}', kind: "shape", id: 4 },
    { label: "an unknown member", input: '{"id":5,"op":"logout","sender":"x"}', kind: "shape", id: 5 },
    { label: "deeply nested params", input: `{"id":6,"op":"logout","params":${"[".repeat(30_000)}${"]".repeat(30_000)}}`, kind: "shape", id: 6 },
    { label: "a frame over the size limit", input: `{"id":7,"op":"logout","params":{"x":"${"y".repeat(70_000)}"}}`, kind: "size", id: undefined },
  ])("refuses $label without throwing, keeping a readable id", ({ input, kind, id }) => {
    const result = decodeRequestFrame(input);
    expect(result.ok).toBe(false);
    // Narrows the result for TypeScript, so `error` can be read below; a wrongly accepted frame
    // has already failed the line above.
    if (result.ok) return;
    expect(result.error).toBeInstanceOf(MessagingFrameError);
    expect(result.error.kind).toBe(kind);
    expect(result.error.id).toBe(id);
  });

  it("measures the size limit in UTF-8 bytes, not characters", () => {
    const frame = (text: string) => JSON.stringify({ id: 1, op: "createTextMessage", params: { text } });
    const overhead = utf8Length(frame(""));
    // Each "é" is one character but 2 bytes, so halving the bytes left after the envelope fills
    // the frame to its limit. One more goes over in bytes while the character count is only about
    // half the limit, so a check on `text.length` alone would let it through.
    const fits = "é".repeat((MESSAGING_LIMITS.maxFrameBytes - overhead) / 2);
    expect(decodeRequestFrame(frame(fits)).ok).toBe(true);
    expect(decodeRequestFrame(frame(`${fits}é`))).toMatchObject({ ok: false, error: { kind: "size" } });
  });

  it.each([
    ["ascii", "abc", 3],
    ["two-byte", "é", 2],
    ["three-byte", "角", 3],
    ["a surrogate pair", "😀", 4],
    ["a lone surrogate", "\ud800", 3],
  ])("counts %s as UTF-8 does", (_label, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Checks the hand-written count against the platform's encoder, which replaces a lone
    // surrogate with U+FFFD, 3 bytes long.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe("decodeRequestFrames", () => {
  const request = (id: number) => encodeRequestFrame({ id, op: "logout", params: {} });

  it("reads a batch in the order it was written, each request on its own, and a lone frame as a batch of one", () => {
    // Reduces each result to its id, or to "kind:id" on failure, so one comparison covers order,
    // count and errors.
    const read = (text: string) => decodeRequestFrames(text).map((result) => (result.ok ? result.frame.id : `${result.error.kind}:${result.error.id}`));
    expect(read(encodeFrameBatch([request(3), request(1), request(2)]))).toEqual([3, 1, 2]);
    expect(read(request(4))).toEqual([4]);
    // The bare 7 has no id to keep, whereas "log out" fails on its space after id 2 was read; the
    // requests on either side still decode.
    expect(read(`[${request(1)},7,{"id":2,"op":"log out"},${request(3)}]`)).toEqual([1, "shape:undefined", "op:2", 3]);
  });

  // These faults concern the message as a whole, so one error without an id replaces the
  // per-request results. The last row does not start with "[" and therefore takes the single-frame
  // path. In the size-limit row the pairs alone fill `maxFrameBytes` and the remaining 3
  // characters push it over, which is caught before parsing.
  it.each([
    ["an empty batch", "[]", "shape"],
    ["a broken batch", `[${request(1)}`, "json"],
    ["a batch over the request limit", encodeFrameBatch(Array.from({ length: MESSAGING_LIMITS.maxBatchFrames + 1 }, (_, i) => request(i))), "size"],
    ["a batch over the size limit", `[${"1,".repeat(MESSAGING_LIMITS.maxFrameBytes / 2)}1]`, "size"],
    ["a lone frame that is not a request", "42", "shape"],
  ])("refuses %s as a whole, answering none of it", (_label, input, kind) => {
    expect(decodeRequestFrames(input)).toMatchObject([{ ok: false, error: { kind, id: undefined } }]);
  });

  it("takes a batch of as many requests as the limit allows", () => {
    const full = encodeFrameBatch(Array.from({ length: MESSAGING_LIMITS.maxBatchFrames }, (_, i) => request(i)));
    expect(decodeRequestFrames(full).every((result) => result.ok)).toBe(true);
  });
});

describe("decodeServerFrame", () => {
  it("reads replies and events as their encoders write them", () => {
    expect(decodeServerFrame(encodeReplyFrame({ id: 2, code: 0, desc: "", data: { n: 1 } }))).toEqual({
      ok: true,
      frame: { kind: "reply", frame: { id: 2, code: 0, desc: "", data: { n: 1 } } },
    });
    expect(decodeServerFrame(encodeEventFrame("onTotalUnreadMessageCountChanged", 4))).toEqual({
      ok: true,
      frame: { kind: "event", frame: { event: "onTotalUnreadMessageCountChanged", data: 4 } },
    });
    // Null counts as data; only a missing "data" member is refused, as the table below shows.
    expect(decodeServerFrame(encodeEventFrame("onKickedOffline", null))).toMatchObject({ ok: true, frame: { frame: { data: null } } });
  });

  // The presence of "event" picks the rules. Without it the object is read as a reply, so the row
  // lacking both "event" and "id" reports an id fault.
  it.each([
    ["an unknown event", '{"event":"onSomethingElse","data":null}', "event"],
    ["an event without data", '{"event":"onKickedOffline"}', "shape"],
    ["a reply without code", '{"id":1,"desc":"","data":null}', "shape"],
    ["a reply with a text code", '{"id":1,"code":"0","desc":"","data":null}', "shape"],
    ["a reply without data", '{"id":1,"code":0,"desc":""}', "shape"],
    ["a reply without id", '{"code":0,"desc":"","data":null}', "id"],
  ])("refuses %s", (_label, input, kind) => {
    expect(decodeServerFrame(input)).toMatchObject({ ok: false, error: { kind } });
  });
});

describe("decodeServerFrames", () => {
  const reply = encodeReplyFrame({ id: 2, code: 0, desc: "", data: null });
  const event = encodeEventFrame("onTotalUnreadMessageCountChanged", 4);

  it("reads a batch in the order it was written, and a lone frame as a batch of one", () => {
    const kinds = (text: string) => decodeServerFrames(text).map((result) => (result.ok ? result.frame.kind : result.error.kind));
    expect(kinds(encodeFrameBatch([event, reply, event]))).toEqual(["event", "reply", "event"]);
    expect(kinds(encodeFrameBatch([reply]))).toEqual(["reply"]);
    // A lone frame goes out without brackets, and the decoder tells the two forms apart by the
    // first character.
    expect(encodeFrameBatch([reply])).toBe(reply);
  });

  // Failures keep their place in the result, so four members give four results and the reply after
  // the faults still arrives.
  it("costs a broken member of a batch only itself", () => {
    const results = decodeServerFrames(`[${event},7,{"event":"onSomethingElse","data":null},${reply}]`);
    expect(results.map((result) => result.ok)).toEqual([true, false, false, true]);
  });

  // Server batches have no item limit, so here "size" can only come from the byte length.
  it.each([
    ["an empty batch", "[]", "shape"],
    ["a broken batch", `[${reply}`, "json"],
    ["a batch over the size limit", `[${"1,".repeat(MAX_SERVER_FRAME_BYTES / 2)}1]`, "size"],
  ])("refuses %s as a whole", (_label, input, kind) => {
    expect(decodeServerFrames(input)).toMatchObject([{ ok: false, error: { kind } }]);
  });
});

describe("checkParams", () => {
  it("keeps the known fields only", () => {
    // An unknown parameter is dropped and the rest accepted, unlike an unknown member of the
    // request frame itself, which makes the decoder refuse the frame.
    expect(checkParams("sendMessage", { id: "h1", receiver: "42", text: "hi", sender: "someone-else", priority: 1 })).toEqual({
      ok: true,
      params: { id: "h1", receiver: "42", text: "hi", priority: 1 },
    });
  });

  it.each([
    ["a birthday in seconds since 1970", "setSelfInfo", { birthday: 986572800, gender: 2 }],
    ["a cleared birthday", "setSelfInfo", { birthday: 0 }],
  ] as const)("accepts %s", (_label, op, params) => {
    expect(checkParams(op, params)).toEqual({ ok: true, params });
  });

  // Values are not coerced: "10" is no count and 1 is no flag. The page and text rows sit exactly
  // one past their limits.
  it.each([
    ["a birthday before 1970", "setSelfInfo", { birthday: -86400 }],
    ["a missing required field", "login", { userID: "1" }],
    ["a string where a number goes", "getConversationList", { count: "10", nextSeq: "0" }],
    ["a page larger than the limit", "getConversationList", { count: MESSAGING_LIMITS.maxPageSize + 1, nextSeq: "0" }],
    ["an empty page", "getC2CHistoryMessageList", { userID: "1", count: 0 }],
    ["a text over the limit", "sendMessage", { id: "h1", receiver: "42", text: "x".repeat(MESSAGING_LIMITS.maxTextLength + 1) }],
    ["an empty text", "sendMessage", { id: "h1", receiver: "42", text: "" }],
    ["a number where a flag goes", "pinConversation", { conversationID: "c2c_1", isPinned: 1 }],
    ["a list with a non-string", "getUsersInfo", { userIDList: ["1", 2] }],
    ["an empty list", "getUsersInfo", { userIDList: [] }],
    ["a picture that is not a web address", "setSelfInfo", { faceUrl: "data:image/png;base64,AAAA" }],
    ["a platform with capitals", "login", { userID: "1", userSig: "s", platform: "Web" }],
  ] as const)("refuses %s", (_label, op, params) => {
    // The cast to `never` lets rows with deliberately wrong types compile.
    expect(checkParams(op, params as never)).toMatchObject({ ok: false });
  });
});

describe("peerOfConversationID", () => {
  // Only the "c2c_" prefix yields a peer, and the remainder is kept whole, "@" and "#" included.
  // An empty remainder gives undefined, not an empty string.
  it.each([
    ["c2c_1001", "1001"],
    ["c2c_@RBT#AI", "@RBT#AI"],
    ["c2c_", undefined],
    ["group_1", undefined],
    ["1001", undefined],
  ])("%s → %s", (conversationID, peer) => {
    expect(peerOfConversationID(conversationID)).toBe(peer);
  });
});
