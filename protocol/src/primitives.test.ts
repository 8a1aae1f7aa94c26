/*
 * Runs one set of tests over both implementations of the wire primitives, so that they stay
 * interchangeable. Expected bytes come from direct calls to Node's crypto and Buffer, made afresh
 * for each check. Refusals are compared by the kind of ProtocolError, not by its message. The
 * cases cover Base64, AES-ECB with its key rules and padding, and then the body digest and the
 * signature.
 */
import { createCipheriv, createHash, createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { cipherKeyBytes, jsCrypto, ProtocolError, type WireCrypto } from "./index";
import { nodeCrypto } from "./node/index";

// Every implementation must give Node's reference bytes and refuse the same input the same way.
const IMPLEMENTATIONS: ReadonlyArray<readonly [string, WireCrypto]> = [
  ["javascript", jsCrypto],
  ["node:crypto", nodeCrypto],
];

/**
 * The 16-byte text gains a whole block of padding and seals to 32 bytes; the empty one seals to
 * 16. The others cover multi-byte UTF-8, surrogate pairs and a NUL inside the text.
 */
const TEXTS = [
  ["empty", ""],
  ["ASCII", '{"type":"getVersion"}'],
  ["one block exactly", "0123456789abcdef"],
  ["Chinese", "你好，世界！角色扮演"],
  ["Japanese", "こんにちは、キャラクター"],
  ["emoji", "😀🎭 role-play 👩‍🚀"],
  ["control characters", "line\nbreak\ttab\u0000nul\u2028"],
] as const;

/**
 * The key text is used twice over, so 8, 12 and 16 bytes become 16, 24 and 32, which selects
 * AES-128, AES-192 or AES-256.
 */
const KEYS = [
  ["aes-128-ecb", "k8charsX"],
  ["aes-192-ecb", "twelve-chars"],
  ["aes-256-ecb", "sixteen-chars-ok"],
] as const;

/**
 * The reference uses a new cipher for each call and Node's own padding, so it shares neither
 * cached objects nor padding code with the implementations. ECB takes no IV, hence the null.
 */
function nodeEncrypt(algorithm: string, keyText: string, text: string): string {
  const cipher = createCipheriv(algorithm, Buffer.from(keyText + keyText, "utf8"), null);
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

/**
 * If `run` does not throw, `caught` stays undefined and the first expectation fails, so a missing
 * refusal cannot pass unnoticed.
 */
function expectProtocolError(run: () => unknown, kind: ProtocolError["kind"]): void {
  let caught: unknown;
  try {
    run();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(ProtocolError);
  expect((caught as ProtocolError).kind).toBe(kind);
}

/** Whole blocks enciphered as they are, without padding: a test's own choice of the last block. */
function rawBlocks(bytes: Buffer): string {
  // With padding off the input must be a multiple of 16 bytes, or `final` throws.
  const cipher = createCipheriv("aes-128-ecb", Buffer.from("k8charsXk8charsX"), null).setAutoPadding(false);
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString("base64");
}

// The functions are taken off their object, so they must work without `this`.
describe.each(IMPLEMENTATIONS)("%s primitives", (_name, { encodeBase64, decodeBase64, encryptAES, decryptAES, bodyDigest, hmacSignature }) => {
  describe("Base64", () => {
    const lengths = [0, 1, 2, 3, 4, 5, 255, 256, 257, 1000];

    it.each(lengths)("matches Buffer on %i bytes of every value", (length) => {
      // 151 is odd, so 256 successive values of `i` give every byte value once: 7, 158, 53 and so
      // on.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(decodeBase64(text)).toEqual(bytes);
    });

    // The unused low bits before padding must be zero. In "QUJ=" the J is 001001 and leaves 01
    // over; in "QR==" the R is 010001 and leaves 0001. "QQ==" would be the canonical text of the
    // same single byte.
    it.each([
      ["a length that is not a multiple of 4", "QUJD" + "RA"],
      ["padding in the middle", "QQ==QUJD"],
      ["three padding characters", "Q==="],
      ["a blank", "QUJD RA=="],
      ["a line break", "QUJD\nRA=="],
      ["URL-safe characters", "-_-_"],
      ["a non-ASCII letter", "QUJé"],
      ["a character above U+00FF", "QUJ\u0141"],
      ["non-zero bits after the last byte (one pad)", "QUJ="],
      ["non-zero bits after the last byte (two pads)", "QR=="],
      ["a lone padding block", "===="],
    ])("rejects %s", (_what, text) => {
      expectProtocolError(() => decodeBase64(text), "base64");
    });
  });

  describe("AES-ECB with the doubled key", () => {
    describe.each(KEYS)("%s", (algorithm, keyText) => {
      it.each(TEXTS)("matches Node on %s text, both ways", (_what, text) => {
        const sealed = encryptAES(text, keyText);
        expect(sealed).toBe(nodeEncrypt(algorithm, keyText, text));
        expect(decryptAES(sealed, keyText)).toBe(text);
      });
    });

    // The last case has 8 characters, but each é takes two bytes: 5 × 2 + 3 = 13, which is no
    // accepted length.
    it.each([
      ["empty", ""],
      ["7 characters", "seven77"],
      ["9 characters", "ninechars"],
      ["17 characters", "seventeen-chars-x"],
      ["8 characters but 13 bytes", "éééééabc"],
    ])("refuses a key text that is %s", (_what, keyText) => {
      expectProtocolError(() => encryptAES("x", keyText), "key");
    });

    it("measures the key in UTF-8 bytes, not characters", () => {
      expect(cipherKeyBytes("éééééééé")).toEqual(new Uint8Array(Buffer.from("éééééééééééééééé", "utf8")));
      expect(encryptAES("hi", "éééééééé")).toBe(nodeEncrypt("aes-256-ecb", "éééééééé", "hi"));
    });

    // The two-block text seals to 44 Base64 characters; the first 24 are valid Base64 but hold 18
    // bytes, not whole blocks. In the disagreeing case the last byte announces three padding
    // bytes, yet the first of them is 1. The block of 17s is consistent in itself, but a pad may
    // not exceed 16.
    it.each([
      ["a wrong key", () => decryptAES(nodeEncrypt("aes-128-ecb", "k8charsX", "hello, service"), "other-8c")],
      ["a truncated ciphertext", () => decryptAES(encryptAES("a longer text of two blocks", "k8charsX").slice(0, 24), "k8charsX")],
      ["no ciphertext at all", () => decryptAES("", "k8charsX")],
      ["a last block padded with 0", () => decryptAES(rawBlocks(Buffer.alloc(16, 0)), "k8charsX")],
      ["padding bytes that disagree", () => decryptAES(rawBlocks(Buffer.from("abcdefghijklm\x01\x03\x03")), "k8charsX")],
      ["a pad longer than a block", () => decryptAES(rawBlocks(Buffer.alloc(32, 17)), "k8charsX")],
    ])("reports %s as not decryptable, and the key works on afterwards", (_what, run) => {
      expectProtocolError(run, "decrypt");
      // Nothing of the refused text may linger in a cipher kept for the key.
      expect(decryptAES(encryptAES("the next call", "k8charsX"), "k8charsX")).toBe("the next call");
      // A round trip alone would also pass if both directions were wrong in the same way, so the
      // bytes are compared with a fresh cipher's.
      expect(encryptAES("the next call", "k8charsX")).toBe(nodeEncrypt("aes-128-ecb", "k8charsX", "the next call"));
    });

    it("reports bytes that are not UTF-8", () => {
      // Node pads these three bytes properly, so only the UTF-8 check can refuse them; 0xff occurs
      // nowhere in valid UTF-8.
      const cipher = createCipheriv("aes-128-ecb", Buffer.from("k8charsXk8charsX"), null);
      const sealed = Buffer.concat([cipher.update(Buffer.from([0xff, 0xfe, 0x41])), cipher.final()]).toString("base64");
      expectProtocolError(() => decryptAES(sealed, "k8charsX"), "utf8");
    });
  });

  describe("digest and signature", () => {
    it.each(TEXTS)("digest of %s text is the Base64 of the hex MD5", (_what, body) => {
      const hex = createHash("md5").update(body, "utf8").digest("hex");
      const digest = bodyDigest(body);
      expect(digest).toBe(Buffer.from(hex, "utf8").toString("base64"));
      // The 32 hex characters are encoded as text, which gives 44 Base64 characters; the 16 raw
      // digest bytes would give 24.
      expect(digest).toHaveLength(44);
    });

    it.each(TEXTS)("HMAC-SHA1 of %s text matches Node", (_what, text) => {
      const secret = "s3sh2gA6gn1yG8yr5cA5yy7jR8dp3uA5xj3pUeIa";
      expect(hmacSignature(secret, text)).toBe(createHmac("sha1", secret).update(text, "utf8").digest("base64"));
    });
  });
});
