/*
 * Checks how the keyboard height is read from and written to preferences, using an in-memory store
 * that can be told to fail. The `model` helper seeds the store and finishes `init` first, because
 * `setKeyboardHeight` compares against the height loaded there.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences, RecordingLogger } from "../../../platform/fakes";
import { KEYBOARD_HEIGHT_KEY, KitSettingsModel } from "./KitSettingsModel";

async function model(stored?: string) {
  const preferences = new MemoryPreferences(stored === undefined ? {} : { [KEYBOARD_HEIGHT_KEY]: stored });
  const settings = new KitSettingsModel({ preferences, logger: new RecordingLogger() });
  await settings.init();
  return { settings, preferences };
}

describe("KitSettingsModel keyboard height", () => {
  it("is kept under the kit's preference key", () => {
    expect(KEYBOARD_HEIGHT_KEY).toBe("orlesk_chat_uikit_keyboardHeight");
  });

  it.each([
    { stored: undefined, height: 0 },
    { stored: "316.5", height: 316.5 },
    { stored: "not a number", height: 0 },
  ])("reads $stored as $height", async ({ stored, height }) => {
    expect((await model(stored)).settings.keyboardHeight).toBe(height);
  });

  // Each case starts from a stored 300. The limit itself is excluded, so 40 changes neither the
  // store nor the model, while 41 replaces both.
  it.each([
    { height: 40, kept: "300", current: 300 },
    { height: 12, kept: "300", current: 300 },
    { height: 41, kept: "41", current: 41 },
    { height: 280.5, kept: "280.5", current: 280.5 },
  ])("a new height of $height leaves $kept stored", async ({ height, kept, current }) => {
    const { settings, preferences } = await model("300");
    await settings.setKeyboardHeight(height);
    expect(preferences.values.get(KEYBOARD_HEIGHT_KEY)).toBe(kept);
    expect(settings.keyboardHeight).toBe(current);
  });

  it("does not write the height it already has", async () => {
    const { settings, preferences } = await model("300");
    // The prepared failure hits the next store access. A write would use it up and the model would
    // swallow it, so the `get` below rejecting shows that no write took place.
    preferences.failNext(new Error("a write would fail"));
    await settings.setKeyboardHeight(300);
    await expect(preferences.get(KEYBOARD_HEIGHT_KEY)).rejects.toThrow("a write would fail");
  });
});
