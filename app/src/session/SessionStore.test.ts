/*
 * Runs a SessionStore over the fake platform's boxes, so a case covers the whole path from a
 * stored value to what a screen reads. The `store` helper seeds box "velourbarlogin", opens it and
 * only then attaches, because attaching reads the box at once. Cases then read the store, change
 * the box through another handle, or call a setter and compare both sides.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fakes";
import { SessionStore } from "./SessionStore";

async function store(stored: Record<string, unknown> = {}) {
  const fake = createFakePlatform();
  // The cast switches off type checking of the seed, so a case can store a boolean userID or a
  // text ThemeMode.
  fake.backend.seed("velourbarlogin", stored as never);
  await fake.openBoxes("velourbarlogin");
  const session = new SessionStore({ boxes: fake.boxes, language: () => "jp", versionTag: "1028" });
  session.attach();
  return { fake, session, userinfo: fake.boxes.box("velourbarlogin") };
}

describe("the session store", () => {
  it("shows what the box held at start-up, numbers as text", async () => {
    const { session } = await store({ userID: "10001", Nick: "Mina", credit: 50, freecredit: "20", userLv: "3", exp: 3500, userTolev: "8000" });
    expect([session.userID, session.nickname, session.credit, session.freecredit, session.level, session.progress]).toEqual([
      "10001",
      "Mina",
      "50",
      "20",
      "3",
      3500 / 8000,
    ]);
  });

  it("follows a write through any handle on the box, and a removal", async () => {
    const { fake, session } = await store({ credit: "1" });
    fake.boxes.box("velourbarlogin").write("credit", "75");
    fake.boxes.box("velourbarlogin").write("faceUrl", "https://pics.test/a.png");
    expect([session.credit, session.faceUrl]).toEqual(["75", "https://pics.test/a.png"]);
    // Removal has to reach the key's listener too; the re-read then gives "" instead of leaving
    // "75" behind.
    fake.boxes.box("velourbarlogin").remove("credit");
    expect(session.credit).toBe("");
  });

  it.each([
    [1, 1],
    [0, 0],
    ["1", 0],
    [undefined, 0],
  ])("reads ThemeMode %j as theme %i", async (stored, mode) => {
    // The undefined row seeds no key at all. The text "1" gives 0 because the store compares
    // strictly with the number 1.
    const { session } = await store(stored === undefined ? {} : { ThemeMode: stored });
    expect(session.themeMode).toBe(mode);
  });

  it("writes the theme, the line and the level to the box and shows them", async () => {
    const { session, userinfo } = await store();
    session.setThemeMode(1);
    session.setLineIndex("2");
    session.setLevel("4", "20000");
    expect([userinfo.read("ThemeMode"), userinfo.read("lineIndex"), userinfo.read("userLv"), userinfo.read("userTolev")]).toEqual([1, "2", "4", "20000"]);
    // The setters touch only the box, so these values are right only if the listeners ran during
    // the writes.
    expect([session.themeMode, session.lineIndex, session.level, session.threshold]).toEqual([1, "2", "4", "20000"]);
  });

  it.each([
    ["a signed-in user", { userID: "10001", verify: "tok" }, { userID: "10001", verify: "tok" }],
    ["a numeric ID", { userID: 10001, verify: "tok" }, { userID: "10001", verify: "tok" }],
    ["nobody signed in", {}, { userID: undefined, verify: undefined }],
    ["values of another kind", { userID: true, verify: ["x"] }, { userID: undefined, verify: undefined }],
  ])("builds the request context of %s with the language of the moment", async (_name, stored, ids) => {
    const { session } = await store(stored);
    // The IDs come straight from the box, not from the store's fields, which would turn an absent
    // ID into "".
    expect(session.requestContext()).toEqual({ ...ids, language: "jp", versionTag: "1028" });
  });
});
