/*
 * Sends 1500 random requests as Alice over one client and checks that each is answered with a
 * success or a proper refusal. Bob's rows are captured before the loop and compared after it, so a
 * request that reached his data shows up at the end. One seeded generator drives every random
 * choice, which makes the sequence of requests repeatable. Bad replies are gathered during the
 * loop and asserted together afterwards, so one run lists them all.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { built, type Json, type Member } from "@velour/protocol";
import { mulberry32 } from "../../src/random";
import { registerAndSignIn, startHarness, type Account, type Harness } from "./harness";
import { addCustomBot, addTurns, botChatRows } from "./botFixtures";
import { SHEET_FIELDS } from "../../src/catalogue/characterSheet";
import { GIF_BASE64, jpegBase64, pngBase64 } from "../pictures";

/**
 * The seed stands in the suite's title, so a failing sequence can be repeated by setting FUZZ_SEED
 * to it. Editing TYPES, MEMBERS or NASTY changes which requests the same seed yields.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20251220);

const TYPES = [
  "getCustomBotProfile",
  "getSkin",
  "changeSkin",
  "getmem",
  "setmem",
  "getModelList",
  "setModelMode",
  "setModel",
  "getAIChatHistory",
  "editChatHistory",
  "deleteChatHistory",
  "deleteHistory",
  "getCustomBotHistory",
  "getCustomBotList",
  "getCustomStoryList",
  "deleteCustomStory",
  "publicCustomBot",
  "deleteCustomBot",
  "reportCustomBot",
  "createCustomBot",
  "updateCustomBot",
  "getCustomBotContent",
];

/** Each member with values the app would send, so random requests also get past the checks. */
const MEMBERS: Record<string, Json[]> = {
  botID: ["1", "2", "10001", "10004", "30001"],
  skinID: ["1", "2", "3"],
  MsgID: ["1", "2", "m1"],
  content: ["hello", "Type: Spam,x"],
  startNum: [0, 10, 80],
  getType: [1, 2, 3, 4, 5, 6, 7, 8],
  gender: ["-1", "0", "1", "2"],
  classify: [-1, 8, 10, 16],
  search: ["", "a", "Odile"],
  language: ["", "en", "zh", "jp"],
  deleteType: ["1", "2"],
  storyID: ["2", "3"],
  reportID: ["10001", "30001"],
  reportType: [1, 2],
  model: ["1", "2"],
  safeDegree: ["0", "2"],
  replyLength: ["0", "1"],
  bottype: ["Official", "Custom"],
  storyline: ["1", "2", "10001", "30001"],
  avatar: ["", pngBase64(), jpegBase64(), GIF_BASE64],
  chatPic: ["", pngBase64(), "http://127.0.0.1/assets/custom/10001/1/background.svg"],
  name: ["", "A name"],
  introduction: ["", "An introduction"],
  // Each field of the character sheet, filled most of the time so whole saves get through now and then.
  ...Object.fromEntries(SHEET_FIELDS.map((f) => [f.member, ["filled", "filled", "filled", "filled", ""]])),
};

/** Values that break parsers, queries and counters when they are mishandled. */
const NASTY: Json[] = [
  "", " ", "0", "1", "2", "-1", "9999", "10000", "10001", "30001", "99999999999", "1e3", "007", "NaN", "%", "_", "\\", "'; DROP TABLE custom_bots; --",
  "\" OR 1=1 --", "%' OR '1'='1", "a".repeat(4000), "zh", "fr", "Official", "Custom", "🙂", 0, -1, 1, 2, 7, 8, 1.5, 1e21, Number.MAX_SAFE_INTEGER + 2,
  null, true, [], {}, ["1"], { botID: "1" },
];

let h: Harness;
let alice: Account;
let bob: Account;

beforeAll(async () => {
  h = await startHarness();
  alice = await registerAndSignIn(h, "alice@example.com", "alice-pass", "Alice");
  bob = await registerAndSignIn(h, "bob@example.com", "bob-pass", "Bob");
  addCustomBot(h, { botID: 30001, authorID: bob.id, published: false });
  // These message IDs are also in the MsgID list of MEMBERS, so Alice's random edits and deletes
  // name entries that Bob really has.
  addTurns(h, bob.id, "10001", [{ msgID: "1" }, { msgID: "2", role: "bot" }]);
});
afterAll(() => h.close());

/** Only Bob's rows: Alice may change her own, never his. */
function bobsRows() {
  const rows = botChatRows(h);
  // The quotes around Bob's ID keep a longer ID that contains it from matching. The second check
  // finds rows whose bot_id is the number 30001, even if they don't name Bob.
  const own = (row: unknown) => JSON.stringify(row).includes(`"${bob.id}"`) || JSON.stringify(row).includes('"bot_id":30001');
  return Object.fromEntries(Object.entries(rows).map(([table, list]) => [table, list.filter(own)]));
}

describe(`fuzzing the bot chat operations within a live session (seed ${SEED})`, () => {
  it("answers every request with a success or a refusal, never a fault, and never touches another user's data", async () => {
    const next = mulberry32(SEED);
    // next() stays below 1, so the index never reaches items.length: with 22 types, a draw of 0.5
    // gives index 11.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const before = bobsRows();
    const faults: string[] = [];
    const client = h.client();
    const succeeded = new Set<string>();
    for (let i = 0; i < 1500; i++) {
      const type = pick(TYPES);
      const members: Member[] = [
        ["ID", alice.id],
        ["type", type],
        ["verify", alice.verify],
      ];
      for (const [name, values] of Object.entries(MEMBERS)) {
        // This works out at 63% listed values, 27% nasty ones and 10% left out. The whole table is
        // drawn from whatever the type is.
        if (next() < 0.9) members.push([name, next() < 0.7 ? pick(values) : pick(NASTY)]);
      }
      // Code 2 is the one refusal counted as a fault below, in both reply forms. The plain form is
      // compared whole, so a code such as 203 still passes.
      const reply = await client.send(built(type, "M", members));
      // "getmem" answers the map envelope in the plain form.
      const refusedWell = typeof reply === "string"
        ? reply.startsWith("success!#!") || (reply.startsWith("error!#!") && reply !== "error!#!2")
        : reply.state === "success" || (reply.state === "error" && typeof reply.code === "string" && reply.code !== "2");
      if (!refusedWell) faults.push(`${type}: ${JSON.stringify(reply)}`);
      if (typeof reply === "string" ? reply.startsWith("success") : reply.state === "success") succeeded.add(type);
    }
    expect(faults).toEqual([]);
    // The random members get past the checks often enough to reach the stores of most operations.
    expect(succeeded.size).toBeGreaterThanOrEqual(TYPES.length / 2);
    // A logged failure fails the test even if the reply itself looked like a proper refusal.
    expect(h.logs.filter((line) => line.includes("failed"))).toEqual([]);
    expect(bobsRows()).toEqual(before);
  });
});
