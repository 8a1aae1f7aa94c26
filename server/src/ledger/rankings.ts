import type { Db } from "../db/database";
import type { CustomBotRow } from "../catalogue/customBots";

/** The recent score counts the usage of this many UTC days: today and the six before it. */
export const RECENT_DAYS = 7;
/** Rows of one ranking. */
export const RANKING_SIZE = 100;

export type RankedBot = Pick<CustomBotRow, "bot_id" | "name" | "avatar_path" | "art"> & { tokens: number; score: number };

const SQL = (order: string) => `
  SELECT b.bot_id, b.name, b.avatar_path, b.art,
         COALESCE(SUM(u.characters), 0) AS tokens,
         COALESCE(SUM(CASE WHEN u.day >= ? THEN u.characters END), 0) AS score
  FROM custom_bots b LEFT JOIN bot_usage u ON u.bot_id = CAST(b.bot_id AS TEXT)
  WHERE b.author_id = ?
  GROUP BY b.bot_id
  ORDER BY ${order}, b.bot_id ASC
  LIMIT ${RANKING_SIZE}`;

/**
 * The creator's own bots ranked by what was spent with them: the characters of every reply they
 * gave, to anyone, all time ("tokens") or over the recent window ("score"). Counted from the
 * stored replies as they are written, so a deleted chat does not take its usage back.
 */
export class Rankings {
  private prepared: { byTokens: ReturnType<Db["prepare"]>; byScore: ReturnType<Db["prepare"]> } | undefined;

  constructor(private readonly db: Db) {}

  private get s() {
    this.prepared ??= {
      byTokens: this.db.prepare(SQL("tokens DESC")),
      byScore: this.db.prepare(SQL("score DESC, tokens DESC")),
    };
    return this.prepared;
  }

  /** The first day of the recent window for a time in ms. */
  static windowStart(nowMs: number): number {
    return Math.floor(nowMs / 86_400_000) - (RECENT_DAYS - 1);
  }

  bots(authorID: string, order: "tokens" | "score", nowMs: number): RankedBot[] {
    const statement = order === "tokens" ? this.s.byTokens : this.s.byScore;
    return statement.all(Rankings.windowStart(nowMs), authorID) as RankedBot[];
  }
}
