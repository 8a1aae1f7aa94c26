import { built, int, sessionMembers, sessionText, type BuiltRequest, type Member, type RequestContext } from "./build";

/** The descriptive text fields of a bot's character sheet, in the order they are sent. */
export const BOT_SHEET_TEXT_FIELDS = [
  "personality",
  "gendercontent",
  "age",
  "prologue",
  "worldview",
  "home",
  "address",
  "career",
  "dressing",
  "appearance",
  "locution",
  "morality",
  "hobbies",
  "hate",
  "dream",
  "pressure",
  "shortcoming",
  "secret",
  "equipment",
  "superpower",
  "replyFormat",
] as const;

/** Everything "createCustomBot" and "updateCustomBot" send besides the session members. */
export type BotSheet = {
  /** The story line ID, or the bot ID when a new story line is added. */
  storyline: string;
  /** The bot being edited; empty when a new bot or a new story line is created. */
  botID: string;
  charactername: string;
  /** Base64 of the picture bytes, or empty. */
  avatar: string;
  gender: number;
  name: string;
  race: string;
  background: string;
  introduction: string;
  intro: string;
  /** The category index. */
  classify: number;
  /** Base64 of new background bytes, the existing URL, or empty. */
  chatPic: string;
} & { [K in (typeof BOT_SHEET_TEXT_FIELDS)[number]]: string };

/** Filters of a bot list; "getType" picks the list (1 hall, 2 hot, 3 newest, 4 trending, 5 search, 6 own, 7 one user's, 8 random). */
export interface BotListQuery {
  /** "-1" all, "0" female, "1" male, "2" other. */
  gender: string;
  getType: number;
  /** Empty except for a search (5) and one user's bots (7, the user ID). */
  search: string;
  /** How many items the list already holds. */
  startNum: number;
  /** -1 for all, else a category index. */
  classify: number;
  /** Defaults to the content language. */
  language?: string;
}

function botSheetRequest(ctx: RequestContext, type: "createCustomBot" | "updateCustomBot", sheet: BotSheet): BuiltRequest {
  const members: Member[] = [
    ["storyline", sheet.storyline],
    ["botID", sheet.botID],
    ["ID", sessionText(ctx.userID)],
    ["type", type],
    ["verify", sessionText(ctx.verify)],
    ["charactername", sheet.charactername],
    ["avatar", sheet.avatar],
    ["gender", int(sheet.gender, "gender")],
    ["name", sheet.name],
    ["race", sheet.race],
    ["background", sheet.background],
    ["introduction", sheet.introduction],
    ["intro", sheet.intro],
    ["classify", int(sheet.classify, "classify")],
    ...BOT_SHEET_TEXT_FIELDS.map((field): Member => [field, sheet[field]]),
    ["chatPic", sheet.chatPic],
  ];
  return built(type, "M", members);
}

/** Requests of the bot lists, bot creation and publishing. */
export const botCatalogueRequests = {
  /**
   * The members go "ID", "type", "verify", then the filters in the order of {@link BotListQuery}.
   * The service reads a JSON object by name, so this one order serves every list.
   */
  getCustomBotList(ctx: RequestContext, q: BotListQuery): BuiltRequest {
    return built("getCustomBotList", "M", [
      ...sessionMembers(ctx, "getCustomBotList"),
      ["gender", q.gender],
      ["getType", int(q.getType, "getType")],
      ["search", q.search],
      ["startNum", int(q.startNum, "startNum")],
      ["classify", int(q.classify, "classify")],
      ["language", q.language ?? ctx.language],
    ]);
  },

  /** 1 or 2 rank the user's bots, 3 or 4 the user's scenes. */
  getSelfRankList(ctx: RequestContext, f: { getType: number }): BuiltRequest {
    return built("getSelfRankList", "M", [...sessionMembers(ctx, "getSelfRankList"), ["getType", int(f.getType, "getType")]]);
  },

  /** `storyline` is "1" for the main story. */
  getCustomBotContent(ctx: RequestContext, f: { botID: string; storyline: string }): BuiltRequest {
    return built("getCustomBotContent", "M", [
      ...sessionMembers(ctx, "getCustomBotContent"),
      ["botID", f.botID],
      ["storyline", f.storyline],
    ]);
  },

  createCustomBot(ctx: RequestContext, sheet: BotSheet): BuiltRequest {
    return botSheetRequest(ctx, "createCustomBot", sheet);
  },

  updateCustomBot(ctx: RequestContext, sheet: BotSheet): BuiltRequest {
    return botSheetRequest(ctx, "updateCustomBot", sheet);
  },

  publicCustomBot(ctx: RequestContext, f: { botID: string }): BuiltRequest {
    return built("publicCustomBot", "M", [...sessionMembers(ctx, "publicCustomBot"), ["botID", f.botID]]);
  },

  deleteCustomBot(ctx: RequestContext, f: { botID: string }): BuiltRequest {
    return built("deleteCustomBot", "M", [...sessionMembers(ctx, "deleteCustomBot"), ["botID", f.botID]]);
  },

  /** `reportType` is the number 1 for a bot, 2 for a scene. */
  reportCustomBot(ctx: RequestContext, f: { reportID: string; content: string; reportType: 1 | 2 }): BuiltRequest {
    return built("reportCustomBot", "M", [
      ...sessionMembers(ctx, "reportCustomBot"),
      ["reportID", f.reportID],
      ["content", f.content],
      ["reportType", f.reportType],
    ]);
  },
};
