/*
 * Exercises the encrypted and signed HTTP layer beneath the API's calls, from the signature
 * through the envelope to the form of the reply. Most tests build a body with the protocol
 * package, sign it against the harness clock and post it raw, so that one part at a time can be
 * spoiled. Refusals show the order of the layers: a bad signature gives 401, a bad envelope under
 * a good signature gives 400, and a readable request that is wrong in itself gives 200 with an
 * error code inside. The service and Alice's account are shared by the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  authorizationHeader,
  bodyDigest,
  decodeReplyBody,
  encryptAES,
  hmacSignature,
  mapEnvelope,
  requestEnvelope,
  requests,
  signedHeaders,
  stringToSign,
  textEnvelope,
} from "@velour/protocol";
import { publicOperation } from "../../src/api/index";
import { registerAndSignIn, startHarness, type Account, type Harness } from "./harness";

/**
 * Both are filled in beforeAll, after the test tables below have been built, which is why the
 * tables hold functions that are called inside the tests.
 */
let h: Harness;
let alice: Account;

beforeAll(async () => {
  h = await startHarness();
  alice = await registerAndSignIn(h, "alice@example.com");
});
afterAll(() => h.close());

/** Posts a body with the given headers as they stand. */
async function rawPost(body: string, headers: Record<string, string>) {
  const response = await fetch(h.endpoint, { method: "POST", headers, body });
  return { status: response.status, body: await response.text(), length: response.headers.get("content-length") };
}

/**
 * Taken from the running server, so that a case can spread these values and replace just the one
 * it wants wrong.
 */
function settings() {
  const { accessKeyId, signingSecret, cipherKey } = h.server.secrets;
  return { accessKeyId, signingSecret, cipherKey };
}

/** A request that would change Alice's row if it got through. */
function changingBody(): string {
  // Many cases call this twice, once for the body sent and once for the body signed. The two agree
  // as long as the same request and key give the same text.
  return requestEnvelope(requests.setAIProfile(alice.ctx, { name: "Intruder", gender: "1", intro: "x" }), settings().cipherKey);
}

/**
 * The date defaults to the service's clock, because that is the clock dates are judged by. Cases
 * about old or early dates pass their own.
 */
function signed(body: string, date = new Date(h.clock.now())): Record<string, string> {
  return { ...signedHeaders({ ...settings(), body, date }) };
}

describe("signature checks", () => {
  const MIN = 60_000;
  const cases: Array<[string, () => { body: string; headers: Record<string, string> }]> = [
    ["a wrong signing secret", () => ({ body: changingBody(), headers: { ...signedHeaders({ ...settings(), signingSecret: "x".repeat(40), body: changingBody(), date: new Date(h.clock.now()) }) } })],
    ["an unknown access key ID", () => ({ body: changingBody(), headers: { ...signedHeaders({ ...settings(), accessKeyId: "someone-else", body: changingBody(), date: new Date(h.clock.now()) }) } })],
    ["a date 16 minutes old", () => ({ body: changingBody(), headers: signed(changingBody(), new Date(h.clock.now() - 16 * MIN)) })],
    ["a date 16 minutes ahead", () => ({ body: changingBody(), headers: signed(changingBody(), new Date(h.clock.now() + 16 * MIN)) })],
    ["no Authorization header", () => {
      // Destructuring takes one header out and leaves the rest as signed, so the missing header is
      // the only difference from a good request.
      const { Authorization: _dropped, ...rest } = signed(changingBody());
      return { body: changingBody(), headers: rest };
    }],
    ["no X-Date header", () => {
      const { "X-Date": _dropped, ...rest } = signed(changingBody());
      return { body: changingBody(), headers: rest };
    }],
    ["an X-Date that is not a real date", () => {
      // The signature is computed by hand over this exact text, since signedHeaders takes a Date
      // and could not express 31 February. The signature therefore fits, and the date itself must
      // be the reason for the refusal.
      const xDate = "Mon, 31 Feb 2025 12:00:00 GMT";
      const signature = hmacSignature(settings().signingSecret, stringToSign(xDate, bodyDigest(changingBody())));
      return { body: changingBody(), headers: { ...signed(changingBody()), "X-Date": xDate, Authorization: authorizationHeader(settings().accessKeyId, signature) } };
    }],
    ["another algorithm", () => {
      // Only the algorithm's name changes while the signature stays as computed, so the name must
      // be checked too.
      const headers = signed(changingBody());
      return { body: changingBody(), headers: { ...headers, Authorization: headers.Authorization!.replace("hmac-sha1", "hmac-sha256") } };
    }],
    ["a body changed after signing", () => {
      // These headers are valid for another well-formed request of Alice's, which shows that a
      // signature is bound to its own body.
      const other = requestEnvelope(requests.setAIProfile(alice.ctx, { name: "Other", gender: "0", intro: "y" }), settings().cipherKey);
      return { body: changingBody(), headers: signed(other) };
    }],
    ["the signature of the text form over the map form", () => {
      // Both envelopes carry the same ciphertext, but the signature covers the digest of the whole
      // body, so the wrapping around the ciphertext counts as well.
      const sealed = encryptAES('{"ID":"1"}', settings().cipherKey);
      return { body: mapEnvelope(sealed), headers: signed(textEnvelope(sealed)) };
    }],
  ];

  it.each(cases)("refuses %s with 401 and changes nothing", async (_name, make) => {
    // The status alone would not show a handler that ran before the refusal, so the stored data is
    // compared before and after.
    const before = h.dump();
    const { body, headers } = make();
    const reply = await rawPost(body, headers);
    expect(reply.status).toBe(401);
    expect(h.dump()).toEqual(before);
  });

  // Together with the refused dates 16 minutes off, these place the limit between 14 and 16
  // minutes on either side of the service's clock.
  it.each([
    ["14 minutes old", -14 * MIN],
    ["14 minutes ahead", 14 * MIN],
  ])("accepts a date %s", async (_name, offset) => {
    const body = requestEnvelope(requests.getAIProfile(alice.ctx), settings().cipherKey);
    const reply = await rawPost(body, signed(body, new Date(h.clock.now() + offset)));
    expect(reply.status).toBe(200);
    expect(JSON.parse(decodeReplyBody(reply.body, settings().cipherKey))).toMatchObject({ state: "success" });
  });
});

describe("envelopes", () => {
  const key = () => settings().cipherKey;
  // Every body here is signed correctly when it is sent, so the 400 comes from the envelope. The
  // truncated case keeps 24 Base64 characters, which decode to 24 / 4 * 3 = 18 bytes and so are
  // not a whole number of 16-byte AES blocks.
  const bodies: Array<[string, () => string]> = [
    ["an empty body", () => ""],
    ["text that is not JSON", () => "request=abc"],
    ["JSON without the request member", () => JSON.stringify({ req: encryptAES("{}", key()) })],
    ["an envelope with a second member", () => `{"request":"${encryptAES("{}", key())}","type":"login"}`],
    ["two blanks after the colon", () => `{"request":  "${encryptAES("{}", key())}"}`],
    ["a ciphertext that is not Base64", () => mapEnvelope("@@not-base64@@")],
    ["a ciphertext under another key", () => mapEnvelope(encryptAES('{"type":"getVersion"}', "another-key-16ch"))],
    ["a truncated ciphertext", () => mapEnvelope(encryptAES('{"type":"getVersion","pad":"xxxxxxxxxxxxxxxx"}', key()).slice(0, 24))],
    ["a ciphertext of text that is not JSON", () => mapEnvelope(encryptAES("type=getVersion", key()))],
  ];

  it.each(bodies)("answers %s with 400 and changes nothing", async (_name, make) => {
    const before = h.dump();
    const body = make();
    const reply = await rawPost(body, signed(body));
    expect(reply.status).toBe(400);
    expect(h.dump()).toEqual(before);
  });

  it("accepts the same request in the map and in the text form", async () => {
    // One request text is sealed under one key and wrapped in two ways, so a difference between
    // the replies could come only from the envelope.
    const text = JSON.stringify({ ID: alice.id, type: "getAIProfile", verify: alice.verify });
    for (const body of [mapEnvelope(encryptAES(text, key())), textEnvelope(encryptAES(text, key()))]) {
      const reply = await rawPost(body, signed(body));
      expect(JSON.parse(decodeReplyBody(reply.body, key()))).toMatchObject({ state: "success", AI_gender: "2" });
    }
  });
});

describe("replies", () => {
  it("sends one lead character, the Base64 ciphertext and its exact content-length", async () => {
    const body = requestEnvelope(requests.getAIProfile(alice.ctx), settings().cipherKey);
    const reply = await rawPost(body, signed(body));
    expect(reply.status).toBe(200);
    // The length is counted in bytes, not characters, because the header would be wrong for a lead
    // character that takes more than one byte in UTF-8.
    expect(Number(reply.length)).toBe(Buffer.byteLength(reply.body, "utf8"));
    // The first character is cut off before the check because it stands outside the ciphertext.
    expect(reply.body.slice(1)).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  });

  it("answers getVersion in the plain form", async () => {
    const reply = await h.client().send(requests.getVersion());
    expect(typeof reply).toBe("string");
    // The plain form joins its parts with "!#!". An empty rest proves that there are exactly two,
    // a status and the JSON record.
    const [status, json, ...rest] = (reply as string).split("!#!");
    expect([status, rest]).toEqual(["success", []]);
    expect(JSON.parse(json!)).toEqual(h.catalogue.versionRecord(h.server.context.db));
  });

  // These requests decrypt properly, so the transport answers 200 and the error travels inside the
  // encrypted reply.
  it.each([
    ["an unknown type", { type: "noSuchThing", ID: "1", verify: "x" }],
    ["a type that is not a text", { type: 7 }],
    ["no type", { ID: "100001" }],
    ["a list instead of an object", [1, 2]],
    ["a bare text", "login"],
  ])("answers %s with code 1", async (_name, request) => {
    const body = mapEnvelope(encryptAES(JSON.stringify(request), settings().cipherKey));
    const reply = await rawPost(body, signed(body));
    expect(reply.status).toBe(200);
    expect(JSON.parse(decodeReplyBody(reply.body, settings().cipherKey))).toEqual({ state: "error", code: "1" });
  });

  it("answers a fault inside a handler with code 2 and logs it without secrets", async () => {
    // One handler throws at once and replies in JSON, the other rejects its promise and replies in
    // the plain form, so both ways of failing and both forms of reply are covered.
    h.api.addOperations([
      publicOperation({ type: "testFault", fields: {}, handle: () => { throw new Error("disk on fire"); } }),
      publicOperation({ type: "testPlainFault", reply: "plain", fields: {}, handle: async () => { throw new TypeError("late failure"); } }),
    ]);
    // The password is put in the request so that the search of the log below has something to find
    // if request fields were ever written there.
    const json = await h.client().post(mapEnvelope(encryptAES('{"type":"testFault","userpass":"hunter22"}', settings().cipherKey)));
    const plain = await h.client().post(mapEnvelope(encryptAES('{"type":"testPlainFault"}', settings().cipherKey)));
    expect(json.status).toBe(200);
    expect(JSON.parse(decodeReplyBody(json.body, settings().cipherKey))).toEqual({ state: "error", code: "2" });
    expect(decodeReplyBody(plain.body, settings().cipherKey)).toBe("error!#!2");
    const log = h.logs.join("\n");
    expect(log).toContain('"testFault" failed: Error: disk on fire');
    for (const secret of [...Object.values(h.server.secrets), "hunter22", alice.verify]) expect(log).not.toContain(secret);
  });

  it("refuses a second handler for a type", () => {
    // The type "login" is already registered by the service, so adding it again must throw instead
    // of replacing the handler.
    expect(() => h.api.addOperations([publicOperation({ type: "login", fields: {}, handle: () => ({ ok: true, value: {} }) })])).toThrow(/twice/);
  });

  it("checks dates against the service clock, not the host clock", async () => {
    // Three hours (3 * 3,600,000 ms) is far beyond the minutes of difference allowed. The shared
    // clock is not set back, so a test added after this one starts with the later time.
    h.clock.advance(3 * 3_600_000);
    const hostTime = await h.client({ now: () => new Date() }).post(changingBody());
    expect(hostTime.status).toBe(401);
    // The harness's usual client still succeeds, which also shows that Alice's session outlives
    // the three hours.
    expect((await h.client().send(requests.getAIProfile(alice.ctx))) as object).toMatchObject({ state: "success" });
  });
});
