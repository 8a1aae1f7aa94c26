import { isJsonObject, type Json } from "@velour/protocol";

/** What the sort needs of one item of the shared official bot list. */
export interface OfficialBotRef {
  botID: number | string;
  /** Decimal text (or number) of the bot's place in the default order. */
  order: number | string;
}

/** The shared official bot list: the catalogue shows it in whatever order it was last sorted. */
export interface OfficialBotSorter {
  sort(compare: (a: OfficialBotRef, b: OfficialBotRef) => number): void;
}

function number(value: Json | undefined | number | string): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The sum of "tokens" over a bot's skins in the official catalogue ("BotInfo" "BotMap"). */
export function tokenTotal(botMap: Json | undefined, botID: number | string): number {
  if (!isJsonObject(botMap)) return 0;
  const skins = botMap[String(botID)];
  if (!isJsonObject(skins)) return 0;
  let total = 0;
  for (const skin of Object.values(skins)) if (isJsonObject(skin)) total += number(skin.tokens);
  return total;
}

/** Most tokens used first: the trending order. */
export function byTokenTotal(botMap: Json | undefined): (a: OfficialBotRef, b: OfficialBotRef) => number {
  return (a, b) => tokenTotal(botMap, b.botID) - tokenTotal(botMap, a.botID);
}

/** "order" read as an integer, ascending: the default order ("2" before "10"). */
export function byOrder(a: OfficialBotRef, b: OfficialBotRef): number {
  return number(a.order) - number(b.order);
}
