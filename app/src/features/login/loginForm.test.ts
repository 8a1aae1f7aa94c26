/*
 * Checks two side features of the login form state, the line dialog and the agreement link,
 * without rendering anything. Each test builds its own harness and reads the outcome from the
 * fakes: the stored box, the opened addresses and the log.
 */
import { describe, expect, it } from "vitest";
import { createLoginHarness } from "./testing";

describe("the line dialog", () => {
  it("selects a line for this run and the next start, and stays open", async () => {
    const h = await createLoginHarness();
    const dialog = h.state.lineDialog;
    dialog.show();
    expect(dialog.lines.map((line) => dialog.isSelected(line))).toEqual([true, false]);

    dialog.select(dialog.lines[1]!);

    // Picking `lines[1]` records "2", both in the running chat UI and in the box, so the two must
    // be written together.
    expect([h.services.chatUi.lineIndex, h.fake.boxes.box("velourbarlogin").read("lineIndex")]).toEqual(["2", "2"]);
    expect(dialog.lines.map((line) => dialog.isSelected(line))).toEqual([false, true]);
    expect(dialog.open).toBe(true);
  });

  it("is closed by the system back action, which never leaves the login form", async () => {
    const h = await createLoginHarness();
    h.state.lineDialog.show();
    // An open dialog takes the back action first.
    h.state.onSystemBack();
    expect([h.state.lineDialog.open, h.state.currentPage]).toEqual([false, "login"]);
  });
});

describe("the agreement links", () => {
  it("open the agreement document outside the app", async () => {
    const h = await createLoginHarness({ agreementUrl: "https://service.test/terms.html" });
    await h.state.openAgreement();
    expect(h.fake.urlOpener.opened).toEqual(["https://service.test/terms.html"]);
  });

  it.each([
    ["a link the platform refuses", "javascript:alert(1)", ["Can not launch javascript:alert(1)"]],
    ["no agreement document", "", []],
  ])("%s shows nothing", async (_case, url, logged) => {
    const h = await createLoginHarness({ agreementUrl: url });
    await h.state.openAgreement();
    expect(h.fake.urlOpener.opened).toEqual([]);
    // Other log lines are filtered out, so unrelated logging cannot break the test. The refused
    // link leaves a trace here, but no toast or dialog.
    expect(h.fake.logger.texts().filter((line) => line.startsWith("Can not launch"))).toEqual(logged);
    expect([h.toasts, h.services.dialogs.dialogs]).toEqual([[], []]);
  });
});
