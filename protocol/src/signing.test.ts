/*
 * Tests the signing of requests from both ends. The early groups pin the exact text of dates,
 * signed strings, headers and envelopes, since a signature matches only when both sides build the
 * same bytes. The last group feeds headers made by signedHeaders into verifySignedRequest, once
 * per crypto implementation, and changes the input case by case to see which refusal comes back.
 * Ciphertexts come from encryptAES, so bodies have the real envelope form.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  authorizationHeader,
  bodyDigest,
  encryptAES,
  formatXDate,
  mapEnvelope,
  parseAuthorization,
  parseEnvelope,
  parseXDate,
  ProtocolError,
  signedHeaders,
  stringToSign,
  textEnvelope,
  jsCrypto,
  verifySignedRequest,
  type IncomingHeaders,
  type WireCrypto,
} from "./index";
import { nodeCrypto } from "./node/index";

/**
 * The verification group runs once per entry, so both implementations must accept and refuse the
 * same calls.
 */
const IMPLEMENTATIONS: ReadonlyArray<readonly [string, WireCrypto]> = [
  ["javascript", jsCrypto],
  ["node:crypto", nodeCrypto],
];

const SECRET = "Ab4fWt6yOy0zXr5fZv9pJx9kRf2oVy6fAh9dHo9q";
const KEY_ID = "velour-app";

describe("X-Date", () => {
  it.each([
    ["2024-03-05T07:08:09Z", "Tue, 05 Mar 2024 07:08:09 GMT"],
    ["2000-01-01T00:00:00Z", "Sat, 01 Jan 2000 00:00:00 GMT"],
    ["1999-12-31T23:59:59Z", "Fri, 31 Dec 1999 23:59:59 GMT"],
    ["2024-02-29T12:30:01Z", "Thu, 29 Feb 2024 12:30:01 GMT"],
    ["2025-09-07T09:05:00Z", "Sun, 07 Sep 2025 09:05:00 GMT"],
    ["2030-06-10T10:10:10.999Z", "Mon, 10 Jun 2030 10:10:10 GMT"],
  ])("%s is written as %s in UTC and read back", (iso, text) => {
    // Milliseconds are cut, not rounded: 10:10:10.999 is written as 10:10:10 and reads back as
    // 10:10:10.000, hence the floor to whole seconds in the expected value.
    expect(formatXDate(new Date(iso))).toBe(text);
    expect(parseXDate(text)?.getTime()).toBe(Math.floor(Date.parse(iso) / 1000) * 1000);
  });

  it("ignores the local time zone", () => {
    // Half an hour before midnight UTC, a local-time getter would already give 6 March at UTC+1.
    // The platform's own toUTCString serves as the reference.
    const date = new Date("2024-03-05T23:30:00Z");
    expect(formatXDate(date)).toBe(date.toUTCString());
  });

  // Some of these fail the pattern, others only the round trip. "31 Feb 2024" rolls over to 2
  // March, which is a Saturday, so its day name fits and the rewritten "02 Mar" gives it away;
  // hour 24 likewise turns into 00 on Wednesday the 6th.
  it.each([
    ["a wrong day name", "Mon, 05 Mar 2024 07:08:09 GMT"],
    ["a day that does not exist", "Sat, 31 Feb 2024 07:08:09 GMT"],
    ["a single-digit day", "Tue, 5 Mar 2024 07:08:09 GMT"],
    ["another zone", "Tue, 05 Mar 2024 07:08:09 UTC"],
    ["a lowercase month", "Tue, 05 mar 2024 07:08:09 GMT"],
    ["an hour out of range", "Tue, 05 Mar 2024 24:08:09 GMT"],
    ["an ISO date", "2024-03-05T07:08:09Z"],
    ["nothing", ""],
  ])("refuses %s", (_what, text) => {
    expect(parseXDate(text)).toBeNull();
  });
});

describe("signing one request", () => {
  const body = mapEnvelope(encryptAES('{"type":"getVersion"}', "k8charsX"));
  // The 250 ms must leave no trace in the header or the signature.
  const date = new Date("2024-03-05T07:08:09.250Z");

  it("signs the date, the fixed method lines, the digest and the path, with no final newline", () => {
    // The digest comes from bodyDigest itself, so this case pins the layout of the lines around
    // it, not the digest's value.
    const digest = bodyDigest(body);
    expect(stringToSign("Tue, 05 Mar 2024 07:08:09 GMT", digest)).toBe(
      `x-date: Tue, 05 Mar 2024 07:08:09 GMT\nPOST\n*/*\napplication/json\n${digest}\n/main/v1`,
    );
  });

  it("sends the four headers in order, with the literal Authorization value", () => {
    const headers = signedHeaders({ body, date, accessKeyId: KEY_ID, signingSecret: SECRET });
    const toSign = stringToSign("Tue, 05 Mar 2024 07:08:09 GMT", bodyDigest(body));
    // Recomputed with Node's own HMAC from a date written out by hand, so the signature is
    // compared with a second implementation rather than with itself.
    const signature = createHmac("sha1", SECRET).update(toSign).digest("base64");
    // Entries are compared as an array because toEqual on two objects would ignore the order of
    // their keys.
    expect(Object.entries(headers)).toEqual([
      ["Content-Type", "application/json"],
      ["X-Date", "Tue, 05 Mar 2024 07:08:09 GMT"],
      ["Accept", "*/*"],
      ["Authorization", ` hmac id="velour-app", algorithm="hmac-sha1", headers="x-date", signature="${signature}"`],
    ]);
    expect(authorizationHeader(KEY_ID, signature)).toBe(headers.Authorization);
    expect(parseAuthorization(headers.Authorization)).toEqual({ id: KEY_ID, algorithm: "hmac-sha1", headers: "x-date", signature });
  });

  it("gives two calls in the same second one date, and signatures that differ only through the digest", () => {
    const other = mapEnvelope(encryptAES('{"type":"getNotify","version":"1"}', "k8charsX"));
    const first = signedHeaders({ body, date, accessKeyId: KEY_ID, signingSecret: SECRET });
    // 740 ms after the first call but within the same second, so both dates are written as
    // 07:08:09.
    const second = signedHeaders({ body: other, date: new Date("2024-03-05T07:08:09.990Z"), accessKeyId: KEY_ID, signingSecret: SECRET });
    expect(second["X-Date"]).toBe(first["X-Date"]);
    expect(second.Authorization).not.toBe(first.Authorization);
    // Signing the other body's digest under the first call's date must reproduce the second
    // signature, which shows that nothing else in the signed text changed.
    const resigned = createHmac("sha1", SECRET).update(stringToSign(first["X-Date"], bodyDigest(other))).digest("base64");
    expect(parseAuthorization(second.Authorization)?.signature).toBe(resigned);
  });

  // The two forms differ by one blank after the colon. The digest covers the body's exact
  // characters, so a body rebuilt in the other form no longer fits its signature, although both
  // parse to the same ciphertext.
  it("gives the map and text envelopes of one ciphertext different bodies and digests, both readable", () => {
    const ciphertext = encryptAES('{"type":"setModel","model":"3"}', "k8charsX");
    const map = mapEnvelope(ciphertext);
    const text = textEnvelope(ciphertext);
    expect(map).toBe(`{"request":"${ciphertext}"}`);
    expect(text).toBe(`{"request": "${ciphertext}"}`);
    expect(bodyDigest(map)).not.toBe(bodyDigest(text));
    expect([parseEnvelope(map), parseEnvelope(text)]).toEqual([ciphertext, ciphertext]);
  });
});

describe("envelope parsing", () => {
  // The parser is stricter than JSON: several of these are valid JSON, yet one blank after the
  // colon is the most it takes, and neither a second member nor an escape is allowed.
  it.each([
    ["a bare ciphertext", "QUJD"],
    ["another key", '{"req":"QUJD"}'],
    ["two blanks", '{"request":  "QUJD"}'],
    ["a second member", '{"request":"QUJD","ID":"7"}'],
    ["an escaped quote", '{"request":"QU\\"JD"}'],
    ["a missing closing brace", '{"request":"QUJD"'],
    ["an empty body", ""],
  ])("refuses %s", (_what, body) => {
    // Parsed twice because one assertion checks the error's class and the other its kind.
    expect(() => parseEnvelope(body)).toThrow(ProtocolError);
    expect(() => parseEnvelope(body)).toThrow(expect.objectContaining({ kind: "envelope" }));
  });
});

describe.each(IMPLEMENTATIONS)("verifySignedRequest with %s", (_name, crypto) => {
  const body = mapEnvelope(encryptAES('{"ID":"7","type":"getCoins","verify":"t"}', "k8charsX"));
  const now = Date.parse("2024-03-05T07:08:09Z");
  // Signed through the JavaScript functions in both runs, so the node:crypto run also proves that
  // the two implementations agree on digest and HMAC.
  const good = signedHeaders({ body, date: new Date(now), accessKeyId: KEY_ID, signingSecret: SECRET });
  // Node hands header names over in lower case and strips the leading blank of a value.
  const received: IncomingHeaders = {
    "content-type": good["Content-Type"],
    "x-date": good["X-Date"],
    accept: good.Accept,
    authorization: good.Authorization.trimStart(),
  };
  const lookupSecret = (id: string) => (id === KEY_ID ? SECRET : undefined);
  // Runs the verifier on the good call with single inputs replaced. By default the clock is 30 s
  // past the signing time, well inside the 300 s limit. A headers override replaces the whole set,
  // so cases spread `received` first; a secret override answers for whatever ID is asked.
  const check = (overrides: Partial<{ headers: IncomingHeaders; body: string; now: number; secret: string }>) =>
    verifySignedRequest({
      headers: overrides.headers ?? received,
      body: overrides.body ?? body,
      lookupSecret: overrides.secret ? () => overrides.secret : lookupSecret,
      now: overrides.now ?? now + 30_000,
      maxSkewMs: 300_000,
      crypto,
    });

  it("accepts a call signed by the app, with or without the leading blank", () => {
    expect(check({})).toEqual({ ok: true, accessKeyId: KEY_ID });
    // The lower-case key is present but undefined, so the lookup has to skip it and find
    // "Authorization" by comparing names without regard to case.
    expect(check({ headers: { ...received, Authorization: good.Authorization, authorization: undefined } })).toEqual({ ok: true, accessKeyId: KEY_ID });
  });

  // Correctly signed with the real secret under an ID the lookup doesn't know. The ID is not part
  // of the signed text, so the refusal must come from the lookup, before an HMAC is computed.
  const forged = signedHeaders({ body, date: new Date(now), accessKeyId: "stranger", signingSecret: SECRET });
  // Each case passes the checks that come before the one it names. The changed date, for example,
  // is well formed and 29 s from the clock, so only the HMAC can refuse it. The skew cases lie 1
  // ms beyond the limit; a distance of exactly 300,000 ms would still be accepted. The verifier
  // doesn't parse the body, so both altered bodies end as "bad-signature".
  it.each([
    ["a tampered body", { body: body.replace('"}', 'A"}') }, "bad-signature"],
    ["a body in the other envelope form", { body: body.replace(":", ": ") }, "bad-signature"],
    ["a wrong secret", { secret: SECRET.replace("A", "B") }, "bad-signature"],
    ["an unknown key ID", { headers: { ...received, authorization: forged.Authorization } }, "unknown-key"],
    ["a date too far behind", { now: now + 300_001 }, "skewed-date"],
    ["a date too far ahead", { now: now - 300_001 }, "skewed-date"],
    ["a date changed after signing", { headers: { ...received, "x-date": "Tue, 05 Mar 2024 07:08:10 GMT" } }, "bad-signature"],
    ["a malformed date", { headers: { ...received, "x-date": "yesterday" } }, "malformed-date"],
    ["no date", { headers: { ...received, "x-date": undefined } }, "missing-date"],
    ["no Authorization", { headers: { ...received, authorization: undefined } }, "missing-authorization"],
    ["a malformed Authorization", { headers: { ...received, authorization: `hmac id="${KEY_ID}" signature="x"` } }, "malformed-authorization"],
    ["another algorithm", { headers: { ...received, authorization: received.authorization!.toString().replace("hmac-sha1", "hmac-sha256") } }, "unsupported-algorithm"],
  ] as const)("refuses %s", (_what, overrides, reason) => {
    expect(check(overrides)).toEqual({ ok: false, reason });
  });
});
