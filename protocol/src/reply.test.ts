/*
 * Tests the client's side of an exchange, from a raw reply body up to a whole ServiceClient call.
 * The first group feeds hand-made replies to readReplyText and decodeJsonReply and checks which
 * kind of error each defect gives. The second puts a fake fetch behind ServiceClient that
 * verifies, decrypts and records each request before sealing an answer. No network is used, and
 * one cipher key serves both sides except where a mismatch is the point.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  decodeJsonReply,
  decryptAES,
  encodeReplyBody,
  encodeRequest,
  parseEnvelope,
  ProtocolError,
  readReplyText,
  requests,
  ServiceClient,
  verifySignedRequest,
  type BuiltRequest,
  type ReplyLike,
  type RequestContext,
} from "./index";

const KEY = "k8charsX";

/**
 * The default header counts characters, which equals the byte count only while the body is ASCII.
 * Pass `{}` as headers to leave content-length out.
 */
function reply(body: string, status = 200, headers: Record<string, string> = { "content-length": String(body.length) }): ReplyLike {
  return { status, headers, body };
}

/**
 * Seals arbitrary bytes with proper padding, which a text-based encoder cannot do for invalid
 * UTF-8. The "#" is the leading character that the reader drops.
 */
function sealedBytes(bytes: number[]): string {
  const cipher = createCipheriv("aes-128-ecb", Buffer.from(KEY + KEY), null);
  return "#" + Buffer.concat([cipher.update(Buffer.from(bytes)), cipher.final()]).toString("base64");
}

describe("reading a reply", () => {
  it("drops the first character, decrypts and reports the content length", () => {
    const body = encodeReplyBody('{"state":"success","coins":"12"}', KEY, "\n");
    // The body is not 77 characters long: the reported length is the header's value, not a
    // measurement. Status 201 shows that success is not limited to 200.
    expect(readReplyText(reply(body, 201, { "content-length": "77" }), KEY)).toEqual({
      text: '{"state":"success","coins":"12"}',
      contentLength: 77,
    });
  });

  // Each defect stops at a different step. Cutting to 25 characters leaves 24 after the first is
  // dropped, or 18 bytes, which are not whole AES blocks. Without its leading character the body
  // loses a real Base64 character, so the length is no longer a multiple of 4. In the UTF-8 case
  // 0xc3 opens a two-byte sequence that 0x28 cannot continue.
  it.each([
    ["not Base64", reply("#not base64!"), "base64"],
    ["encrypted with another key", reply(encodeReplyBody('{"state":"success"}', "other-8c")), "decrypt"],
    ["truncated", reply(encodeReplyBody('{"state":"success","list":[1,2,3,4,5]}', KEY).slice(0, 25)), "decrypt"],
    ["without the leading character", reply(encodeReplyBody('{"state":"success"}', KEY).slice(1)), "base64"],
    ["not UTF-8 inside", reply(sealedBytes([0x7b, 0xc3, 0x28, 0x7d])), "utf8"],
    ["empty", reply(""), "reply"],
    ["without content-length", reply(encodeReplyBody("{}", KEY), 200, {}), "reply"],
    ["with a content-length that is not an integer", reply(encodeReplyBody("{}", KEY), 200, { "content-length": "12kB" }), "reply"],
    ["answered with status 500", reply(encodeReplyBody("{}", KEY), 500), "reply"],
    ["answered with status 304", reply(encodeReplyBody("{}", KEY), 304), "reply"],
  ] as const)("refuses a reply %s", (_what, response, kind) => {
    expect(() => readReplyText(response, KEY)).toThrow(expect.objectContaining({ name: "ProtocolError", kind }));
  });

  it.each([
    ["not JSON", "success but no marker"],
    ["a JSON list", "[1,2]"],
    ["a JSON text", '"success"'],
    ["null", "null"],
  ])("refuses a decrypted reply that is %s as JSON", (_what, text) => {
    // The last three texts parse as JSON but are not objects; they give the same kind of error as
    // text that does not parse.
    expect(() => decodeJsonReply(text)).toThrow(ProtocolError);
    expect(() => decodeJsonReply(text)).toThrow(expect.objectContaining({ kind: "json" }));
  });
});

describe("ServiceClient", () => {
  // The endpoint is only compared with the URL the fake receives; nothing connects to it.
  const settings = { endpoint: "http://127.0.0.1:1/main/v1", accessKeyId: "app", signingSecret: "s".repeat(40), cipherKey: KEY };
  const ctx: RequestContext = { userID: "1001", verify: "tok", language: "en", versionTag: "1.0.28" };

  /** Plays the service: checks the signature, records the envelope form and the request, answers `answer`. */
  function serviceFetch(answer: string, status = 200) {
    // Shared with the test that asked for the client. A refused request is not recorded, so an
    // empty list means nothing got past the checks.
    const seen: Array<{ textForm: boolean; request: string }> = [];
    const fake = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
      const body = String(init?.body);
      const headers = init?.headers as Record<string, string>;
      // Uses the real clock, as the client's signature has to fall within 60 seconds of it. The
      // lookup gives the same secret for whatever ID it is asked about.
      const check = verifySignedRequest({ headers, body, lookupSecret: () => settings.signingSecret, now: Date.now(), maxSkewMs: 60_000 });
      if (String(url) !== settings.endpoint || !check.ok) return new Response("refused", { status: 401 });
      // The form is read from the raw body, because parseEnvelope returns the request alike for
      // both. The blank after the colon is part of what marks the text form.
      seen.push({ textForm: body.startsWith('{"request": "'), request: decryptAES(parseEnvelope(body), KEY) });
      const replyBody = encodeReplyBody(answer, KEY);
      // A Response built in memory sets no content-length itself, and readReplyText refuses a
      // reply without one.
      return new Response(replyBody, { status, headers: { "content-length": String(Buffer.byteLength(replyBody)) } });
    };
    return { seen, client: new ServiceClient({ ...settings, fetch: fake as typeof fetch }) };
  }

  // The expected text comes from encodeRequest on an equal request, so these cases pin what the
  // client adds: braces and the text form for S, nothing for M and R.
  it.each<[string, BuiltRequest, boolean, string]>([
    ["M in the map form", requests.getCoins(ctx), false, encodeRequest(requests.getCoins(ctx))],
    ["S in the text form, wrapped in braces", requests.setModel(ctx, { model: "3" }), true, `{${encodeRequest(requests.setModel(ctx, { model: "3" }))}}`],
    ["R in the map form, as written", requests.getNovelMode(ctx), false, encodeRequest(requests.getNovelMode(ctx))],
  ])("sends %s", async (_what, request, textForm, sent) => {
    const { seen, client } = serviceFetch('{"state":"success"}');
    await expect(client.send(request)).resolves.toEqual({ state: "success" });
    expect(seen).toEqual([{ textForm, request: sent }]);
    expect(client.lastContentLength).toBeGreaterThan(0);
  });

  it("returns a plain reply as text for M and R, and refuses it for S", async () => {
    // Starts with a bare word, so it does not parse as JSON even though an object follows the
    // marker.
    const plain = 'success!#!{"notify":"{}"}';
    const { client } = serviceFetch(plain);
    await expect(client.send(requests.getVersion())).resolves.toBe(plain);
    // This call and the next differ only in the last argument, so the different outcome comes from
    // the request's kind and not from its content.
    await expect(client.send(requests.changeSkin(ctx, { botID: "1", skinID: "1" }, "M"))).resolves.toBe(plain);
    await expect(client.send(requests.changeSkin(ctx, { botID: "1", skinID: "1" }, "S"))).rejects.toMatchObject({ kind: "json" });
  });

  it("rejects a reply outside 200–299", async () => {
    const { client } = serviceFetch('{"state":"success"}', 503);
    await expect(client.send(requests.getCoins(ctx))).rejects.toMatchObject({ name: "ProtocolError", kind: "reply" });
    // The fake did send a valid content-length with the 503, so this shows that a refused reply's
    // length is not kept.
    expect(client.lastContentLength).toBe(-1);
  });
});
