import type { JsonObject } from "@velour/protocol";
import { customAvatarUrl, storyPictureUrl, type BotListMode, type BotListQuery, type CustomBotRow } from "../../catalogue/customBots";
import { fnv1a } from "../../random";
import { failure, sessionOperation, success, type Operation, type Outcome, type SessionCall } from "../dispatch";
import { ErrorCode } from "../errorCodes";
import { integerOf, ownBot, skinNumber, visibleBot, visibleCustomBot } from "./botsAccess";

/** Publishing a bot costs this much of the author's credit (paid credit; free credit does not count). */
export const PUBLISH_PRICE = 50;

/** The category indexes a bot may carry ("classify"); -1 asks for all. */
export const BOT_CATEGORIES: readonly number[] = [14, 8, 13, 10, 15, 16, 9, 11];

/** How many bots one page of each list holds. */
export const LIST_PAGES = {
  /** The hall's first screen: trending, hot, random (three cards of three) and newest. */
  hall: { recent: 5, hot: 5, random: 9, newest: 10 },
  /** Every further page of the hall's newest list and of the full lists. */
  page: 10,
  search: 30,
  /** A user's own bots and the bots on a user's profile. */
  owned: 20,
} as const;

/** The trending list counts the user messages of this many last days. */
export const TRENDING_DAYS = 7;

/** The random lists keep one shuffle per user for this long, so their pages follow each other. */
const SHUFFLE_MS = 3_600_000;

const SEARCH_MAX = 100;
const REPORT_MAX = 2000;

/** "getType" → the list it asks for; 1 is the hall's first screen, four lists at once. */
const MODES: Record<number, BotListMode | "hall"> = { 1: "hall", 2: "hot", 3: "newest", 4: "trending", 5: "search", 6: "own", 7: "byAuthor", 8: "random" };

/** The lists of the public hall follow its language filter; search, own bots and profiles do not. */
const LANGUAGE_FILTERED = new Set<BotListMode | "hall">(["hall", "hot", "newest", "trending", "random"]);

/** The bot languages a language filter lets through; Chinese matches both scripts. */
function languagesOf(language: string | undefined): readonly string[] | undefined | "bad" {
  switch (language) {
    case undefined:
    case "":
      return undefined;
    case "zh":
    case "zht":
      return ["zh", "zht"];
    case "en":
    case "jp":
      return [language];
    default:
      return "bad";
  }
}

function listItem(baseUrl: string, row: CustomBotRow): JsonObject {
  return { ID: String(row.bot_id), name: row.name, intro: row.intro, avatar: customAvatarUrl(baseUrl, row), public: String(row.public) };
}

interface ListFields {
  gender: string | number;
  getType: string | number;
  search: string | undefined;
  startNum: string | number;
  classify: string | number;
  language: string | undefined;
}

function botList(f: ListFields, call: SessionCall): Outcome {
  const mode = MODES[integerOf(f.getType) ?? 0];
  const gender = integerOf(f.gender);
  const classify = integerOf(f.classify);
  const offset = integerOf(f.startNum);
  const search = f.search ?? "";
  const languages = languagesOf(f.language);
  if (!mode || gender === undefined || classify === undefined || offset === undefined || offset < 0 || languages === "bad") {
    return failure(ErrorCode.malformed);
  }
  if ((gender !== -1 && ![0, 1, 2].includes(gender)) || (classify !== -1 && !BOT_CATEGORIES.includes(classify))) return failure(ErrorCode.malformed);
  if (search.length > SEARCH_MAX) return failure(ErrorCode.malformed);

  const nowMs = call.ctx.clock.now();
  const base: Omit<BotListQuery, "mode" | "limit" | "offset"> = {
    userID: call.userID,
    ...(gender === -1 ? {} : { gender }),
    ...(classify === -1 ? {} : { classify }),
    ...(languages !== undefined && LANGUAGE_FILTERED.has(mode) ? { languages } : {}),
    text: search.trim(),
    since: Math.floor(nowMs / 1000) - TRENDING_DAYS * 86400,
    shuffle: (fnv1a(call.userID) + Math.floor(nowMs / SHUFFLE_MS)) % 1_000_000_007,
  };
  const { bots } = call.services.botChat;
  const page = (listMode: BotListMode, limit: number, start = offset) =>
    bots.list({ ...base, mode: listMode, limit, offset: start }).map((row) => listItem(call.baseUrl, row));

  switch (mode) {
    case "hall":
      return success({
        recentList: page("trending", LIST_PAGES.hall.recent, 0),
        hotList: page("hot", LIST_PAGES.hall.hot, 0),
        randomList: page("random", LIST_PAGES.hall.random, 0),
        newList: page("newest", LIST_PAGES.hall.newest, 0),
      });
    case "search":
      // Nothing typed finds nothing, rather than everything.
      return success({ list: base.text === "" ? [] : page("search", LIST_PAGES.search) });
    case "own":
    case "byAuthor":
      return success({ list: page(mode, LIST_PAGES.owned) });
    default:
      return success({ list: page(mode, LIST_PAGES.page) });
  }
}

/** The bot lists, story lines, and the author's publishing and deleting; reports. */
export const botCatalogueOperations: readonly Operation[] = [
  sessionOperation({
    type: "getCustomBotList",
    fields: { gender: "textOrInt", getType: "textOrInt", search: "text?", startNum: "textOrInt", classify: "textOrInt", language: "text?" },
    handle: botList,
  }),
  sessionOperation({
    type: "getCustomStoryList",
    fields: { botID: "text" },
    handle(f, call) {
      const found = visibleCustomBot(call, f.botID);
      if (!found.ok) return failure(found.code);
      const { row } = found;
      const list = call.services.botChat.bots.stories(row.bot_id).map(
        (story): JsonObject => ({
          ID: String(row.bot_id),
          skinID: String(story.skin_id),
          name: story.name,
          intro: story.intro,
          bgurl: storyPictureUrl(call.baseUrl, story, row),
          author: row.author_id,
          avatar: customAvatarUrl(call.baseUrl, row),
        }),
      );
      return success({ list });
    },
  }),
  sessionOperation({
    type: "deleteCustomStory",
    fields: { botID: "text", storyID: "text" },
    handle(f, call) {
      const own = ownBot(call, f.botID);
      if (!own.ok) return failure(own.code);
      const skin = skinNumber(f.storyID);
      // The main story is the bot itself; it goes only with the bot.
      if (skin === 1) return failure(ErrorCode.malformed);
      if (skin === undefined || !call.services.botChat.bots.removeStory(own.row.bot_id, skin)) return failure(ErrorCode.noSuchStory);
      // Its background goes with it, unless the bot or another story line shows the same picture.
      call.services.catalogue.removeUnreferencedUploads(call.ctx, call.userID);
      return success();
    },
  }),
  sessionOperation({
    type: "publicCustomBot",
    fields: { botID: "text" },
    handle(f, call) {
      const own = ownBot(call, f.botID);
      if (!own.ok) return failure(own.code);
      // The price is a ledger movement inside the publishing transaction: both land, or neither.
      const pay = () => call.services.ledger.tryApply([{ userID: call.userID, balance: "credit", amount: -PUBLISH_PRICE, kind: "publish", detail: f.botID }]) !== undefined;
      switch (call.services.botChat.bots.publish(own.row.bot_id, call.userID, Math.floor(call.ctx.clock.now() / 1000), pay)) {
        case "published":
          return success();
        case "shortOfCredit":
          return failure(ErrorCode.shortOfCredit);
        case "alreadyPublished":
          // The app deducts the price on success; a second success would make it deduct twice.
          return failure(ErrorCode.malformed);
        case "noSuchBot":
          return failure(ErrorCode.noSuchBot);
      }
    },
  }),
  sessionOperation({
    type: "deleteCustomBot",
    fields: { botID: "text" },
    handle(f, call) {
      const own = ownBot(call, f.botID);
      if (!own.ok) return failure(own.code);
      call.services.botChat.bots.remove(own.row.bot_id);
      call.services.catalogue.removeUnreferencedUploads(call.ctx, call.userID);
      return success();
    },
  }),
  sessionOperation({
    type: "reportCustomBot",
    fields: { reportID: "text", content: "text", reportType: "textOrInt" },
    handle(f, call) {
      const reportType = integerOf(f.reportType);
      if (f.content.trim() === "" || f.content.length > REPORT_MAX) return failure(ErrorCode.malformed);
      // No scene is kept yet, so there is no scene to report.
      if (reportType === 2) return failure(ErrorCode.noSuchScene);
      if (reportType !== 1) return failure(ErrorCode.malformed);
      const found = visibleBot(call, f.reportID);
      if (!found.ok) return failure(found.code);
      const filed = call.services.botChat.bots.report(call.userID, 1, found.bot.botID, f.content, Math.floor(call.ctx.clock.now() / 1000));
      return filed ? success() : failure(ErrorCode.alreadyReported);
    },
  }),
];
