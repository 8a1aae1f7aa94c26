/*
 * Runs the transport against a fake service that records each call's headers, envelope and
 * decrypted text, and checks signing, envelope choice, session expiry and failure mapping. `setup`
 * hands the transport and the fake the same settings variable and the same still clock, so both
 * sides agree on key and time until a test changes one. A test that needs a particular answer or
 * fault sets it before the call; otherwise the fake replies with a bare success object. The last
 * test swaps the fake for an HTTP client that rejects with a foreign error.
 */
import { describe, expect, it } from "vitest";
import { encodeReplyBody, formatXDate, ProtocolError, requests, type RequestContext } from "@velour/protocol";
import { HttpError } from "../platform/types";
import { FakeService, stillClock, TEST_SETTINGS, type ServiceFault } from "./testing";
import { CONNECT_TIMEOUT_MS, ServiceTransport, type ServiceSettings } from "./transport";

/**
 * The 400 ms part matters: the date test adds 500 ms and must stay inside the same second.
 */
const NOW = Date.parse("2024-03-05T07:08:09.400Z");
const ctx: RequestContext = { userID: "1001", verify: "tok", language: "en", versionTag: "1.0.28" };

/**
 * `current` is read through closures, so `switchSettings` changes the key for the transport and
 * the fake service together. Passing the object itself would freeze the first settings on both
 * sides.
 */
function setup(settings: ServiceSettings = TEST_SETTINGS) {
  let current = settings;
  const clock = stillClock(NOW);
  const service = new FakeService(() => current, () => clock.now());
  let expired = 0;
  const transport = new ServiceTransport({
    http: service,
    settings: () => current,
    clock,
    onExpiredSession: () => {
      expired += 1;
    },
  });
  return {
    service,
    transport,
    clock,
    expired: () => expired,
    switchSettings: (next: ServiceSettings) => {
      current = next;
    },
  };
}

describe("one signed call", () => {
  it("posts the map envelope with the four signed headers and a 5 s connect time-out", async () => {
    const { service, transport } = setup();
    service.answer = () => '{"state":"success","coins":"12"}';
    const request = '{"ID":"1001","type":"getCoins","verify":"tok"}';

    await expect(transport.newPost(request)).resolves.toEqual({ state: "success", coins: "12" });

    const [call] = service.calls;
    expect(call!.signature).toEqual({ ok: true, accessKeyId: TEST_SETTINGS.accessKeyId });
    expect(call!.request.url).toBe(TEST_SETTINGS.serviceEndpoint);
    expect(call!.request.connectTimeoutMs).toBe(CONNECT_TIMEOUT_MS);
    // Comparing arrays also fixes the header order, which `exchange` keeps because it spreads the
    // signed headers into a new object.
    expect(Object.keys(call!.request.headers)).toEqual(["Content-Type", "X-Date", "Accept", "Authorization"]);
    expect(call!.request.headers).toMatchObject({ "Content-Type": "application/json", "X-Date": formatXDate(new Date(NOW)), Accept: "*/*" });
    expect([call!.envelope, call!.text]).toEqual(["map", request]);
  });

  it("wraps simple fields in braces and posts them in the text envelope", async () => {
    const { service, transport } = setup();
    await expect(transport.newsimplePost('"ID":"1001","type":"setModel","verify":"tok","model":"3"')).resolves.toEqual({ state: "success" });
    expect(service.calls[0]).toMatchObject({ envelope: "text", text: '{"ID":"1001","type":"setModel","verify":"tok","model":"3"}' });
    expect(service.calls[0]!.signature.ok).toBe(true);
  });

  it("records the reply's content-length", async () => {
    const { service, transport } = setup();
    service.answer = () => '{"state":"success","list":[]}';
    await transport.newPost('{"type":"x"}');
    // The expected figure is the length of the encrypted, encoded body, not of the JSON text
    // inside it.
    expect(transport.replyContentLength).toBe(encodeReplyBody('{"state":"success","list":[]}', TEST_SETTINGS.cipherKey).length);
  });

  it("gives two calls in the same second the same date but different signatures", async () => {
    const { service, transport, clock } = setup();
    await transport.newPost('{"type":"a"}');
    // 09.400 plus 500 ms is 09.900, so X-Date, which carries whole seconds, stays the same. The
    // bodies still differ, and that alone must change the signature.
    clock.set(NOW + 500);
    await transport.newPost('{"type":"b"}');
    const [first, second] = service.calls.map((c) => c.request.headers);
    expect(second!["X-Date"]).toBe(first!["X-Date"]);
    expect(second!.Authorization).not.toBe(first!.Authorization);
  });

  it("reads the settings at each call, so a new key applies to the next request", async () => {
    const { service, transport, switchSettings } = setup();
    await transport.newPost('{"type":"a"}');
    // The new cipher key has 16 characters, one of the accepted lengths. `newPost` encrypts and
    // `exchange` signs before the first await, so one request cannot mix old and new settings, and
    // the reply is decoded with the settings taken when the request was signed.
    switchSettings({ ...TEST_SETTINGS, cipherKey: "sixteen-chars-ok", signingSecret: "x".repeat(40) });
    await expect(transport.newPost('{"type":"b"}')).resolves.toEqual({ state: "success" });
    expect(service.calls.map((c) => [c.text, c.signature.ok])).toEqual([['{"type":"a"}', true], ['{"type":"b"}', true]]);
  });

  it("returns the raw response from DioPost, for the caller to decrypt without its first character", async () => {
    const { service, transport } = setup();
    service.answer = () => "success!#!1";
    // `DioPost` takes a finished envelope, so the test encrypts the request itself. `exchange`
    // still decodes the reply to look for an expired session, but the caller receives the body
    // undecoded and has to drop its first character before decrypting.
    const response = await transport.DioPost(`{"request":"${transport.encryptAES('{"type":"getNovelMode"}')}"}`);
    expect(response.status).toBe(200);
    expect(transport.decryptAES(response.body.slice(1))).toBe("success!#!1");
  });
});

describe("send picks the entry point from the form", () => {
  // All three forms must deliver the same object text; only the envelope differs. For S the
  // encoded request has no braces and `newsimplePost` adds them, while R and M go to `newPost` as
  // they are.
  it.each([
    ["M", requests.changeSkin(ctx, { botID: "12", skinID: "2" }, "M"), "map", '{"ID":"1001","type":"changeSkin","verify":"tok","botID":"12","skinID":"2"}'],
    ["S", requests.changeSkin(ctx, { botID: "12", skinID: "2" }, "S"), "text", '{"ID":"1001","type":"changeSkin","verify":"tok","botID":"12","skinID":"2"}'],
    ["R", requests.changeSkin(ctx, { botID: "12", skinID: "2" }, "R"), "map", '{"ID":"1001","type":"changeSkin","verify":"tok","botID":"12","skinID":"2"}'],
  ] as const)("form %s", async (_form, request, envelope, text) => {
    const { service, transport } = setup();
    await expect(transport.send(request)).resolves.toEqual({ state: "success" });
    expect(service.calls[0]).toMatchObject({ envelope, text });
  });

  it("returns a plain reply as text for R and M, and refuses it for S, which is always JSON", async () => {
    const { service, transport } = setup();
    service.answer = () => "success!#!remember the tea";
    await expect(transport.send(requests.getmem(ctx, { botID: "12", skinID: "1" }, "R"))).resolves.toBe("success!#!remember the tea");
    await expect(transport.send(requests.setmem(ctx, { botID: "12", skinID: "1", content: "x" }, "M"))).resolves.toBe("success!#!remember the tea");
    // `exchange` accepts the plain reply here as well. The rejection comes afterwards, when
    // `newsimplePost` passes the text it got back to the JSON decoder.
    await expect(transport.send(requests.getmem(ctx, { botID: "12", skinID: "1" }, "S"))).rejects.toMatchObject({ kind: "json" });
  });
});

describe("expired session", () => {
  // The callback needs state "error" and code 202 together, so each of the middle rows breaks one
  // half of the condition. The last row contains both, but the "!#!" separator makes it a plain
  // reply, which `exchange` returns before it looks at any code.
  it.each([
    ["an error with code 202", '{"state":"error","code":"202"}', 1],
    ["an error with another code", '{"state":"error","code":"201"}', 0],
    ["a success that carries code 202", '{"state":"success","code":"202"}', 0],
    ["a plain reply that mentions 202", 'error!#!{"state":"error","code":"202"}', 0],
  ])("after %s", async (_what, answer, runs) => {
    const { service, transport, expired } = setup();
    service.answer = () => answer;
    const reply = await transport.newPost('{"type":"getCoins"}');
    expect(reply).toEqual(answer.includes("!#!") ? answer : JSON.parse(answer));
    expect(expired()).toBe(runs);
  });

  it.each(["DioPost", "newsimplePost"] as const)("is detected by %s too, and the reply still returned", async (entry) => {
    const { service, transport, expired } = setup();
    service.answer = () => '{"state":"error","code":"202"}';
    const result = entry === "DioPost" ? transport.DioPost(`{"request":"${transport.encryptAES("{}")}"}`) : transport.newsimplePost('"type":"setModel"');
    // The two entry points resolve to different shapes, an HTTP response and a reply object, so
    // only the fact that they resolve is checked here.
    await expect(result).resolves.toBeTruthy();
    expect(expired()).toBe(1);
  });
});

describe("failures reach the caller", () => {
  // A marker that differs from the length of the replies below, so an unchanged value shows that
  // no new length was stored.
  const previous = 4242;

  // `keepsLength` follows the order of steps in `exchange`: post, status check, content-length,
  // body. A time-out, a refusal, a 503 or a missing content-length stops before the assignment
  // completes, so 4242 stays. The three body faults come after it, so the field already holds the
  // failed reply's length.
  it.each<[string, ServiceFault, { error: typeof HttpError | typeof ProtocolError; kind: string; keepsLength: boolean }]>([
    ["a connect time-out", { kind: "timeout" }, { error: HttpError, kind: "timeout", keepsLength: true }],
    ["a refused connection", { kind: "network" }, { error: HttpError, kind: "network", keepsLength: true }],
    ["status 503", { kind: "status", status: 503 }, { error: HttpError, kind: "status", keepsLength: true }],
    ["a reply without content-length", { kind: "no-content-length" }, { error: ProtocolError, kind: "reply", keepsLength: true }],
    ["a reply that is not Base64", { kind: "body", body: "#<html>busy</html>" }, { error: ProtocolError, kind: "base64", keepsLength: false }],
    ["a reply under another key", { kind: "body", body: encodeReplyBody("{}", "other-8c") }, { error: ProtocolError, kind: "decrypt", keepsLength: false }],
    ["a reply that is not JSON", { kind: "body", body: encodeReplyBody("<busy>", TEST_SETTINGS.cipherKey) }, { error: ProtocolError, kind: "json", keepsLength: false }],
  ])("%s", async (_what, fault, expected) => {
    const { service, transport, expired } = setup();
    transport.replyContentLength = previous;
    service.failNext(fault);
    // Turning the rejection into a value lets several assertions look at the same error. If the
    // call resolved instead, `failure` would be the reply and the class check would fail.
    const failure = await transport.newPost('{"type":"getCoins"}').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(expected.error);
    expect(failure).toMatchObject({ kind: expected.kind });
    if (fault.kind === "status") expect(failure).toMatchObject({ status: 503 });
    // The length is stored as soon as a 2xx reply's headers are read, before the body is decrypted.
    expect(transport.replyContentLength === previous).toBe(expected.keepsLength);
    // Every fault throws before the code check in `exchange`, so a broken reply cannot end the
    // session.
    expect(expired()).toBe(0);
    // No retry: the fault met exactly one call, and the next call goes through.
    await expect(transport.newPost('{"type":"getCoins"}')).resolves.toEqual({ state: "success" });
  });

  it("turns an unexpected HTTP client failure into a network error", async () => {
    // A TypeError is not an HttpError, so `exchange` has to wrap it; callers can then rely on
    // `kind` whatever the HTTP client throws.
    const transport = new ServiceTransport({
      http: { post: () => Promise.reject(new TypeError("fetch failed")) },
      settings: () => TEST_SETTINGS,
      clock: stillClock(NOW),
      onExpiredSession: () => {},
    });
    await expect(transport.newPost("{}")).rejects.toMatchObject({ name: "HttpError", kind: "network" });
  });
});
