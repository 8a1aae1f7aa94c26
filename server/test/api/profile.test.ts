/*
 * Exercises profiles, picture uploads, the persona for the bots and their reply language, with two
 * signed-in accounts on one harness. Changes made by one test stay for the next, so the order
 * matters: the first test expects profiles nobody has edited, and a later one relies on an avatar
 * uploaded before it. Tests for refused input read the stored state again afterwards, to show that
 * the refusal changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type JsonObject } from "@velour/protocol";
import { registerAndSignIn, startHarness, type Account, type Harness } from "./harness";
import { GIF_BASE64, jpegBase64, pngBase64 } from "../pictures";

const PNG = pngBase64();

let h: Harness;
let alice: Account;
let bob: Account;

beforeAll(async () => {
  h = await startHarness();
  alice = await registerAndSignIn(h, "alice@example.com", "alice-pass", "Alice");
  bob = await registerAndSignIn(h, "bob@example.com", "bob-pass", "Bob");
});
afterAll(() => h.close());

/**
 * The reply carries the profile under the key "0". The viewer and the requested id are separate,
 * so one account can check what another one sees. An error reply has no such key and gives
 * undefined.
 */
const profileOf = async (viewer: Account, id: string) => (await h.send(requests.getProfile(viewer.ctx, { getID: id })))["0"] as JsonObject;

describe("getProfile", () => {
  it("shows anyone's public fields and nothing else", async () => {
    const own = await h.send(requests.getProfile(alice.ctx, { getID: alice.id }));
    expect(own).toEqual({ state: "success", "0": { height: "", weight: "", signature: "", bgImg: "", creditAll: "0" } });
    const other = await h.send(requests.getProfile(alice.ctx, { getID: bob.id }));
    expect(Object.keys(other["0"] as JsonObject).sort()).toEqual(["bgImg", "creditAll", "height", "signature", "weight"]);
    // The closing quote in the pattern catches a key named credit but lets the public creditAll
    // through.
    expect(JSON.stringify(other)).not.toMatch(/bob@|Bob|scrypt|credit"/);
  });

  it("answers 201 for a user that does not exist", async () => {
    expect(await h.send(requests.getProfile(alice.ctx, { getID: "999999" }))).toEqual({ state: "error", code: "201" });
  });
});

describe("updateProfile", () => {
  it("stores height and weight, and the empty texts of values never chosen", async () => {
    expect(await h.send(requests.updateProfile(alice.ctx, { height: "172", weight: "" }))).toEqual({ state: "success" });
    expect(await profileOf(bob, alice.id)).toMatchObject({ height: "172", weight: "" });
  });

  // Each row has one bad height or weight beside a good value, so the refusal can only come from
  // the bad one. The fraction, sign and exponent rows matter because a plain number conversion
  // would accept them: "+170" becomes 170 and "1e2" becomes 100.
  it.each([
    ["a height below the picker", "29", "60"],
    ["a height above the picker", "300", "60"],
    ["a weight above the picker", "170", "320"],
    ["a fraction", "170.5", "60"],
    ["a sign", "+170", "60"],
    ["an exponent", "1e2", "60"],
    ["words", "tall", "60"],
  ])("refuses %s with code 1 and keeps the old values", async (_name, height, weight) => {
    // Known values are stored first. With height 29 and weight 60, the profile must still read 165
    // and 55 afterwards, which also proves that the valid weight was not saved on its own.
    await h.send(requests.updateProfile(alice.ctx, { height: "165", weight: "55" }));
    expect(await h.send(requests.updateProfile(alice.ctx, { height, weight }))).toEqual({ state: "error", code: "1" });
    expect(await profileOf(alice, alice.id)).toMatchObject({ height: "165", weight: "55" });
  });
});

describe("uploads", () => {
  it.each([
    ["uploadAvator", PNG, "image/png"],
    ["uploadBg", jpegBase64(), "image/jpeg"],
  ] as const)("%s stores the picture and answers the absolute URL it is served at", async (type, pic, contentType) => {
    const reply = await h.send(requests[type](bob.ctx, { pic }));
    expect(reply).toEqual({ state: "success", url: expect.stringMatching(new RegExp(`^${h.baseUrl}/assets/uploads/[0-9a-f]+\\.(png|jpg)$`)) });
    const served = await fetch(reply.url as string);
    expect([served.status, served.headers.get("content-type")]).toEqual([200, contentType]);
    // Encoding the served bytes again must give the uploaded text, so the picture is stored
    // without being re-encoded or stripped.
    expect(Buffer.from(await served.arrayBuffer()).toString("base64")).toBe(pic);
  });

  it("keeps the path, not the URL, so the profile follows the host the caller used", async () => {
    await h.send(requests.uploadBg(bob.ctx, { pic: PNG }));
    // This test uploads only a background; Bob's avatar path comes from the uploadAvator case
    // above.
    const row = h.server.context.db.prepare("SELECT avatar_path, background_path FROM users WHERE id = ?").get(bob.id) as Record<string, string>;
    expect(Object.values(row).every((path) => path.startsWith("/assets/uploads/"))).toBe(true);
  });

  it("shows the uploaded background in the profile", async () => {
    const { url } = await h.send(requests.uploadBg(alice.ctx, { pic: PNG }));
    expect((await profileOf(bob, alice.id)).bgImg).toBe(url);
  });

  // The cut PNG keeps 44 Base64 characters, which are 33 bytes: the 8-byte signature and the
  // 25-byte IHDR chunk. It looks like a PNG from its start but has no image data and no end chunk.
  it.each([
    ["a GIF", GIF_BASE64],
    ["an empty picture", ""],
    ["text that is not Base64", "not base64!"],
    ["a PNG cut off after its header", PNG.slice(0, 44)],
  ])("refuses %s with 303 and keeps the old picture", async (_name, pic) => {
    const before = await profileOf(alice, alice.id);
    expect(await h.send(requests.uploadBg(alice.ctx, { pic }))).toEqual({ state: "error", code: "303" });
    expect(await profileOf(alice, alice.id)).toEqual(before);
  });
});

describe("persona and reply language", () => {
  it("starts with no name and the gender Others", async () => {
    expect(await h.send(requests.getAIProfile(bob.ctx))).toEqual({ state: "success", AI_name: "", AI_gender: "2", AI_intro: "" });
    // The API reply fills in defaults, while the store returns undefined until a persona has been
    // saved.
    expect(h.api.users.persona(bob.id)).toBeUndefined();
  });

  it.each([
    ["the gender as a text", "1"],
    ["the gender as a number", 0],
  ])("stores the persona with %s and hands it to the bots", async (_name, gender) => {
    const request = requests.setAIProfile(alice.ctx, { name: "  Ally ", gender: "2", intro: "Likes tea.\nHates mornings." });
    // Swaps the gender in the finished request, so that it goes out once as a text and once as a
    // number. The "2" given to the builder is never sent.
    const members = request.members.map(([k, v]) => [k, k === "gender" ? gender : v] as const);
    expect(await h.send({ ...request, members })).toEqual({ state: "success" });
    // The name is trimmed and a numeric gender is kept as text, so 0 becomes "0". The line break
    // inside the intro survives.
    const expected = { name: "Ally", gender: String(gender), intro: "Likes tea.\nHates mornings." };
    expect(await h.send(requests.getAIProfile(alice.ctx))).toEqual({ state: "success", AI_name: expected.name, AI_gender: expected.gender, AI_intro: expected.intro });
    expect(h.api.users.persona(alice.id)).toEqual(expected);
  });

  // The two lengths are one past their limits of 50 and 1000 characters. The control character is
  // refused in the name, although the intro above may contain a line break.
  it.each([
    ["an unknown gender", { name: "A", gender: "3", intro: "" }],
    ["a 51-character name", { name: "n".repeat(51), gender: "1", intro: "" }],
    ["a 1001-character description", { name: "A", gender: "1", intro: "d".repeat(1001) }],
    ["a control character in the name", { name: "A\u0007", gender: "1", intro: "" }],
  ])("refuses %s with code 1", async (_name, fields) => {
    const before = h.api.users.persona(alice.id);
    expect(await h.send(requests.setAIProfile(alice.ctx, fields))).toEqual({ state: "error", code: "1" });
    expect(h.api.users.persona(alice.id)).toEqual(before);
  });

  it("sets the bots' reply language of the caller only", async () => {
    expect(await h.send(requests.setLanguage(bob.ctx, { language: "zht" }))).toEqual({ state: "success" });
    expect(await h.send(requests.setLanguage(bob.ctx, { language: "fr" }))).toEqual({ state: "error", code: "1" });
    // Bob keeps "zht" after the refused "fr", and Alice still has "en", so neither the refusal nor
    // the change leaks into other values.
    expect([h.api.users.replyLanguage(bob.id), h.api.users.replyLanguage(alice.id)]).toEqual(["zht", "en"]);
  });

  it("knows which users exist and their nicknames", () => {
    expect([h.api.users.exists(bob.id), h.api.users.exists("100999"), h.api.users.nickname(bob.id)]).toEqual([true, false, "Bob"]);
  });
});
