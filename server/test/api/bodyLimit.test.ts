/*
 * Checks in which order the signed endpoint does its costly work, by counting the digest,
 * signature and cipher calls the service makes for one request. The service is started with a
 * wrapped set of crypto primitives, and raw bodies are posted through node:http so that length,
 * framing and headers can be wrong on purpose. A test zeroes the counters, posts, and reads status
 * and counts before anything else is sent, because every further signed call is counted too.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authorizationHeader, formatXDate, requestEnvelope, requests, signedHeaders, type WireCrypto } from "@velour/protocol";
import { nodeCrypto } from "@velour/protocol/node";
import { MAX_SIGNED_BODY_BYTES } from "../../src/api/bodyLimit";
import { MAX_UPLOAD_BYTES } from "../../src/catalogue/uploads";
import { pngBytes } from "../pictures";
import { NOBODY, registerAndSignIn, startHarness, type Account, type Harness } from "./harness";

/**
 * The primitives whose calls are counted; the rest of nodeCrypto is passed through uncounted.
 */
type Counted = "bodyDigest" | "hmacSignature" | "decryptAES" | "encryptAES";

/** The native primitives, counting the calls the endpoint makes. */
function countingCrypto(): { crypto: WireCrypto; calls: Record<Counted, number>; reset(): void } {
  const calls: Record<Counted, number> = { bodyDigest: 0, hmacSignature: 0, decryptAES: 0, encryptAES: 0 };
  // Wraps a primitive without changing its signature. The count goes up before the call runs, so a
  // call that throws is counted as well.
  const count = <A extends unknown[], R>(name: Counted, run: (...args: A) => R) => (...args: A): R => {
    calls[name]++;
    return run(...args);
  };
  const crypto: WireCrypto = {
    ...nodeCrypto,
    name: "counting node:crypto",
    bodyDigest: count("bodyDigest", nodeCrypto.bodyDigest),
    hmacSignature: count("hmacSignature", nodeCrypto.hmacSignature),
    decryptAES: count("decryptAES", nodeCrypto.decryptAES),
    encryptAES: count("encryptAES", nodeCrypto.encryptAES),
  };
  // Zeroes the counters in place: the wrappers and the tests hold the same object, so a new one
  // would leave them reading different counts.
  return { crypto, calls, reset: () => (Object.keys(calls) as Counted[]).forEach((name) => (calls[name] = 0)) };
}

const counting = countingCrypto();
let h: Harness;
let alice: Account;

beforeAll(async () => {
  // Registering and signing in already go through the counting primitives, which is why tests
  // reset the counters first.
  h = await startHarness({ crypto: counting.crypto });
  alice = await registerAndSignIn(h, "alice@example.com");
});
afterAll(() => h.close());

/** Posts a body through node:http, declaring its length or sending it in chunks. */
function post(body: string, headers: Record<string, string>, framing: "length" | "chunked"): Promise<number> {
  const url = new URL(h.endpoint);
  return new Promise((resolve, reject) => {
    // Without a content-length header Node sends a body of unknown size in chunks, so leaving the
    // header out is all that selects chunked framing.
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname, method: "POST", headers: { ...headers, ...(framing === "length" ? { "content-length": String(Buffer.byteLength(body)) } : {}) } },
      (res) => {
        // Discards the reply's body; an unread response would keep its connection occupied.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // The service may answer and close before the whole body is out; the status is what counts.
    req.on("error", (error) => (req.writableEnded ? undefined : reject(error)));
    // Writes the body in pieces of 1,048,576 characters. Slicing by characters matches the
    // declared byte length because the bodies posted here are ASCII.
    for (let i = 0; i < body.length; i += 1 << 20) req.write(body.slice(i, i + (1 << 20)));
    req.end();
  });
}

/** Headers that name the service's key and a current date, with a signature that was never computed. */
function headersFor(accessKeyId: string | null): Record<string, string> {
  const headers: Record<string, string> = { "content-type": "application/json", accept: "*/*", "x-date": formatXDate(new Date(h.clock.now())) };
  if (accessKeyId !== null) headers.authorization = authorizationHeader(accessKeyId, "A".repeat(27) + "=").trimStart();
  return headers;
}

/**
 * Shows that a refused upload did not harm the service. Call it after checking the counters, since
 * it makes a signed call of its own.
 */
async function serviceStillAnswers(): Promise<void> {
  const reply = await h.send(requests.getProfile(alice.ctx, { getID: alice.id }));
  expect(reply.state).toBe("success");
}

describe("the body limit", () => {
  it("fits a picture of the largest size, Base64 in its encrypted envelope, with little room to spare", async () => {
    const picture = pngBytes(2, 2, MAX_UPLOAD_BYTES).toString("base64");
    const body = requestEnvelope(requests.uploadAvator(alice.ctx, { pic: picture }), h.server.secrets.cipherKey);
    expect(body.length).toBeLessThanOrEqual(MAX_SIGNED_BODY_BYTES);
    // Together with the check above this pins the limit from both sides: the largest picture fits,
    // and less than 8,192 bytes are left over, so raising one limit without the other fails here.
    expect(MAX_SIGNED_BODY_BYTES - body.length).toBeLessThan(8 * 1024);
    const reply = await h.send(requests.uploadAvator(alice.ctx, { pic: picture }));
    expect(reply.state).toBe("success");
  });

  it.each(["length", "chunked"] as const)("refuses one byte more with 413 before checking or decrypting it (%s framing)", async (framing) => {
    counting.reset();
    // The headers name the right key, so the size is the only thing left to answer 413 for. In the
    // chunked case no length is declared, and the excess shows only in the bytes that arrive.
    const status = await post("x".repeat(MAX_SIGNED_BODY_BYTES + 1), headersFor(h.server.secrets.accessKeyId), framing);
    expect(status).toBe(413);
    expect(counting.calls).toEqual({ bodyDigest: 0, hmacSignature: 0, decryptAES: 0, encryptAES: 0 });
    await serviceStillAnswers();
  });
});

describe("calls that do not name the service's key", () => {
  // Just under the limit: the body would be read, digested and decrypted if the headers were not enough.
  const large = () => "x".repeat(MAX_SIGNED_BODY_BYTES - 64);

  it.each([
    ["an unknown access key ID", "someone-else"],
    ["no Authorization", null],
  ] as const)("refuses %s with 401 without a digest or a decryption", async (_what, keyId) => {
    counting.reset();
    // The size is allowed here, so the refusal and the zero counts below come from the headers
    // alone.
    expect(await post(large(), headersFor(keyId), "length")).toBe(401);
    expect(counting.calls).toEqual({ bodyDigest: 0, hmacSignature: 0, decryptAES: 0, encryptAES: 0 });
    await serviceStillAnswers();
  });

  it("refuses a malformed Authorization with 401 without a digest", async () => {
    counting.reset();
    // The key ID is the right one but the other parts of the header are missing, so naming the key
    // is not enough to have the body digested.
    expect(await post(large(), { ...headersFor(null), authorization: `hmac id="${h.server.secrets.accessKeyId}"` }, "length")).toBe(401);
    expect(counting.calls.bodyDigest).toBe(0);
  });

  it("does digest a body that names the key, and still refuses a wrong signature before decrypting it", async () => {
    counting.reset();
    expect(await post(large(), headersFor(h.server.secrets.accessKeyId), "length")).toBe(401);
    // One digest and one signature are the price of finding the signature wrong; the body is not
    // decrypted.
    expect(counting.calls).toEqual({ bodyDigest: 1, hmacSignature: 1, decryptAES: 0, encryptAES: 0 });
  });

  it("answers a signed call through the same primitives", async () => {
    counting.reset();
    const body = requestEnvelope(requests.getVersion(NOBODY), h.server.secrets.cipherKey);
    const { accessKeyId, signingSecret } = h.server.secrets;
    expect(await post(body, { ...signedHeaders({ body, date: new Date(h.clock.now()), accessKeyId, signingSecret }) }, "length")).toBe(200);
    // The full path uses each primitive once: digest and signature to check the call, one
    // decryption for the request and one encryption for the reply.
    expect(counting.calls).toEqual({ bodyDigest: 1, hmacSignature: 1, decryptAES: 1, encryptAES: 1 });
  });
});
