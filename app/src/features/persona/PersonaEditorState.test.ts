/*
 * Runs the persona editor's state against canned service replies, covering loading, the length
 * limits and saving. Each test starts from editor(), which signs a user in, starts the state and
 * waits until the profile request is settled. Saving is then triggered by hand, and the results
 * are read from the requests, toasts, open dialogs and the number of times the sheet was closed.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../testServices";
import { PERSONA_INTRO_MAX, PERSONA_NAME_MAX } from "./PersonaEditorState";
import { createPersonaEditorState } from "./createPersonaEditorState";

/** The editor as the drawer opens it, over the real services of signed-in user 10001. */
async function editor(profile = '{"state":"success"}') {
  const h = await createTestServices({ signedIn: { userID: "10001", verify: "tok-10001" } });
  // Has to be in place before start(), as the profile is loaded on starting.
  h.replies.getAIProfile = profile;
  // A count rather than a flag, so closing the sheet twice would show.
  let sheetClosed = 0;
  const state = createPersonaEditorState(h.services, () => void sheetClosed++);
  state.start();
  await h.settle();
  /** Toasts as [key, text], with the text checked against the key's translation. */
  const toasts = () => h.toasts.map((toast) => [toast.i18nKey, toast.text === h.services.i18n.t(toast.i18nKey ?? "") ? "its text" : toast.text]);
  // waiting and sheetClosed are functions because plain values would be frozen at this moment,
  // before the test acts.
  return { ...h, state, toasts, waiting: () => h.services.dialogs.dialogs.length, sheetClosed: () => sheetClosed };
}

describe("loading the persona", () => {
  it("fills the fields from a successful reply", async () => {
    const e = await editor(JSON.stringify({ state: "success", AI_name: "Mina", AI_gender: "0", AI_intro: "Likes tea" }));
    // Compares the raw text, so the order of the keys is checked too.
    expect(e.service.calls[0]!.text).toBe('{"ID":"10001","type":"getAIProfile","verify":"tok-10001"}');
    // The gender arrives as the string "0" and is held as the number 0.
    expect([e.state.name, e.state.gender, e.state.intro]).toEqual(["Mina", 0, "Likes tea"]);
  });

  // The refused reply carries a name that must not reach the field. An unknown gender, by
  // contrast, is passed over without a toast.
  it.each([
    ["a refusal", JSON.stringify({ state: "error", code: "201", AI_name: "X" }), [["k_velourb40", "its text"]]],
    ["an unknown gender", JSON.stringify({ state: "success", AI_name: "", AI_gender: "7", AI_intro: "" }), []],
  ])("keeps the initial choice 'Others' after %s, with the toast %j", async (_, reply, toasts) => {
    const e = await editor(reply);
    expect([e.state.name, e.state.gender]).toEqual(["", 2]);
    expect(e.toasts()).toEqual(toasts);
  });
});

describe("limits", () => {
  it("cuts the name at 50 and the description at 1000 characters, counting emoji as one", async () => {
    const { state } = await editor();
    // Each emoji takes two UTF-16 units, so 55 of them are cut to 50 characters with a length of
    // 100. That is why the name is measured with Array.from, while length is enough for the plain
    // letters below.
    state.setName("😀".repeat(PERSONA_NAME_MAX + 5));
    state.setIntro("a".repeat(PERSONA_INTRO_MAX + 1));
    expect([Array.from(state.name).length, state.intro.length]).toEqual([PERSONA_NAME_MAX, PERSONA_INTRO_MAX]);
  });
});

describe("saving", () => {
  it("sends name, gender and description and closes the waiting dialog and the sheet on success", async () => {
    const e = await editor();
    // The quotation mark here and the line break below must come through the request's JSON
    // unchanged.
    e.state.setName('Mi"na');
    e.state.setGender(1);
    e.state.setIntro("Line one\nline two");
    expect(await e.state.save()).toBe(true);
    const request = e.requests().find((r) => r.type === "setAIProfile");
    // The gender goes out as the string "1", though the state holds a number.
    expect(request).toEqual({ ID: "10001", type: "setAIProfile", verify: "tok-10001", name: 'Mi"na', gender: "1", intro: "Line one\nline two" });
    expect([e.waiting(), e.sheetClosed(), e.toasts()]).toEqual([0, 1, []]);
  });

  type Editor = Awaited<ReturnType<typeof editor>>;
  it.each<[string, (e: Editor) => void, [string | undefined, string]]>([
    ["a refusal", (e) => void (e.replies.setAIProfile = JSON.stringify({ state: "error", code: "1" })), ["k_velourb26", "its text"]],
    ["a refusal with a code outside the table", (e) => void (e.replies.setAIProfile = '{"state":"error","code":"999"}'), [undefined, "its text"]],
    ["an answer without a state", (e) => void (e.replies.setAIProfile = '{"ok":true}'), ["replyUnreadable", "its text"]],
    ["a failed request", (e) => e.service.failNext({ kind: "timeout" }), ["networkError", "its text"]],
  ])("after %s toasts why and leaves the sheet and the waiting dialog open", async (_, fail, toast) => {
    const e = await editor();
    // Applied after editor() has loaded the profile, so the failure meets the save and not the
    // load.
    fail(e);
    expect(await e.state.save()).toBe(false);
    // saving is false again, so the save button is usable for another try.
    expect([e.waiting(), e.sheetClosed(), e.state.saving]).toEqual([1, 0, false]);
    expect(e.toasts()).toEqual([toast]);
  });
});
