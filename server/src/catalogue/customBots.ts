import type Database from "better-sqlite3";
import type { Db } from "../db/database";
import type { BotArt, SkinArt } from "./art/types";
import { absoluteUrl, assetPaths } from "./urls";

/** A row of `custom_bots`. Times are seconds since 1970. */
export interface CustomBotRow {
  bot_id: number;
  author_id: string;
  name: string;
  intro: string;
  gender: 0 | 1 | 2;
  classify: number;
  language: string;
  personality: string;
  locution: string;
  prologue: string;
  worldview: string;
  sheet: string;
  avatar_path: string | null;
  background_path: string | null;
  art: string | null;
  public: 0 | 1;
  published_at: number | null;
  created_at: number;
  messages: number;
}

/** A row of `custom_stories`: story line `skin_id` (2 and up) of a custom bot. */
export interface StoryRow {
  bot_id: number;
  skin_id: number;
  name: string;
  intro: string;
  prologue: string;
  background_path: string | null;
  art: string | null;
  created_at: number;
}

/** The generated pictures of a custom bot without uploaded ones. */
export interface CustomBotArt {
  bot: BotArt;
  skin: SkinArt;
}

/** The lists of the hall and the profiles, as "getType" names them. */
export type BotListMode = "hot" | "newest" | "trending" | "search" | "own" | "byAuthor" | "random";

/** What one list query asks for; a filter left undefined lets everything through. */
export interface BotListQuery {
  mode: BotListMode;
  /** The caller: their own bots for "own", the shuffle of "random". */
  userID: string;
  gender?: number;
  classify?: number;
  /** The bot languages that match, e.g. ["zh", "zht"]. */
  languages?: readonly string[];
  /** The search text ("search") or the author's user ID ("byAuthor"). */
  text?: string;
  /** The start of the "trending" window, seconds since 1970. */
  since?: number;
  /** Reshuffles "random" now and then; the same value gives the same order. */
  shuffle?: number;
  offset: number;
  limit: number;
}

/** What publishing came to. */
export type PublishResult = "published" | "alreadyPublished" | "shortOfCredit" | "noSuchBot";

/** LIKE pattern of `text` anywhere, its own wildcards and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const ORDERS: Record<BotListMode, string> = {
  hot: "b.messages DESC, b.bot_id ASC",
  trending: "recent DESC, b.published_at DESC, b.bot_id DESC",
  newest: "b.published_at DESC, b.bot_id DESC",
  search: "b.messages DESC, b.bot_id ASC",
  own: "b.created_at DESC, b.bot_id DESC",
  byAuthor: "b.published_at DESC, b.bot_id DESC",
  // A multiplicative hash of the ID: a fixed shuffle for one value of the parameter, so the pages of
  // one shuffle follow each other without repeats.
  random: "((b.bot_id * 2654435761 + ?) % 4294967291) ASC, b.bot_id ASC",
};

function prepareAll(db: Db) {
  return {
    byID: db.prepare<[number], CustomBotRow>("SELECT * FROM custom_bots WHERE bot_id = ?"),
    stories: db.prepare<[number], StoryRow>("SELECT * FROM custom_stories WHERE bot_id = ? ORDER BY skin_id"),
    story: db.prepare<[number, number], StoryRow>("SELECT * FROM custom_stories WHERE bot_id = ? AND skin_id = ?"),
    takeCredit: db.prepare<[number, string, number]>("UPDATE users SET credit = credit - ? WHERE id = ? AND credit >= ?"),
    publish: db.prepare<[number, number]>("UPDATE custom_bots SET public = 1, published_at = ? WHERE bot_id = ?"),
    removeBot: db.prepare<[number]>("DELETE FROM custom_bots WHERE bot_id = ?"),
    removeStory: db.prepare<[number, number]>("DELETE FROM custom_stories WHERE bot_id = ? AND skin_id = ?"),
    removeHistories: db.prepare<[string]>("DELETE FROM bot_history WHERE bot_id = ?"),
    removeSkinChoices: db.prepare<[string]>("DELETE FROM bot_skin_choices WHERE bot_id = ?"),
    removeMemories: db.prepare<[string]>("DELETE FROM bot_memories WHERE bot_id = ?"),
    removeStoryChoices: db.prepare<[string, string]>("DELETE FROM bot_skin_choices WHERE bot_id = ? AND skin_id = ?"),
    removeStoryMemories: db.prepare<[string, string]>("DELETE FROM bot_memories WHERE bot_id = ? AND skin_id = ?"),
    addReport: db.prepare<[string, number, string, string, number]>(
      "INSERT OR IGNORE INTO bot_reports (reporter_id, target_type, target_id, content, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
  };
}

/**
 * Custom bots, their story lines and the reports about them. Statements are prepared on first use,
 * once; list statements once per combination of filters. Every value is a bound parameter.
 */
export class CustomBotStore {
  private prepared: ReturnType<typeof prepareAll> | undefined;
  private readonly lists = new Map<string, Database.Statement<unknown[], CustomBotRow>>();

  constructor(private readonly db: Db) {}

  private get s(): ReturnType<typeof prepareAll> {
    this.prepared ??= prepareAll(this.db);
    return this.prepared;
  }

  byID(botID: number): CustomBotRow | undefined {
    return this.s.byID.get(botID);
  }

  /** The bot's story lines after the main story, in number order. */
  stories(botID: number): StoryRow[] {
    return this.s.stories.all(botID);
  }

  story(botID: number, skinID: number): StoryRow | undefined {
    return this.s.story.get(botID, skinID);
  }

  /** One page of a list. */
  list(q: BotListQuery): CustomBotRow[] {
    const columns = q.mode === "trending" ? ", (SELECT COUNT(*) FROM bot_history h WHERE h.bot_id = CAST(b.bot_id AS TEXT) AND h.role = 'user' AND h.timestamp >= ?) AS recent" : "";
    const head: unknown[] = q.mode === "trending" ? [q.since ?? 0] : [];
    const where: string[] = [];
    const values: unknown[] = [];
    if (q.mode === "own") {
      where.push("b.author_id = ?");
      values.push(q.userID);
    } else {
      where.push("b.public = 1");
    }
    if (q.mode === "byAuthor") {
      where.push("b.author_id = ?");
      values.push(q.text ?? "");
    }
    if (q.mode === "search") {
      const text = q.text ?? "";
      where.push("(b.name LIKE ? ESCAPE '\\' OR b.intro LIKE ? ESCAPE '\\' OR b.bot_id = ?)");
      values.push(containsPattern(text), containsPattern(text), /^\d{1,15}$/.test(text) ? Number(text) : -1);
    }
    if (q.gender !== undefined) {
      where.push("b.gender = ?");
      values.push(q.gender);
    }
    if (q.classify !== undefined) {
      where.push("b.classify = ?");
      values.push(q.classify);
    }
    if (q.languages !== undefined && q.languages.length > 0) {
      where.push(`b.language IN (${q.languages.map(() => "?").join(", ")})`);
      values.push(...q.languages);
    }
    const order = q.mode === "random" ? [q.shuffle ?? 0] : [];
    const sql = `SELECT b.*${columns} FROM custom_bots b WHERE ${where.join(" AND ")} ORDER BY ${ORDERS[q.mode]} LIMIT ? OFFSET ?`;
    let statement = this.lists.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], CustomBotRow>(sql);
      this.lists.set(sql, statement);
    }
    return statement.all(...head, ...values, ...order, q.limit, q.offset);
  }

  /** Publishes the author's bot for `price` credit, taken in the same transaction. */
  publish(botID: number, authorID: string, price: number, nowSec: number): PublishResult {
    return this.db.transaction((): PublishResult => {
      const bot = this.byID(botID);
      if (!bot || bot.author_id !== authorID) return "noSuchBot";
      if (bot.public === 1) return "alreadyPublished";
      if (this.s.takeCredit.run(price, authorID, price).changes === 0) return "shortOfCredit";
      this.s.publish.run(nowSec, botID);
      return "published";
    })();
  }

  /** Removes the bot with its story lines and every user's chat, story line choice and memory of it. */
  remove(botID: number): void {
    this.db.transaction(() => {
      const id = String(botID);
      this.s.removeHistories.run(id);
      this.s.removeSkinChoices.run(id);
      this.s.removeMemories.run(id);
      this.s.removeBot.run(botID);
    })();
  }

  /** Removes a story line; users who chose it are back on the main story, its memories go with it. */
  removeStory(botID: number, skinID: number): boolean {
    return this.db.transaction(() => {
      if (this.s.removeStory.run(botID, skinID).changes === 0) return false;
      this.s.removeStoryChoices.run(String(botID), String(skinID));
      this.s.removeStoryMemories.run(String(botID), String(skinID));
      return true;
    })();
  }

  /** Files a report; false when this user has already reported this target. */
  report(reporterID: string, targetType: number, targetID: string, content: string, nowSec: number): boolean {
    return this.s.addReport.run(reporterID, targetType, targetID, content, nowSec).changes === 1;
  }
}

const stores = new WeakMap<Db, CustomBotStore>();

/** The one store of a database, so its statements are prepared once. */
export function customBotStore(db: Db): CustomBotStore {
  let store = stores.get(db);
  if (!store) {
    store = new CustomBotStore(db);
    stores.set(db, store);
  }
  return store;
}

/** The generated art of a bot, or undefined when it has none (its pictures were uploaded). */
export function readCustomBotArt(row: Pick<CustomBotRow, "art">): CustomBotArt | undefined {
  return row.art ? (JSON.parse(row.art) as CustomBotArt) : undefined;
}

export function readStoryArt(row: Pick<StoryRow, "art">): SkinArt | undefined {
  return row.art ? (JSON.parse(row.art) as SkinArt) : undefined;
}

/** The bot's avatar: its uploaded picture, else the generated face of its main story. */
export function customAvatarUrl(baseUrl: string, row: Pick<CustomBotRow, "bot_id" | "avatar_path">): string {
  return absoluteUrl(baseUrl, row.avatar_path ?? assetPaths.customFace(row.bot_id, 1));
}

/** The picture behind the main story: uploaded, else generated. */
export function customBackgroundUrl(baseUrl: string, row: Pick<CustomBotRow, "bot_id" | "background_path">): string {
  return absoluteUrl(baseUrl, row.background_path ?? assetPaths.customBackground(row.bot_id, 1));
}

export function storyPictureUrl(baseUrl: string, row: Pick<StoryRow, "bot_id" | "skin_id" | "background_path">): string {
  return absoluteUrl(baseUrl, row.background_path ?? assetPaths.customBackground(row.bot_id, row.skin_id));
}
