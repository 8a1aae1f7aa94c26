import { MESSAGING_LIMITS, type JsonObject } from "@velour/protocol";
import { customAvatarUrl } from "../../catalogue/customBots";
import { customID, officialID } from "../../catalogue/records";
import { queries, type BotSkinRow } from "../../catalogue/store";
import { parseTexts, type Lang } from "../../catalogue/texts";
import { absoluteUrl, assetPaths } from "../../catalogue/urls";
import { failure, sessionOperation, success, type Operation, type SessionCall } from "../dispatch";
import { ErrorCode } from "../errorCodes";
import { replyLanguageOf } from "../rules";
import { integerOf, visibleBot } from "./botsAccess";

/** "getAIChatHistory" with this "MsgID" always answers the whole history. */
export const RELOAD_MSG_ID = "1";

/** Rows of one page of the conversation list. */
export const CONVERSATION_PAGE = 80;

/**
 * What "deleteHistory" removes besides the chat itself: "1" the chat's entries only; "2" the chat
 * and everything the user set for the bot, so it starts over as at the first meeting (the main
 * story again, no memory texts). The experience earned with the bot stays either way.
 */
export const DELETE_TYPES = { chatOnly: "1", chatAndChoices: "2" } as const;

/** The first page is 0; a page is a multiple of the page size. */
function pageStart(value: string | number): number | undefined {
  const start = integerOf(value);
  return start !== undefined && start >= 0 ? start : undefined;
}

/** One row of the conversation list, or undefined for a bot that is gone. */
function conversationRow(call: SessionCall, botID: string, language: Lang): JsonObject | undefined {
  const custom = customID(botID);
  if (custom !== undefined) {
    const row = call.services.botChat.bots.byID(custom);
    if (!row) return undefined;
    return { ID: botID, name: row.name, avatar: customAvatarUrl(call.baseUrl, row), public: String(row.public) };
  }
  const official = officialID(botID);
  const skin = official === undefined ? undefined : (queries(call.ctx.db).skin.get(official, 1) as BotSkinRow | undefined);
  if (!skin) return undefined;
  return { ID: botID, name: parseTexts(skin.name)[language], avatar: absoluteUrl(call.baseUrl, assetPaths.face(skin.bot_id, 1)), public: "1" };
}

/** The user's chat histories: read whole, edit and delete one entry, delete a chat, list the chats. */
export const botHistoryOperations: readonly Operation[] = [
  sessionOperation({
    type: "getAIChatHistory",
    fields: { startNum: "textOrInt", botID: "text", MsgID: "text", bottype: "text?" },
    handle(f, call) {
      // The history is never paged: every answer carries all of it.
      if (pageStart(f.startNum) === undefined) return failure(ErrorCode.malformed);
      if (f.bottype !== undefined && f.bottype !== "Official" && f.bottype !== "Custom") return failure(ErrorCode.malformed);
      const found = visibleBot(call, f.botID);
      if (!found.ok) return failure(found.code);
      const { history } = call.services.botChat;
      const newest = history.newest(call.userID, found.bot.botID);
      if (f.MsgID !== RELOAD_MSG_ID && newest && newest.msgID === f.MsgID) return success({ history: "Unchanged" });
      const entries = history.list(call.userID, found.bot.botID).map(
        (entry): JsonObject => ({ role: entry.role, type: entry.type, MsgID: entry.msgID, timestamp: entry.timestamp, content: entry.content }),
      );
      return success({ history: entries });
    },
  }),
  sessionOperation({
    type: "editChatHistory",
    fields: { botID: "text", MsgID: "text", content: "text" },
    handle(f, call) {
      if (f.content.trim() === "" || f.content.length > MESSAGING_LIMITS.maxTextLength) return failure(ErrorCode.malformed);
      const found = visibleBot(call, f.botID);
      if (!found.ok) return failure(found.code);
      const changed = call.services.botChat.history.editMessage(call.userID, found.bot.botID, f.MsgID, f.content);
      return changed > 0 ? success() : failure(ErrorCode.noSuchMessage);
    },
  }),
  sessionOperation({
    type: "deleteChatHistory",
    fields: { botID: "text", MsgID: "text" },
    handle(f, call) {
      const found = visibleBot(call, f.botID);
      if (!found.ok) return failure(found.code);
      const removed = call.services.botChat.history.removeMessage(call.userID, found.bot.botID, f.MsgID);
      return removed > 0 ? success() : failure(ErrorCode.noSuchMessage);
    },
  }),
  sessionOperation({
    type: "deleteHistory",
    fields: { botID: "text", deleteType: "text" },
    handle(f, call) {
      if (f.deleteType !== DELETE_TYPES.chatOnly && f.deleteType !== DELETE_TYPES.chatAndChoices) return failure(ErrorCode.malformed);
      // Only the caller's own rows go, so a chat with a bot deleted since can still be removed.
      const botID = customID(f.botID) ?? officialID(f.botID);
      if (botID === undefined) return failure(ErrorCode.noSuchBot);
      const { history, choices } = call.services.botChat;
      call.ctx.db.transaction(() => {
        history.clear(call.userID, String(botID));
        if (f.deleteType === DELETE_TYPES.chatAndChoices) choices.forget(call.userID, String(botID));
      })();
      return success();
    },
  }),
  sessionOperation({
    type: "getCustomBotHistory",
    fields: { startNum: "textOrInt" },
    handle(f, call) {
      const start = pageStart(f.startNum);
      if (start === undefined) return failure(ErrorCode.malformed);
      const language = replyLanguageOf(call.services.users.byId(call.userID)?.reply_language) as Lang;
      const list: JsonObject[] = [];
      for (const chat of call.services.botChat.history.conversations(call.userID, start, CONVERSATION_PAGE)) {
        const row = conversationRow(call, chat.botID, language);
        if (row) list.push({ ...row, timeStamp: String(chat.lastTimestamp), lastMsgContent: chat.lastContent });
      }
      return success({ list });
    },
  }),
];
