/*
 * Checks RememberedPassword against a fake platform with both places in view: the secure store,
 * and the box that may still hold a legacy copy. setup seeds the box before opening it, so the
 * copy is there before the first read, and returns the fakes so that tests can plant values, queue
 * failures and inspect both sides. The failure tests also search the log for the password, since
 * the errors they queue carry it in their message.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fakes";
import type { Json } from "../platform/types";
import { RememberedPassword } from "./rememberedPassword";

const SECRET = "s3cret-Pw";

async function setup(legacy?: Json) {
  const fake = createFakePlatform();
  // Only undefined means "no legacy copy"; null is seeded like any other value, and a case below
  // relies on that. The userID beside it shows that a removal spares the neighbouring key.
  if (legacy !== undefined) fake.backend.seed("velourbar", { userID: "a@b.c", userPW1: legacy });
  await fake.openBoxes("velourbar");
  const remembered = new RememberedPassword(fake.platform);
  const legacyBox = fake.boxes.box("velourbar");
  return { ...fake, remembered, legacyBox };
}

describe("RememberedPassword", () => {
  it("keeps the password in the secure store only", async () => {
    const { remembered, secureStore, legacyBox } = await setup();
    expect(await remembered.read()).toBeNull();
    await remembered.write(SECRET);
    expect(secureStore.values.get("userPW1")).toBe(SECRET);
    expect(legacyBox.has("userPW1")).toBe(false);
    expect(await remembered.read()).toBe(SECRET);
    await remembered.clear();
    expect(await remembered.read()).toBeNull();
    expect(secureStore.values.has("userPW1")).toBe(false);
  });

  it("moves a legacy password out of the box on the first read, and saves the box without it", async () => {
    const { remembered, secureStore, legacyBox, boxes, backend } = await setup(SECRET);
    expect(await remembered.read()).toBe(SECRET);
    expect(legacyBox.has("userPW1")).toBe(false);
    expect(legacyBox.read("userID")).toBe("a@b.c");
    expect(secureStore.values.get("userPW1")).toBe(SECRET);
    expect(await remembered.read()).toBe(SECRET);
    // The checks so far looked at the open box; the backend is inspected only after flush(), to
    // see that the removal was saved too.
    await boxes.flush();
    expect(backend.stored.get("velourbar")?.has("userPW1")).toBe(false);
  });

  // None of these can be a password, so takeLegacy removes them and logs the type, writing "null"
  // for null where typeof would say "object". The map contains the secret so that a log line
  // printing the value would be caught.
  it.each<[string, Json]>([
    ["a number", 1234],
    ["a map", { pw: SECRET }],
    ["null", null],
  ])("removes %s found under the legacy key without moving it, and logs only its type", async (_label, value) => {
    const { remembered, secureStore, legacyBox, logger } = await setup(value);
    expect(await remembered.read()).toBeNull();
    expect(legacyBox.has("userPW1")).toBe(false);
    expect(secureStore.values.size).toBe(0);
    expect(logger.texts().join("\n")).toMatch(/velourbar.*userPW1.*removed/);
    expect(logger.texts().join("\n")).not.toContain(SECRET);
  });

  it("prefers the stored password over a stale legacy copy and drops the copy", async () => {
    const { remembered, secureStore, legacyBox } = await setup("old-password");
    // Planted directly in the fake, because write() would drop the legacy copy first and leave
    // nothing to choose between.
    secureStore.values.set("userPW1", SECRET);
    expect(await remembered.read()).toBe(SECRET);
    expect(legacyBox.has("userPW1")).toBe(false);
  });

  // When get fails, read() returns the legacy text before trying to move it; when set fails, the
  // move stops before dropLegacy(). In both cases the box holds the only copy, so removing it any
  // earlier would lose the password.
  it.each<["get" | "set"]>([["get"], ["set"]])(
    "keeps the legacy copy when the secure store's %s fails, and moves it on a later read",
    async (call) => {
      const { remembered, secureStore, legacyBox, logger } = await setup(SECRET);
      secureStore.failNext(new Error(`cannot store ${SECRET}`), call);
      expect(await remembered.read()).toBe(SECRET);
      expect(legacyBox.read("userPW1")).toBe(SECRET);
      expect(secureStore.values.size).toBe(0);
      expect(await remembered.read()).toBe(SECRET);
      expect(legacyBox.has("userPW1")).toBe(false);
      expect(secureStore.values.get("userPW1")).toBe(SECRET);
      expect(logger.texts().join("\n")).not.toContain(SECRET);
    },
  );

  // Both methods drop the legacy copy before they touch the secure store, which is why it is gone
  // although the store call fails.
  it.each([
    ["write", (r: RememberedPassword) => r.write(SECRET)],
    ["clear", (r: RememberedPassword) => r.clear()],
  ])("%s drops a legacy copy and does not reject when the secure store fails", async (_label, act) => {
    const { remembered, secureStore, legacyBox, logger } = await setup("old-password");
    // No call is named, so the same line fails set for write and remove for clear.
    secureStore.failNext(new Error(`boom ${SECRET}`));
    await expect(act(remembered)).resolves.toBeUndefined();
    expect(legacyBox.has("userPW1")).toBe(false);
    expect(logger.texts().join("\n")).toMatch(/remembered password could not be/);
    expect(logger.texts().join("\n")).not.toContain(SECRET);
  });
});
