/*
 * Checks the limits on what users can make the server store: replaced pictures are deleted,
 * uploads are counted per day, and pending verification codes are capped. The harness gets small
 * limits, four uploads and three codes, so the tests can reach them. The upload tests share two
 * accounts and start by moving the clock a day on, which gives each a full allowance. The last
 * group tests the code store alone, with its own database and caps.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests } from "@velour/protocol";
import { CODE_LIFETIME_MS, VerificationCodes } from "../../src/api/codes";
import { openDatabase } from "../../src/db/database";
import { migrate } from "../../src/db/database";
import { API_MIGRATIONS } from "../../src/api/migrations";
import { pngBase64 } from "../pictures";
import { NOBODY, registerAndSignIn, startHarness, type Account, type Harness } from "./harness";

const DAY_MS = 24 * 3_600_000;

let h: Harness;
let alice: Account;
let bob: Account;

beforeAll(async () => {
  h = await startHarness({ config: { uploadsPerDay: 4, pendingCodesPerAddress: 3 } });
  alice = await registerAndSignIn(h, "alice@example.com");
  bob = await registerAndSignIn(h, "bob@example.com");
});
afterAll(() => h.close());

/**
 * Finds the file on disk from the last part of its URL. Splitting a text gives at least one part,
 * so pop() always returns one here.
 */
const fileOf = (url: string): string => join(h.server.config.dataDir, "uploads", url.split("/").pop()!);
/**
 * Sends the same picture every time, so two uploads differ in their URL but not in their content.
 */
const upload = (who: Account, kind: "uploadAvator" | "uploadBg") => h.send(requests[kind](who.ctx, { pic: pngBase64() }));
const nextDay = () => h.clock.advance(DAY_MS);

describe("pictures nothing refers to", () => {
  it.each(["uploadAvator", "uploadBg"] as const)("are deleted when %s replaces them, file and address", async (kind) => {
    nextDay();
    const first = (await upload(alice, kind)).url as string;
    const second = (await upload(alice, kind)).url as string;
    // The file and its address are checked separately, since a deleted file could still be served
    // from elsewhere and a kept one could be unreachable.
    expect(existsSync(fileOf(first))).toBe(false);
    expect((await fetch(first)).status).toBe(404);
    expect(existsSync(fileOf(second))).toBe(true);
    expect((await fetch(second)).status).toBe(200);
  });

  it("keep the avatar when the background is replaced, and the other way round", async () => {
    nextDay();
    const avatar = (await upload(alice, "uploadAvator")).url as string;
    await upload(alice, "uploadBg");
    // The second background is certain to have a predecessor to delete, and the avatar must
    // survive that deletion.
    await upload(alice, "uploadBg");
    expect(existsSync(fileOf(avatar))).toBe(true);
  });

  it("keep a picture a messaging profile still shows, until it shows another", async () => {
    nextDay();
    const shown = (await upload(bob, "uploadAvator")).url as string;
    const db = h.server.context.db;
    // The two statements together work whether or not Bob already has a messaging profile. If he
    // has one, the update sets the picture and the insert is ignored; if not, the update changes
    // nothing and the insert adds the row.
    db.prepare("UPDATE im_profiles SET face_url = ? WHERE user_id = ?").run(shown, bob.id);
    db.prepare("INSERT OR IGNORE INTO im_profiles (user_id, nick_name, face_url, created_at) VALUES (?, 'Bob', ?, 0)").run(bob.id, shown);
    // The account now has a new avatar, so the messaging profile is the only thing still showing
    // the old one.
    await upload(bob, "uploadAvator");
    expect(existsSync(fileOf(shown))).toBe(true);
    db.prepare("UPDATE im_profiles SET face_url = '' WHERE user_id = ?").run(bob.id);
    // Clearing the field with SQL deletes no file by itself; the next upload does. It is a
    // background here, so the clean-up also reaches an avatar that was replaced earlier.
    await upload(bob, "uploadBg");
    expect(existsSync(fileOf(shown))).toBe(false);
  });
});

describe("uploads per user and day", () => {
  it("refuses the upload past the day's allowance with 305, stores nothing, and allows it again the next day", async () => {
    nextDay();
    for (let i = 0; i < 4; i++) expect((await upload(alice, "uploadAvator")).state).toBe("success");
    // Counts the rows afresh on each call, so the same function serves before and after the
    // refused upload.
    const rows = () => h.server.context.db.prepare("SELECT COUNT(*) AS n FROM catalogue_uploads").get();
    const before = rows();
    expect(await upload(alice, "uploadAvator")).toEqual({ state: "error", code: "305" });
    expect(rows()).toEqual(before);
    // Bob can still upload while Alice is at her limit, so the allowance belongs to the user.
    expect((await upload(bob, "uploadAvator")).state).toBe("success");
    nextDay();
    expect((await upload(alice, "uploadAvator")).state).toBe("success");
  });

  it("does not give the allowance back when pictures are replaced and deleted", async () => {
    nextDay();
    for (let i = 0; i < 4; i++) await upload(bob, "uploadBg");
    // Four uploads leave a single background row, yet the fifth is refused. The allowance
    // therefore cannot be worked out from the pictures still stored.
    expect(h.server.context.db.prepare("SELECT COUNT(*) AS n FROM catalogue_uploads WHERE owner_id = ? AND kind = 'background'").get(bob.id)).toEqual({ n: 1 });
    expect((await upload(bob, "uploadBg")).code).toBe("305");
  });

  it("does not count refused pictures", async () => {
    nextDay();
    // Six refused pictures are more than the allowance of four, so the upload that follows would
    // fail if refusals counted.
    for (let i = 0; i < 6; i++) expect((await h.send(requests.uploadAvator(alice.ctx, { pic: "R0lGODlh" }))).code).toBe("303");
    expect((await upload(alice, "uploadAvator")).state).toBe("success");
  });
});

describe("pending verification codes", () => {
  it("are capped per network address: the fourth registration from one address waits, with code 106", async () => {
    // Lets codes from earlier registrations expire, so that none of them holds one of the three
    // places.
    h.clock.advance(CODE_LIFETIME_MS + 1);
    const asks = [];
    for (const email of ["c1@example.com", "c2@example.com", "c3@example.com", "c4@example.com"]) {
      // A successful reply has no code field, so it is listed as "ok".
      asks.push((await h.send(requests.regis(NOBODY, { username: email }))).code ?? "ok");
    }
    expect(asks).toEqual(["ok", "ok", "ok", "106"]);
    // The refused request must not have produced a code either.
    expect(Object.keys(await h.mailbox())).not.toContain("c4@example.com");
    h.clock.advance(CODE_LIFETIME_MS + 1);
    expect((await h.send(requests.regis(NOBODY, { username: "c4@example.com" }))).state).toBe("success");
  });

  describe("in the store", () => {
    // The caps are two pending codes per network address and three in total, small enough to hit
    // each one separately.
    const fresh = () => {
      const db = openDatabase(":memory:");
      migrate(db, "api", API_MIGRATIONS);
      return new VerificationCodes(db, "service-secret", 0, { perAddress: 2, total: 3 });
    };

    it.each([
      ["a third code from one address", [["a@x.io", "10.0.0.1"], ["b@x.io", "10.0.0.1"], ["c@x.io", "10.0.0.1"]], [true, true, false]],
      ["a fourth code from anyone", [["a@x.io", "10.0.0.1"], ["b@x.io", "10.0.0.2"], ["c@x.io", "10.0.0.3"], ["d@x.io", "10.0.0.4"]], [true, true, true, false]],
      ["nothing when a code is asked again for the same address", [["a@x.io", "10.0.0.1"], ["b@x.io", "10.0.0.1"], ["b@x.io", "10.0.0.1"]], [true, true, true]],
    ] as const)("refuses %s", (_what, asks, issued) => {
      const codes = fresh();
      expect(asks.map(([email, from]) => codes.issue(email, "registration", 1000, from).ok)).toEqual(issued);
    });

    it("frees a place when a code is used or expires", () => {
      const codes = fresh();
      const first = codes.issue("a@x.io", "registration", 1000, "10.0.0.1");
      codes.issue("b@x.io", "registration", 1000, "10.0.0.1");
      expect(codes.issue("c@x.io", "registration", 1000, "10.0.0.1").ok).toBe(false);
      expect(first.ok && codes.consume("a@x.io", "registration", first.code, 1001)).toEqual({ ok: true });
      expect(codes.issue("c@x.io", "registration", 1002, "10.0.0.1").ok).toBe(true);
      expect(codes.issue("d@x.io", "registration", 1003 + CODE_LIFETIME_MS, "10.0.0.1").ok).toBe(true);
    });
  });
});
