import { K } from "../../i18n/keys";

/** The functions of the bot chat's action panel. */
export type BotChatAction = "settings" | "memory" | "reset" | "story" | "timeBack";

/** Each function's label key. */
export const ACTION_LABEL_KEYS: Readonly<Record<BotChatAction, string>> = {
  settings: K.chatHeading,
  memory: K.memorySheetTitle,
  reset: K.resetSheetTitle,
  story: "Story",
  timeBack: K.timeBackAction,
};

/**
 * Where each function sits, row by row: an official bot has four in its first row and no story
 * lines; a custom bot has the story lines in the first row and its memory in the second.
 */
export function actionLayout(isOfficial: boolean): BotChatAction[][] {
  return isOfficial ? [["settings", "memory", "reset", "timeBack"], []] : [["settings", "reset", "story", "timeBack"], ["memory"]];
}
