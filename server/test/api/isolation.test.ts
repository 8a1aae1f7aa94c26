/*
 * Checks that one user cannot read or change another's data through the service. Each operation
 * that needs a session is sent first by its owner and then with mismatched, ended, altered or
 * absent credentials, which must all get the same refusal and leave the compared tables as they
 * were. Further cases use Bob's own valid session against Alice's bot, and a reset code sent to
 * Alice against Bob's account. The tests share one harness whose data builds up from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type BuiltRequest, type RequestContext } from "@velour/protocol";
import { NOBODY, as, latestCode, registerAndSignIn, signIn, startHarness, type Account, type Harness } from "./harness";

import { pngBase64 } from "../pictures";
import { addCustomBot } from "./botFixtures";
import { sheet } from "./botEditorFixtures";

const PNG = pngBase64();

let h: Harness;
let alice: Account;
let bob: Account;
/** A token of Bob's that the service has ended. */
let bobExpired: string;
/** Alice's unpublished bot. */
const ALICES_DRAFT = "30001";

beforeAll(async () => {
  h = await startHarness();
  alice = await registerAndSignIn(h, "alice@example.com", "alice-pass");
  bob = await registerAndSignIn(h, "bob@example.com", "bob-pass");
  // The order matters here. The first token is kept, then ended through the dev route, and only
  // then does Bob sign in again for a live one. Without the second sign-in, the cases that use
  // Bob's own session would meet 202 instead of the ownership codes they expect.
  bobExpired = bob.verify;
  await fetch(`${h.baseUrl}/dev/expire-sessions`, { method: "POST", body: JSON.stringify({ email: "bob@example.com" }) });
  bob = await signIn(h, "bob@example.com", "bob-pass");
  // The bot needs Alice's ID as its author, so it can be added only after she is registered. It
  // stays unpublished because the read by Bob further down must be refused for that reason.
  addCustomBot(h, { botID: Number(ALICES_DRAFT), authorID: alice.id, published: false });
});
afterAll(() => h.close());

/** Every operation that needs a session, as Alice would send it to change or read her own data. */
const operations: Array<[string, (ctx: RequestContext) => BuiltRequest]> = [
  ["getAnnouncement", (ctx) => requests.getAnnouncement(ctx)],
  ["getProfile", (ctx) => requests.getProfile(ctx, { getID: ctx.userID ?? "" })],
  ["updateProfile", (ctx) => requests.updateProfile(ctx, { height: "180", weight: "80" })],
  ["uploadAvator", (ctx) => requests.uploadAvator(ctx, { pic: PNG })],
  ["uploadBg", (ctx) => requests.uploadBg(ctx, { pic: PNG })],
  ["getAIProfile", (ctx) => requests.getAIProfile(ctx)],
  ["setAIProfile", (ctx) => requests.setAIProfile(ctx, { name: "Mallory", gender: "1", intro: "took over" })],
  ["setLanguage", (ctx) => requests.setLanguage(ctx, { language: "jp" })],
  ["getCustomBotProfile", (ctx) => requests.getCustomBotProfile(ctx, { botID: "10001" })],
  ["getSkin", (ctx) => requests.getSkin(ctx, { botID: "10001" })],
  ["changeSkin", (ctx) => requests.changeSkin(ctx, { botID: "10001", skinID: "2" }, "M")],
  ["getmem", (ctx) => requests.getmem(ctx, { botID: "10001", skinID: "1" }, "S")],
  ["setmem", (ctx) => requests.setmem(ctx, { botID: "10001", skinID: "1", content: "planted" }, "M")],
  ["getModelList", (ctx) => requests.getModelList(ctx)],
  ["setModelMode", (ctx) => requests.setModelMode(ctx, { botID: "1", safeDegree: "2", replyLength: "1" })],
  ["setModel", (ctx) => requests.setModel(ctx, { model: "2" })],
  ["getAIChatHistory", (ctx) => requests.getAIChatHistory(ctx, { botID: "1", MsgID: "1", bottype: "Official" })],
  ["deleteHistory", (ctx) => requests.deleteHistory(ctx, { botID: "1", deleteType: "2" })],
  ["getCustomBotHistory", (ctx) => requests.getCustomBotHistory(ctx, { startNum: 0 })],
  ["getCustomBotList", (ctx) => requests.getCustomBotList(ctx, { gender: "-1", getType: 6, search: "", startNum: 0, classify: -1 })],
  ["getCustomStoryList", (ctx) => requests.getCustomStoryList(ctx, { botID: "10001" })],
  ["createCustomBot", (ctx) => requests.createCustomBot(ctx, sheet())],
  ["updateCustomBot", (ctx) => requests.updateCustomBot(ctx, sheet({ botID: ALICES_DRAFT, avatar: "", chatPic: "" }))],
  ["getCustomBotContent", (ctx) => requests.getCustomBotContent(ctx, { botID: ALICES_DRAFT, storyline: "1" })],
];

/** Ways of naming Bob while holding only Alice's session, or a dead session. */
const impostors: Array<[string, () => RequestContext]> = [
  ["Bob's ID with Alice's token", () => as(bob.id, alice.verify)],
  ["Bob's ID with Bob's ended token", () => as(bob.id, bobExpired)],
  ["Alice's ID with Bob's token", () => as(alice.id, bob.verify)],
  ["Bob's ID without a token", () => as(bob.id, null)],
  ["Bob's ID with a made-up token", () => as(bob.id, "A".repeat(43))],
  ["Bob's ID with Alice's token in upper case", () => as(bob.id, alice.verify.toUpperCase())],
  ["nobody", () => NOBODY],
];

/**
 * Narrows the dump to the tables named here, so a change in some other table goes unnoticed. A
 * name that is not in the schema would be undefined both before and after and compare as equal, so
 * the list has to follow the schema.
 */
function rows() {
  const { users, sessions, bot_history, bot_memories, bot_skin_choices, chat_settings, custom_bots, custom_stories, bot_reports, catalogue_uploads } = h.dump();
  return { users, sessions, bot_history, bot_memories, bot_skin_choices, chat_settings, custom_bots, custom_stories, bot_reports, catalogue_uploads };
}

// The suites are laid out before beforeAll has run, when alice and bob are still undefined. The
// tables therefore hold functions, which are called inside the tests.
describe.each(operations)("%s", (_type, build) => {
  it("works for the owner of the session", async () => {
    // A success here shows that the request itself is well formed, so the 202 in the tests below
    // can only come from the session. It also really changes Alice's data, and later operations
    // work on what earlier ones left.
    expect(await h.send(build(alice.ctx))).toMatchObject({ state: "success" });
  });

  it.each(impostors)("answers %s with 202 and changes nothing", async (_name, ctx) => {
    const before = rows();
    // The whole reply is compared, so a refusal that carried any extra member, such as part of
    // Alice's profile, would fail.
    expect(await h.send(build(ctx()))).toEqual({ state: "error", code: "202" });
    expect(rows()).toEqual(before);
  });
});

// Bob's session is valid here, so these refusals rest on who owns the bot: writes get 204, while
// reading the unpublished content gets 211.
describe("another user's bot", () => {
  it.each<[string, () => BuiltRequest, string]>([
    ["an edit of its main story", () => requests.updateCustomBot(bob.ctx, sheet({ botID: ALICES_DRAFT, avatar: "", chatPic: "" })), "204"],
    ["an edit of a story line", () => requests.updateCustomBot(bob.ctx, sheet({ botID: ALICES_DRAFT, storyline: "2", avatar: "", chatPic: "" })), "204"],
    ["a new story line", () => requests.createCustomBot(bob.ctx, sheet({ storyline: ALICES_DRAFT, avatar: "" })), "204"],
    ["a read of its content while unpublished", () => requests.getCustomBotContent(bob.ctx, { botID: ALICES_DRAFT, storyline: "1" }), "211"],
  ])("is refused %s and left as it was", async (_name, build, code) => {
    const before = rows();
    expect(await h.send(build())).toEqual({ state: "error", code });
    expect(rows()).toEqual(before);
  });
});

describe("operations without a session", () => {
  it("reset Bob's password only with a code sent to Bob", async () => {
    // Moves the clock on by 61 seconds, the same step registerAndSignIn takes before it asks for a
    // code.
    h.clock.advance(61_000);
    await h.send(requests.changepass(NOBODY, { username: "alice@example.com" }));
    const aliceCode = await latestCode(h, "alice@example.com");
    // Taken after Alice's own request, so the comparison covers only the refused attempt on Bob's
    // account.
    const before = rows();
    // The code is genuine and fresh but was issued for Alice's address; together with Bob's
    // username it must count as wrong.
    expect(await h.send(requests.changepassv(NOBODY, { username: "bob@example.com", userpass: "stolen-pass", code: aliceCode }))).toEqual({
      state: "error",
      code: "104",
    });
    expect(rows()).toEqual(before);
    expect((await h.send(requests.login(NOBODY, { username: "bob@example.com", userpass: "alice-pass" }))).code).toBe("102");
    // Bob's old password still opens the same account, so the refused reset did not replace it.
    expect((await signIn(h, "bob@example.com", "bob-pass")).id).toBe(bob.id);
  });
});
