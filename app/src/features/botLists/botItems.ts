import { isJsonObject, requests, type BuiltRequest, type Json, type RequestContext } from "@velour/protocol";

/** One bot of a list reply; every value arrives as text. */
export interface BotItem {
  botID: string;
  name: string;
  intro: string;
  /** Picture URL; empty when the bot has none. */
  avatar: string;
  /** Own bots only: whether the bot is published in the public hall. */
  published?: boolean;
}

/** What "getCustomBotList" lists, by "getType". */
export const BotListMode = {
  hallFirstScreen: 1,
  hot: 2,
  newestMore: 3,
  trending: 4,
  search: 5,
  own: 6,
  ofUser: 7,
  random: 8,
} as const;
export type BotListMode = (typeof BotListMode)[keyof typeof BotListMode];

/** The modes a full list can show. */
export type FullListMode = typeof BotListMode.hot | typeof BotListMode.trending | typeof BotListMode.random;

/** "-1" all, "0" female, "1" male, "2" other. */
export type GenderFilter = "-1" | "0" | "1" | "2";

/** The hall's filters, handed on to its full lists. */
export interface BotListFilters {
  gender: GenderFilter;
  /** -1 all, or the "index" of a bot category. */
  classify: number;
  language: string;
}

export const ALL_GENDERS: GenderFilter = "-1";
export const ALL_CATEGORIES = -1;

function text(value: Json | undefined): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/**
 * The bots of a reply's list. Entries that are not objects or carry no ID are skipped, and a bot
 * listed twice is kept once, so a row key and its `data-botid` stay unique.
 */
export function readBotItems(list: Json | undefined, seen: Set<string> = new Set()): BotItem[] {
  if (!Array.isArray(list)) return [];
  const items: BotItem[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const botID = text(entry.ID);
    if (botID === "" || seen.has(botID)) continue;
    seen.add(botID);
    const item: BotItem = { botID, name: text(entry.name), intro: text(entry.intro), avatar: text(entry.avatar) };
    if (entry.public !== undefined) item.published = Number.parseInt(text(entry.public), 10) === 1;
    items.push(item);
  }
  return items;
}

/** Consecutive groups of `size`; the last one holds what is left, and there is no empty group. */
export function groupsOf<T>(items: readonly T[], size: number, maxGroups = Infinity): T[][] {
  const groups: T[][] = [];
  for (let start = 0; start < items.length && groups.length < maxGroups; start += size) groups.push(items.slice(start, start + size));
  return groups;
}

/** A "getCustomBotList" request of one mode with the filters, the search text and the paging offset. */
export function botListRequest(
  ctx: RequestContext,
  getType: BotListMode,
  filters: BotListFilters,
  startNum: number,
  search = "",
): BuiltRequest {
  return requests.getCustomBotList(ctx, {
    gender: filters.gender,
    getType,
    search,
    startNum,
    classify: filters.classify,
    language: filters.language,
  });
}

/** Where a list stands: nothing asked yet, waiting for the first page, shown, or the first page failed. */
export type ListStatus = "idle" | "loading" | "loaded" | "failed";
