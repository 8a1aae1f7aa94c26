import { customAvatarUrl, customBackgroundUrl } from "../../catalogue/customBots";
import { failure, sessionOperation, success, successWithText, type Operation, type Outcome, type SessionCall } from "../dispatch";
import { ErrorCode } from "../errorCodes";
import { hasSkin, skinNumber, skinPictureUrl, userAvatarUrl, visibleBot, visibleCustomBot, type VisibleBot } from "./botsAccess";

/** The longest memory text, in characters as the user sees them; the app's field stops at the same length. */
export const MEMORY_MAX = 3000;

/** An official bot's memory text opens at the user's level 3 with it. */
export const MEMORY_UNLOCK_EXPERIENCE = 3000;

/** Safety degree and reply length: decimal texts "0", "1" or "2". */
const MODE_VALUES = ["0", "1", "2"];

/** The bot and one of its skins, or the code that refuses them. */
function botAndSkin(call: SessionCall, botID: string, skinID: string): { bot: VisibleBot; skin: number } | Outcome {
  const found = visibleBot(call, botID);
  if (!found.ok) return failure(found.code);
  const skin = skinNumber(skinID);
  if (skin === undefined || !hasSkin(call, found.bot, skin)) return failure(ErrorCode.noSuchStory);
  return { bot: found.bot, skin };
}

/** The skin the user chats in, the main story when the story line they chose is gone. */
function currentSkin(call: SessionCall, bot: VisibleBot): number {
  const chosen = skinNumber(call.services.botChat.choices.skin(call.userID, bot.botID));
  return chosen !== undefined && hasSkin(call, bot, chosen) ? chosen : 1;
}

function modeText(value: string | number): string | undefined {
  const text = String(value);
  return MODE_VALUES.includes(text) ? text : undefined;
}

/** Profile, story line, memory texts, models and modes of the user's chat with a bot. */
export const botChatOperations: readonly Operation[] = [
  sessionOperation({
    type: "getCustomBotProfile",
    fields: { botID: "text" },
    handle(f, call) {
      // Official bots are described by the catalogue the app received at sign-in.
      const found = visibleCustomBot(call, f.botID);
      if (!found.ok) return failure(found.code);
      const { row } = found;
      const author = call.services.users.byId(row.author_id);
      return success({
        ID: String(row.bot_id),
        name: row.name,
        avatar: customAvatarUrl(call.baseUrl, row),
        author: row.author_id,
        authorName: author?.nickname ?? "",
        authorAvatar: author ? userAvatarUrl(call.baseUrl, author) : "",
        intro: row.intro,
        bgUrl: customBackgroundUrl(call.baseUrl, row),
        public: String(row.public),
        gender: String(row.gender),
        classify: String(row.classify),
      });
    },
  }),
  sessionOperation({
    type: "getSkin",
    fields: { botID: "text" },
    handle(f, call) {
      const found = visibleBot(call, f.botID);
      if (!found.ok) return failure(found.code);
      const skin = currentSkin(call, found.bot);
      return success({ skinID: String(skin), bgurl: skinPictureUrl(call, found.bot, skin) });
    },
  }),
  sessionOperation({
    type: "changeSkin",
    fields: { botID: "text", skinID: "text" },
    handle(f, call) {
      const chosen = botAndSkin(call, f.botID, f.skinID);
      if ("ok" in chosen) return chosen;
      call.services.botChat.choices.setSkin(call.userID, chosen.bot.botID, String(chosen.skin));
      return success();
    },
  }),
  sessionOperation({
    type: "getmem",
    // The chat asks in form S (JSON), the input panel in form R (plain: the text is the second field).
    reply: "byEnvelope",
    fields: { botID: "text", skinID: "text" },
    handle(f, call) {
      const chosen = botAndSkin(call, f.botID, f.skinID);
      if ("ok" in chosen) return chosen;
      const mem = call.services.botChat.choices.memory(call.userID, chosen.bot.botID, String(chosen.skin));
      return successWithText({ mem }, mem);
    },
  }),
  sessionOperation({
    type: "setmem",
    fields: { botID: "text", skinID: "text", content: "text" },
    handle(f, call) {
      const chosen = botAndSkin(call, f.botID, f.skinID);
      if ("ok" in chosen) return chosen;
      if ([...f.content].length > MEMORY_MAX) return failure(ErrorCode.memoryTooLong);
      const { choices } = call.services.botChat;
      if (chosen.bot.kind === "official" && choices.botExperience(call.userID, chosen.bot.botID) < MEMORY_UNLOCK_EXPERIENCE) {
        return failure(ErrorCode.memoryLocked);
      }
      choices.setMemory(call.userID, chosen.bot.botID, String(chosen.skin), f.content);
      return success();
    },
  }),
  sessionOperation({
    type: "getModelList",
    fields: {},
    handle: (_f, { ctx, services, baseUrl }) => success({ list: services.catalogue.modelList(ctx.db, baseUrl) }),
  }),
  sessionOperation({
    type: "setModelMode",
    fields: { botID: "text?", safeDegree: "textOrInt", replyLength: "textOrInt" },
    handle(f, call) {
      const safeDegree = modeText(f.safeDegree);
      const replyLength = modeText(f.replyLength);
      if (safeDegree === undefined || replyLength === undefined) return failure(ErrorCode.malformed);
      if (f.botID !== undefined) {
        const found = visibleBot(call, f.botID);
        if (!found.ok) return failure(found.code);
      }
      call.services.botChat.choices.setModes(call.userID, safeDegree, replyLength);
      return success();
    },
  }),
  sessionOperation({
    type: "setModel",
    fields: { model: "text" },
    handle(f, call) {
      const { choices } = call.services.botChat;
      const model = choices.model(f.model);
      if (!model) return failure(ErrorCode.noSuchModel);
      choices.setModel(call.userID, model.model_id);
      return success({ shortname: (JSON.parse(model.texts) as Record<string, string>).shortname ?? "" });
    },
  }),
];
