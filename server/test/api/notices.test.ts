/*
 * Checks the replies of getNotify and getAnnouncement, first against a fake catalogue and then
 * against the one the harness uses by default. The first group shares a harness, a signed-in
 * account and a fake whose notice a test can swap. The second group compares each reply with what
 * the catalogue itself returns for the same database and base URL, so it does not depend on
 * particular seeded contents. The version comparison behind getNotify is also tested directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests } from "@velour/protocol";
import { isNewerNotice } from "../../src/api/operations/info";
import { fakeCatalogue, type FakeCatalogue } from "./fakeCatalogue";
import { NOBODY, registerAndSignIn, startHarness, type Account, type Harness } from "./harness";

let h: Harness;
let catalogue: FakeCatalogue;
let alice: Account;

beforeAll(async () => {
  catalogue = fakeCatalogue();
  h = await startHarness({ catalogue });
  alice = await registerAndSignIn(h, "alice@example.com");
});
afterAll(() => h.close());

describe("notices and announcements", () => {
  it("shows the notice, without a session, to whoever has not confirmed it", async () => {
    const fresh = await h.send(requests.getNotify(NOBODY, { version: "1" }));
    expect(fresh).toMatchObject({ state: "success", code: "1", version: "3", time: "1736942400", image: "" });
    // The same notice fields come twice in the reply, at the top level and inside notify.
    expect(fresh.notify).toEqual({ version: "3", content: JSON.stringify({ en: "Maintenance tonight" }), image: "", time: "1736942400" });
    expect(await h.send(requests.getNotify(NOBODY, { version: "3" }))).toEqual({ state: "success", code: "0" });
  });

  it("answers code 0 when there is no notice", async () => {
    const saved = catalogue.notice;
    catalogue.notice = null;
    try {
      expect(await h.send(requests.getNotify(NOBODY, { version: "1" }))).toEqual({ state: "success", code: "0" });
    } finally {
      // The fake is shared, so the notice is put back even when the assertion fails.
      catalogue.notice = saved;
    }
  });

  // The pair "10" and "9" needs a numeric comparison, since as text "10" sorts before "9".
  // Versions that are not numbers must work too, and a missing or null read version counts as
  // nothing read yet.
  it.each([
    ["3", "1", true],
    ["3", 1, true],
    ["3", 3, false],
    ["3", "3", false],
    ["10", "9", true],
    ["9", "10", false],
    ["2025-spring", "2024-winter", true],
    ["2025-spring", "2025-spring", false],
    ["3", undefined, true],
    ["3", null, true],
  ])("notice %s after read version %s is new: %s", (notice, read, newer) => {
    expect(isNewerNotice(notice, read)).toBe(newer);
  });

  it("hands the banner list to a session as JSON text", async () => {
    const reply = await h.send(requests.getAnnouncement(alice.ctx));
    expect(JSON.parse(reply.announcement as string)).toEqual({ list: [{ pic: { en: `${h.baseUrl}/assets/banners/1.svg` }, announcementList: [] }] });
    // Unlike the notice, the banner list needs a session.
    expect(await h.send(requests.getAnnouncement(NOBODY))).toEqual({ state: "error", code: "202" });
  });
});

describe("with the seeded catalogue", () => {
  let real: Harness;
  beforeAll(async () => {
    real = await startHarness();
  });
  afterAll(() => real.close());

  it("hands out the current notice and the banners with URLs on the caller's host", async () => {
    const notice = real.catalogue.currentNotify(real.server.context.db, real.baseUrl);
    const reply = await real.send(requests.getNotify(NOBODY, { version: "0" }));
    // Either outcome is valid here, because the seeded catalogue decides whether there is a
    // current notice.
    if (notice === null) {
      expect(reply).toEqual({ state: "success", code: "0" });
    } else {
      const { version, content, image, time } = notice;
      expect(reply).toEqual({ state: "success", code: "1", notify: { version, content, image, time }, version, content, image, time });
      expect(await real.send(requests.getNotify(NOBODY, { version }))).toEqual({ state: "success", code: "0" });
    }
    const account = await registerAndSignIn(real, "reader@example.com");
    const { announcement } = await real.send(requests.getAnnouncement(account.ctx));
    expect(JSON.parse(announcement as string)).toEqual(real.catalogue.announcement(real.server.context.db, real.baseUrl));
    // The comparison above would also pass if both sides left out the host, so its presence is
    // checked separately.
    expect(announcement).toContain(real.baseUrl);
  });
});
