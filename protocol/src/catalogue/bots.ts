import { built, int, sessionMembers, sessionText, type BodyForm, type BuiltRequest, type Member, type RequestContext } from "./build";

/** A bot's skin: the main story is skin "1". */
interface BotSkin {
  botID: string;
  skinID: string;
}

/** "ID", "type", "verify", then the row's own members. */
function botRequest(ctx: RequestContext, type: string, form: BodyForm, rest: Member[]): BuiltRequest {
  return built(type, form, [...sessionMembers(ctx, type), ...rest]);
}

/** Requests of the bot chat: profile, skins, memory, models, modes and the chat history. */
export const botChatRequests = {
  getCustomBotProfile(ctx: RequestContext, f: { botID: string }): BuiltRequest {
    return botRequest(ctx, "getCustomBotProfile", "M", [["botID", f.botID]]);
  },

  getSkin(ctx: RequestContext, f: { botID: string }): BuiltRequest {
    return botRequest(ctx, "getSkin", "M", [["botID", f.botID]]);
  },

  /** The form decides the reply: M and S answer in JSON, R in the plain form. */
  changeSkin(ctx: RequestContext, f: BotSkin, form: BodyForm): BuiltRequest {
    return botRequest(ctx, "changeSkin", form, [
      ["botID", f.botID],
      ["skinID", f.skinID],
    ]);
  },

  getmem(ctx: RequestContext, f: BotSkin, form: "S" | "R"): BuiltRequest {
    return botRequest(ctx, "getmem", form, [
      ["botID", f.botID],
      ["skinID", f.skinID],
    ]);
  },

  setmem(ctx: RequestContext, f: BotSkin & { content: string }, form: "M" | "R"): BuiltRequest {
    return botRequest(ctx, "setmem", form, [
      ["botID", f.botID],
      ["skinID", f.skinID],
      ["content", f.content],
    ]);
  },

  getModelList(ctx: RequestContext): BuiltRequest {
    return botRequest(ctx, "getModelList", "M", []);
  },

  /** The scene chat leaves `botID` out; both values are decimal texts. */
  setModelMode(ctx: RequestContext, f: { botID?: string; safeDegree: string; replyLength: string }): BuiltRequest {
    const bot: Member[] = f.botID === undefined ? [] : [["botID", f.botID]];
    return botRequest(ctx, "setModelMode", "M", [...bot, ["safeDegree", f.safeDegree], ["replyLength", f.replyLength]]);
  },

  setModel(ctx: RequestContext, f: { model: string }): BuiltRequest {
    return botRequest(ctx, "setModel", "S", [["model", f.model]]);
  },

  getNovelMode(ctx: RequestContext): BuiltRequest {
    return botRequest(ctx, "getNovelMode", "R", []);
  },

  setNovelMode(ctx: RequestContext, f: { novelMode: "1" | "0" }): BuiltRequest {
    return botRequest(ctx, "setNovelMode", "R", [["novelMode", f.novelMode]]);
  },

  getAIPaint(ctx: RequestContext, f: { botID: string }): BuiltRequest {
    return botRequest(ctx, "getAIPaint", "R", [["botID", f.botID]]);
  },

  /** Always asks from the start ("startNum" 0); `MsgID` is the newest stored entry, or "1" to reload. */
  getAIChatHistory(ctx: RequestContext, f: { botID: string; MsgID: string; bottype: "Official" | "Custom" }): BuiltRequest {
    return botRequest(ctx, "getAIChatHistory", "M", [
      ["startNum", 0],
      ["botID", f.botID],
      ["MsgID", f.MsgID],
      ["bottype", f.bottype],
    ]);
  },

  editChatHistory(ctx: RequestContext, f: { botID: string; MsgID: string; content: string }): BuiltRequest {
    return botRequest(ctx, "editChatHistory", "M", [
      ["botID", f.botID],
      ["MsgID", f.MsgID],
      ["content", f.content],
    ]);
  },

  deleteChatHistory(ctx: RequestContext, f: { botID: string; MsgID: string }): BuiltRequest {
    return botRequest(ctx, "deleteChatHistory", "M", [
      ["botID", f.botID],
      ["MsgID", f.MsgID],
    ]);
  },

  /** "deleteType" is the text "2" or "1", never a number. */
  deleteHistory(ctx: RequestContext, f: { botID: string; deleteType: "1" | "2" }): BuiltRequest {
    return built("deleteHistory", "M", [
      ["ID", sessionText(ctx.userID)],
      ["botID", f.botID],
      ["type", "deleteHistory"],
      ["verify", sessionText(ctx.verify)],
      ["deleteType", f.deleteType],
    ]);
  },

  /** `startNum` is the page number times 80. */
  getCustomBotHistory(ctx: RequestContext, f: { startNum: number }): BuiltRequest {
    return botRequest(ctx, "getCustomBotHistory", "M", [["startNum", int(f.startNum, "startNum")]]);
  },

  getCustomStoryList(ctx: RequestContext, f: { botID: string }): BuiltRequest {
    return botRequest(ctx, "getCustomStoryList", "M", [["botID", f.botID]]);
  },

  /** `storyID` is the story line's skin ID. */
  deleteCustomStory(ctx: RequestContext, f: { botID: string; storyID: string }): BuiltRequest {
    return botRequest(ctx, "deleteCustomStory", "M", [
      ["botID", f.botID],
      ["storyID", f.storyID],
    ]);
  },

  /**
   * The one request that names the user "userID"; its "ID" and the other filters are the fixed text
   * "0". `startNum` is the number of cards already loaded.
   */
  getBotSceneList(ctx: RequestContext, f: { startNum: number }): BuiltRequest {
    return built("getBotSceneList", "R", [
      ["userID", sessionText(ctx.userID)],
      ["type", "getBotSceneList"],
      ["verify", sessionText(ctx.verify)],
      ["startNum", int(f.startNum, "startNum")],
      ["query", "0"],
      ["ID", "0"],
      ["botID", "0"],
      ["skinID", "0"],
      ["sort", "0"],
      ["language", ctx.language],
    ]);
  },
};
