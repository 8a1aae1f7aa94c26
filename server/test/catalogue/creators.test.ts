/*
 * Checks the seeded creators and their bots, partly through API requests and partly by reading the
 * database. One service and one registered account are set up before the tests and shared by those
 * that send requests. The test that deletes a bot works on a data directory of its own instead, so
 * the shared service keeps its full set.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type BotListQuery, type JsonObject } from "@velour/protocol";
import { openDatabase } from "../../src/db/database";
import { catalogue } from "../../src/catalogue/index";
import { FIRST_USER_ID } from "../../src/api/users";
import { SEED_CREATORS } from "../../src/catalogue/data/creators";
import { NOBODY, registerAndSignIn, startHarness, type Account, type Harness } from "../api/harness";

let h: Harness;
let user: Account;

beforeAll(async () => {
  h = await startHarness();
  // Registered before any test runs, because a later test expects this account to hold
  // FIRST_USER_ID.
  user = await registerAndSignIn(h, "first@example.com", "first-pass", "First");
});
afterAll(() => h.close());

/**
 * The caller's fields are spread last, so they replace the defaults: list({ getType: 1 }) changes
 * the type and keeps the empty search and the start at 0.
 */
const list = async (fields: Partial<BotListQuery>) =>
  h.send(requests.getCustomBotList(user.ctx, { gender: "-1", getType: 3, search: "", startNum: 0, classify: -1, language: "", ...fields }));

describe("the seeded creators", () => {
  it("fill every list of the hall's first screen on a fresh start", async () => {
    const hall = await list({ getType: 1 });
    for (const name of ["recentList", "hotList", "newList"]) expect((hall[name] as JsonObject[]).length, name).toBeGreaterThan(0);
    expect(hall.randomList as JsonObject[]).toHaveLength(9);
  });

  it("publish bots in several categories and in each of the hall's languages", async () => {
    const rows = h.server.context.db.prepare("SELECT classify, language FROM custom_bots WHERE public = 1").all() as Array<{ classify: number; language: string }>;
    // The Set drops repeated categories, so this counts distinct values and not bots.
    expect(new Set(rows.map((r) => r.classify)).size).toBeGreaterThanOrEqual(5);
    for (const language of ["zh", "en", "jp"]) expect(((await list({ language })).list as JsonObject[]).length, language).toBeGreaterThan(0);
    const withStories = h.server.context.db.prepare("SELECT COUNT(DISTINCT bot_id) AS n FROM custom_stories").get() as { n: number };
    expect(withStories.n).toBeGreaterThanOrEqual(3);
  });

  it("can be found by search, with pictures the service draws", async () => {
    const found = (await list({ getType: 5, search: "odile" })).list as JsonObject[];
    // Comparing the whole array of names also fails when the search returns a second bot.
    expect(found.map((bot) => bot.name)).toEqual(["Captain Odile Marsh"]);
    expect((await fetch(String(found[0]!.avatar))).status).toBe(200);
  });

  it("are accounts nobody can sign in to or ask a code for, below the registered accounts' IDs", async () => {
    expect(await h.send(requests.login(NOBODY, { username: "creator-90001", userpass: "!" }))).toMatchObject({ state: "error", code: "102" });
    expect(await h.send(requests.changepass(NOBODY, { username: "creator-90001" }))).toEqual({ state: "error", code: "108" });
    // The seeded accounts must not use up or shift the ID that the first registration gets.
    expect(user.id).toBe(String(FIRST_USER_ID));
    expect((await h.send(requests.getProfile(user.ctx, { getID: "90001" })))["0"]).toMatchObject({ signature: "Writing people worth talking to." });
  });

  it("are seeded on the first start only, so an operator's removal stays", () => {
    const dir = mkdtempSync(join(tmpdir(), "velour-creators-"));
    try {
      const db = openDatabase(dir);
      catalogue.migrate(db);
      db.prepare("DELETE FROM custom_bots WHERE bot_id = ?").run(10013);
      // Closed before the directory is opened again, so the second open and migrate act as a
      // restart on stored data.
      db.close();
      const again = openDatabase(dir);
      catalogue.migrate(again);
      expect(again.prepare("SELECT bot_id FROM custom_bots WHERE bot_id = ?").get(10013)).toBeUndefined();
      // The total is taken from the seed data, less the one deleted bot. It would also show other
      // bots being added a second time.
      expect(again.prepare("SELECT COUNT(*) AS n FROM custom_bots").get()).toEqual({ n: SEED_CREATORS.flatMap((c) => c.bots).length - 1 });
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
