/*
 * Proves that text typed by a user cannot change the structure of a request. Each builder in the
 * table is run with every hostile value, its members are encoded and parsed back, and the result
 * must equal the member list it started from. A second test joins all the values into one and
 * takes it through the envelope and the cipher as well.
 */
import { describe, expect, it } from "vitest";
import { decryptAES, encodeRequest, parseEnvelope, requestEnvelope, requests, type BuiltRequest, type RequestContext } from "./index";

const ctx: RequestContext = { userID: "1001", verify: "tok", language: "en", versionTag: "1.0.28" };

/**
 * Left unescaped, a value such as `","ID":"x` would end its own string and add a second "ID" to
 * the request.
 */
const HOSTILE = [
  ["a double quote", 'say "hi"'],
  ["a backslash", "C:\\temp\\"],
  ["a member break-out", '","ID":"x'],
  ["a break-out that closes the object", '"}{"type":"regis'],
  ["a trailing backslash before the closing quote", "abc\\"],
  ["newlines and tabs", "line one\nline two\r\n\tend"],
  ["U+0000", "before\u0000after"],
  ["U+2028 and U+2029", "a\u2028b\u2029c"],
  ["an escape sequence written out", "\\u0022,\\n"],
  ["non-ASCII text", "记忆「メモ」😀"],
] as const;

/**
 * The last element names the member that must come back holding the value.
 */
const BUILDERS: Array<[string, (value: string) => BuiltRequest, string]> = [
  ["chargeKey (S)", (v) => requests.chargeKey(ctx, { CDKey: v }), "CDKey"],
  ["getProfile (S)", (v) => requests.getProfile(ctx, { getID: v }), "getID"],
  ["setModel (S)", (v) => requests.setModel(ctx, { model: v }), "model"],
  ["login (R)", (v) => requests.login(ctx, { username: "a@b.c", userpass: v }), "userpass"],
  ["setmem (R)", (v) => requests.setmem(ctx, { botID: "12", skinID: "1", content: v }, "R"), "content"],
  ["getmem (R)", (v) => requests.getmem(ctx, { botID: v, skinID: "1" }, "R"), "botID"],
  ["setmem (M)", (v) => requests.setmem(ctx, { botID: "12", skinID: "1", content: v }, "M"), "content"],
];

/** The request object the service reads after decrypting the envelope. */
function received(req: BuiltRequest, text: string): unknown {
  // Form S is encoded without its outer braces, which `requestEnvelope` adds before encrypting; M
  // and R texts are complete objects already.
  return JSON.parse(req.form === "S" ? `{${text}}` : text);
}

describe.each(BUILDERS)("a typed value in %s", (_name, build, field) => {
  it.each(HOSTILE)("with %s stays inside its own member", (_what, value) => {
    const req = build(value);
    const parsed = received(req, encodeRequest(req));
    // Comparing entries in order makes an added, lost or moved member fail.
    expect(Object.entries(parsed as object)).toEqual(req.members);
    expect((parsed as Record<string, unknown>)[field]).toBe(value);
  });

  it("survives the whole way through the envelope and the cipher", () => {
    const value = HOSTILE.map(([, v]) => v).join("|");
    const req = build(value);
    // The key text has 8 bytes, which written twice make a 16-byte AES key.
    const plain = decryptAES(parseEnvelope(requestEnvelope(req, "k8charsX")), "k8charsX");
    expect(Object.entries(JSON.parse(plain))).toEqual(req.members);
  });
});
