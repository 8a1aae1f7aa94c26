/*
 * Builds a set of navigation callbacks that open nothing and append each call to one shared array
 * instead, so a test can compare `opened` with the calls it expects, in the order they happened.
 */
import type { BotProfileOptions, ScreenOpeners } from "./openers";

/** Every opener call as [name, ...arguments]. */
export function recordingOpeners(): ScreenOpeners & { opened: unknown[][] } {
  const opened: unknown[][] = [];
  // The name is bound first and the returned function takes whatever arguments the call has;
  // `void` hides the length that `push` returns.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void opened.push([name, ...args]);
  return {
    opened,
    openBotProfile: (botID: string, options: BotProfileOptions) => void opened.push(["openBotProfile", botID, options]),
    openChat: record("openChat"),
    openCreateConversation: record("openCreateConversation"),
    openAddFriend: record("openAddFriend"),
    openBotCreation: record("openBotCreation"),
    // The call is recorded before the promise is handed back, so `opened` already shows it without
    // awaiting.
    openBotChat: (botID: string) => {
      opened.push(["openBotChat", botID]);
      return Promise.resolve();
    },
    openBotEditor: record("openBotEditor"),
    openUserProfile: record("openUserProfile"),
    openOwnProfile: record("openOwnProfile"),
    openAccountPage: record("openAccountPage"),
    openCreatorIncome: record("openCreatorIncome"),
    openAnnouncementBanner: record("openAnnouncementBanner"),
    openAccountCancellation: record("openAccountCancellation"),
    openLineDialog: record("openLineDialog"),
    openBotChatSettings: record("openBotChatSettings"),
    openStoryLines: record("openStoryLines"),
  };
}
