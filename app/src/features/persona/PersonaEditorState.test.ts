import { describe, expect, it } from "vitest";
import { sessionContext } from "../../session/requestContext";
import { createServiceHarness } from "../../service/testing";
import { PERSONA_INTRO_MAX, PERSONA_NAME_MAX, PersonaEditorState } from "./PersonaEditorState";

async function editor() {
  const h = await createServiceHarness();
  const userinfo = h.fake.boxes.box("velourbarlogin");
  userinfo.write("userID", "10001");
  userinfo.write("verify", "tok-10001");
  const loading = { opened: 0, closed: 0 };
  let sheetClosed = 0;
  const toasts: Array<[string | undefined, string]> = [];
  const state = new PersonaEditorState({
    sender: h.transport,
    context: sessionContext(h.fake.boxes, () => "en", "1028"),
    loadingDialog: () => {
      loading.opened++;
      return () => void loading.closed++;
    },
    onClose: () => void sheetClosed++,
    toast: { toast: (text, key) => void toasts.push([key, text]) },
    i18n: TEXTS,
    logger: h.fake.logger,
  });
  return { ...h, state, loading, toasts, sheetClosed: () => sheetClosed };
}

const TEXTS = { t: (key: string) => `text of ${key}`, kit: (key: string) => `kit text of ${key}` };

describe("loading the persona", () => {
  it("fills the fields from a successful reply", async () => {
    const e = await editor();
    e.replies.getAIProfile = JSON.stringify({ state: "success", AI_name: "Mina", AI_gender: "0", AI_intro: "Likes tea" });
    await e.state.initState();
    expect(e.service.calls[0]!.text).toBe('{"ID":"10001","type":"getAIProfile","verify":"tok-10001"}');
    expect([e.state.name, e.state.gender, e.state.intro]).toEqual(["Mina", 0, "Likes tea"]);
  });

  it.each([
    ["a refusal", JSON.stringify({ state: "error", code: "201", AI_name: "X" }), [["k_velourb40", "text of k_velourb40"]]],
    ["an unknown gender", JSON.stringify({ state: "success", AI_name: "", AI_gender: "7", AI_intro: "" }), []],
  ])("keeps the initial choice 'Others' after %s, with the toast %j", async (_, reply, toasts) => {
    const e = await editor();
    e.replies.getAIProfile = reply;
    await e.state.initState();
    expect([e.state.name, e.state.gender]).toEqual(["", 2]);
    expect(e.toasts).toEqual(toasts);
  });
});

describe("limits", () => {
  it("cuts the name at 50 and the description at 1000 characters, counting emoji as one", () => {
    const state = new PersonaEditorState({
      sender: { send: async () => ({}) },
      context: () => ({ userID: "", verify: "", language: "en", versionTag: "" }),
      loadingDialog: () => () => undefined,
      onClose: () => undefined,
      toast: { toast: () => undefined },
      i18n: TEXTS,
      logger: { log: () => undefined },
    });
    state.setName("😀".repeat(PERSONA_NAME_MAX + 5));
    state.setIntro("a".repeat(PERSONA_INTRO_MAX + 1));
    expect([Array.from(state.name).length, state.intro.length]).toEqual([PERSONA_NAME_MAX, PERSONA_INTRO_MAX]);
  });
});

describe("saving", () => {
  it("sends name, gender and description and closes the waiting dialog and the sheet on success", async () => {
    const e = await editor();
    e.state.setName('Mi"na');
    e.state.setGender(1);
    e.state.setIntro("Line one\nline two");
    expect(await e.state.save()).toBe(true);
    const request = e.requests().find((r) => r.type === "setAIProfile");
    expect(request).toEqual({ ID: "10001", type: "setAIProfile", verify: "tok-10001", name: 'Mi"na', gender: "1", intro: "Line one\nline two" });
    expect([e.loading, e.sheetClosed(), e.toasts]).toEqual([{ opened: 1, closed: 1 }, 1, []]);
  });

  type Editor = Awaited<ReturnType<typeof editor>>;
  it.each<[string, (e: Editor) => void, [string | undefined, string]]>([
    ["a refusal", (e) => void (e.replies.setAIProfile = JSON.stringify({ state: "error", code: "1" })), ["k_velourb26", "text of k_velourb26"]],
    ["a refusal with a code outside the table", (e) => void (e.replies.setAIProfile = '{"state":"error","code":"999"}'), [undefined, "text of "]],
    ["an answer without a state", (e) => void (e.replies.setAIProfile = '{"ok":true}'), ["replyUnreadable", "text of replyUnreadable"]],
    ["a failed request", (e) => e.service.failNext({ kind: "timeout" }), ["networkError", "text of networkError"]],
  ])("after %s toasts why and leaves the sheet and the waiting dialog open", async (_, fail, toast) => {
    const e = await editor();
    fail(e);
    expect(await e.state.save()).toBe(false);
    expect([e.loading, e.sheetClosed(), e.state.saving]).toEqual([{ opened: 1, closed: 0 }, 0, false]);
    expect(e.toasts).toEqual([toast]);
  });
});
