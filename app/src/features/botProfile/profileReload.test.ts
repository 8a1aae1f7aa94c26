/*
 * Checks that an open custom bot profile reloads when a change to that same bot is announced, and
 * ignores changes to other bots.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../testServices";
import { recordingOpeners } from "../../navigation/testing";
import { createBotProfileState } from "./createBotProfileStates";

const signedIn = { userID: "10001", verify: "tok" };

describe("an open profile follows the editor's saves", () => {
  it("loads its bot again after that bot was saved, not after another", async () => {
    const h = await createTestServices({ signedIn });
    let name = "Nova";
    // A function, so each request reads the current `name`; a fixed string would answer "Nova"
    // even after the save.
    h.replies.getCustomBotProfile = () => JSON.stringify({ state: "success", name, intro: "", avatar: "", bgUrl: "", author: "10001", authorName: "Me" });
    h.replies.getCustomStoryList = JSON.stringify({ state: "success", list: [] });
    const state = createBotProfileState(h.services, recordingOpeners(), "10050", { isOfficial: false, showChatButton: true, allowStoryChat: true, openedFromSettings: false });
    state.start();
    await h.settle();
    name = "Nova II";
    h.services.bots.changes.changed({ botID: "10051", skinID: "1" });
    await h.settle();
    // Taken after the other bot's change has settled: "Nova" here shows that no reload happened,
    // although the service would already answer "Nova II".
    const before = state.description.name;
    h.services.bots.changes.changed({ botID: "10050", skinID: "1" });
    await h.settle();
    expect([before, state.description.name]).toEqual(["Nova", "Nova II"]);
  });
});
