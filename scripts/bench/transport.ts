import {
  decodeJsonReply,
  decodeReplyBody,
  encodeBase64,
  encodeReplyBody,
  encodeRequest,
  jsCrypto,
  parseEnvelope,
  requestEnvelope,
  requests,
  signedHeaders,
  type BuiltRequest,
  type RequestContext,
  type WireCrypto,
} from "@velour/protocol";
import { nodeCrypto } from "@velour/protocol/node";

const SETTINGS = {
  accessKeyId: "bench-app",
  signingSecret: "B3nchS1gn1ngS3cr3tB3nchS1gn1ngS3cr3tB3nc",
  cipherKey: "sixteen-chars-ok",
};
const CTX: RequestContext = { userID: "100234", verify: "0f8e2c7a9b6d4e31", language: "en", versionTag: "1.0.28" };

/** What the app does for one request: encode, encrypt, wrap in its envelope, date and sign. */
function sendSide(request: BuiltRequest): number {
  const body = requestEnvelope(request, SETTINGS.cipherKey);
  const headers = signedHeaders({ ...SETTINGS, body, date: new Date() });
  return body.length + headers.Authorization.length;
}

/** What the app does with one reply: drop the lead, decrypt, decode the JSON. */
function receiveSide(replyBody: string): number {
  return Object.keys(decodeJsonReply(decodeReplyBody(replyBody, SETTINGS.cipherKey))).length;
}

/** What the service does with one call: digest and HMAC of the body, decrypt the request, encrypt a small reply. */
function serviceSide(crypto: WireCrypto, body: string): number {
  const signature = crypto.hmacSignature(SETTINGS.signingSecret, crypto.bodyDigest(body));
  const text = crypto.decryptAES(parseEnvelope(body), SETTINGS.cipherKey);
  return signature.length + text.length + crypto.encryptAES('{"state":"success"}', SETTINGS.cipherKey).length;
}

function timeIt(label: string, iterations: number, run: () => number): void {
  let sink = 0;
  for (let i = 0; i < Math.max(3, iterations / 10); i++) sink += run();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) sink += run();
  const perCall = (performance.now() - start) / iterations;
  // Using the results keeps the engine from dropping the work as dead code.
  if (sink === 0) throw new Error(`benchmark "${label}" produced nothing`);
  console.log(`transport ${label}: ${perCall.toFixed(3)} ms per call`);
}

function pseudoRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 0x9e3779b9;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 255;
  }
  return bytes;
}

/** Prints the cost of building, signing and encrypting a request, and of reading its reply. */
export async function benchTransport(): Promise<void> {
  // About 1 KB of request JSON: a memory text in "setmem".
  const small = requests.setmem(CTX, { botID: "10023", skinID: "1", content: "记忆 memory ".repeat(90) }, "M");
  const smallReply = encodeReplyBody(JSON.stringify({ state: "success", code: "0", mem: "x".repeat(1000) }), SETTINGS.cipherKey);

  // About 5 MB of request: a picture upload, the picture's bytes as Base64 inside an "uploadAvator".
  const picture = encodeBase64(pseudoRandomBytes(Math.round((5 * 1024 * 1024 * 3) / 4)));
  const large = requests.uploadAvator(CTX, { pic: picture });
  const largeReply = encodeReplyBody(JSON.stringify({ state: "success", list: [picture] }), SETTINGS.cipherKey);

  timeIt(`1 KB request (${encodeRequest(small).length} chars), build + sign + encrypt`, 2000, () => sendSide(small));
  timeIt(`1 KB reply, decrypt + decode`, 2000, () => receiveSide(smallReply));
  timeIt(`5 MB request (${encodeRequest(large).length} chars), build + sign + encrypt`, 10, () =>
    sendSide(requests.uploadAvator(CTX, { pic: picture })),
  );
  timeIt(`5 MB reply (as large as the upload), decrypt + decode`, 10, () => receiveSide(largeReply));

  const smallBody = requestEnvelope(small, SETTINGS.cipherKey);
  const largeBody = requestEnvelope(large, SETTINGS.cipherKey);
  for (const crypto of [jsCrypto, nodeCrypto]) {
    timeIt(`service side with ${crypto.name}, 1 KB request: digest + HMAC + decrypt + encrypt reply`, 2000, () => serviceSide(crypto, smallBody));
    timeIt(`service side with ${crypto.name}, 5 MB request: digest + HMAC + decrypt + encrypt reply`, 10, () => serviceSide(crypto, largeBody));
  }
}
