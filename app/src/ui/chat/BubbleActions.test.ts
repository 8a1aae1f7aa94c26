/*
 * Exercises the edit and delete flows of a chat bubble with a real DialogHost and recorded service
 * calls. The helper setUp decides how the service answers, and each test then compares the
 * recorded calls with what is still open, since a refusal or a failure must leave the dialog in
 * place.
 */
import { describe, expect, it } from "vitest";
import { DialogHost } from "../dialogs/DialogHost";
import { BubbleActions, EDIT_MAX_LENGTH } from "./BubbleActions";
import type { ChatMessage } from "./chatRows";

const message: ChatMessage = { msgID: "m1", role: "bot", content: "hello" };

function setUp(answers: { edit?: boolean | Error; remove?: boolean | Error } = {}) {
  const dialogs = new DialogHost();
  const calls: string[] = [];
  // An Error rejects, and undefined becomes true; `??` leaves false alone, so a refusal stays a
  // refusal.
  const answer = (value: boolean | Error | undefined) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? true));
  const actions = new BubbleActions({
    dialogs,
    translate: (key) => `<${key}>`,
    copy: async (target) => void calls.push(`copy ${target.msgID}`),
    edit: (target, text) => (calls.push(`edit ${target.msgID} ${text}`), answer(answers.edit)),
    remove: (target) => (calls.push(`remove ${target.msgID}`), answer(answers.remove)),
  });
  return { actions, dialogs, calls };
}

/**
 * onConfirm returns no promise to await; a zero timer fires after the queued promise steps, so the
 * removal and its follow-up are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a bubble's menu", () => {
  it.each<[string, boolean | Error, boolean]>([
    ["closes the edit dialog once the service took the text", true, false],
    ["keeps the dialog and the typed text when the service refused it", false, true],
    ["keeps them when the call failed", new Error("offline"), true],
  ])("%s", async (_name, answer, stillOpen) => {
    const { actions, calls } = setUp({ edit: answer });
    actions.startEdit(message);
    actions.setEditText("changed");
    await actions.submitEdit();
    // Closing clears only `editing`, so the text reads "changed" even in the case that closes.
    expect({ calls, open: actions.editing !== null, text: actions.editText }).toEqual({ calls: ["edit m1 changed"], open: stillOpen, text: "changed" });
  });

  it("holds an edit to its longest length", () => {
    const { actions } = setUp();
    actions.startEdit(message);
    actions.setEditText("x".repeat(EDIT_MAX_LENGTH + 5));
    expect(actions.editText).toHaveLength(EDIT_MAX_LENGTH);
  });

  it.each<[string, boolean | Error, number]>([
    ["deletes after the confirmation and closes it", true, 0],
    ["leaves the confirmation open when the deletion failed", false, 1],
  ])("%s", async (_name, answer, dialogsLeft) => {
    const { actions, dialogs, calls } = setUp({ remove: answer });
    actions.confirmDelete(message);
    // Asking for the confirmation must not delete anything yet.
    expect(calls).toEqual([]);
    dialogs.dialogs[0]!.onConfirm!(() => dialogs.close(dialogs.dialogs[0]!.id));
    await settle();
    expect({ calls, dialogs: dialogs.dialogs.length }).toEqual({ calls: ["remove m1"], dialogs: dialogsLeft });
  });
});
