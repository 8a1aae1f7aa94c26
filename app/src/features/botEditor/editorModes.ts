import type { BotEditorTarget } from "../../navigation/openers";
import { K } from "../../i18n/keys";

/** What the editor works on: a new bot, a bot's profile and main story, one of its story lines, or a new story line. */
export type EditorMode = "newBot" | "editBot" | "editStory" | "newStory";

/** The story line ID of a bot's profile and main story. */
export const MAIN_STORY = "1";

/** What one mode asks for, shows and sends. */
export interface ModeRules {
  /** The request that saves. */
  requestType: "createCustomBot" | "updateCustomBot";
  /** The saved values are loaded first ("getCustomBotContent"). */
  loadsContent: boolean;
  /** The picture, gender and category are the bot's and not shown. */
  storyLine: boolean;
  /** The submit button's label. */
  submitKey: string;
  /** The text of the dialog after a save. */
  successKey: string;
  /** "chatPic" when a background is set but no new one was chosen: the shown one's URL, or empty (no change). */
  keepsBackgroundByUrl: boolean;
}

export const MODE_RULES: Readonly<Record<EditorMode, ModeRules>> = {
  newBot: { requestType: "createCustomBot", loadsContent: false, storyLine: false, submitKey: K.editorTitle, successKey: K.createdText, keepsBackgroundByUrl: true },
  editBot: { requestType: "updateCustomBot", loadsContent: true, storyLine: false, submitKey: K.saveProfileSubmit, successKey: K.editedText, keepsBackgroundByUrl: true },
  editStory: { requestType: "updateCustomBot", loadsContent: true, storyLine: true, submitKey: K.saveStorySubmit, successKey: K.createdText, keepsBackgroundByUrl: false },
  newStory: { requestType: "createCustomBot", loadsContent: true, storyLine: true, submitKey: K.createStorySubmit, successKey: K.createdText, keepsBackgroundByUrl: true },
};

/** The bot and story line the editor works on, as the openers name them; no target is a new bot. */
export interface EditorSubject {
  mode: EditorMode;
  /** Empty for a new bot. */
  botID: string;
  /** The story line edited; {@link MAIN_STORY} for a new bot, the bot's profile and a new story line. */
  skinID: string;
}

export function editorSubject(target: BotEditorTarget | null): EditorSubject {
  if (target === null) return { mode: "newBot", botID: "", skinID: MAIN_STORY };
  switch (target.kind) {
    case "newStory":
      return { mode: "newStory", botID: target.botID, skinID: MAIN_STORY };
    case "mainStory":
      return { mode: "editBot", botID: target.botID, skinID: MAIN_STORY };
    case "story":
      // The main story's card edits the bot itself.
      return target.skinID === MAIN_STORY ? { mode: "editBot", botID: target.botID, skinID: MAIN_STORY } : { mode: "editStory", botID: target.botID, skinID: target.skinID };
  }
}

/**
 * "storyline" and "botID" of a save: a new story line names its bot in "storyline"; an edit names
 * the bot in "botID" and the story line in "storyline"; a new bot sends "1" and no bot.
 */
export function savedSubject({ mode, botID, skinID }: EditorSubject): { storyline: string; botID: string } {
  switch (mode) {
    case "newBot":
      return { storyline: MAIN_STORY, botID: "" };
    case "newStory":
      return { storyline: botID, botID: "" };
    case "editBot":
    case "editStory":
      return { storyline: skinID, botID };
  }
}
