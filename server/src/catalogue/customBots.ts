import type Database from "better-sqlite3";
import type { Db } from "../db/database";
import type { CharacterSheet } from "../directory";
import type { BotArt, SkinArt } from "./art/types";
import { sheetColumns, storyColumns } from "./characterSheet";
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
  /** JSON of the story line's character sheet beyond its opening; "{}" for the seeded ones. */
  sheet: string;
}

/** The profile of a bot as its author saves it in the editor. */
export interface BotProfileInput {
  name: string;
  intro: string;
  gender: 0 | 1 | 2;
  classify: number;
  sheet: CharacterSheet;
  avatarPath: string | null;
  backgroundPath: string | null;
}

/** A new bot: its profile, its author and the language its texts are written in. */
export interface NewBotInput extends BotProfileInput {
  authorID: string;
  language: string;
  /** How many unpublished bots the author may have at once. */
  unpublishedLimit: number;
  nowSec: number;
}

/** A story line as its author saves it in the editor. */
export interface StoryInput {
  name: string;
  intro: string;
  sheet: CharacterSheet;
  backgroundPath: string | null;
}

/** What creating a bot came to. */
export type CreateBotResult = { ok: true; botID: number } | { ok: false; reason: "unpublishedLimit" };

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
    publish: db.prepare<[number, number]>("UPDATE custom_bots SET public = 1, published_at = ? WHERE bot_id = ?"),
    removeBot: db.prepare<[number]>("DELETE FROM custom_bots WHERE bot_id = ?"),
    removeStory: db.prepare<[number, number]>("DELETE FROM custom_stories WHERE bot_id = ? AND skin_id = ?"),
    removeHistories: db.prepare<[string]>("DELETE FROM bot_history WHERE bot_id = ?"),
    removeSkinChoices: db.prepare<[string]>("DELETE FROM bot_skin_choices WHERE bot_id = ?"),
    removeMemories: db.prepare<[string]>("DELETE FROM bot_memories WHERE bot_id = ?"),
    removeStoryChoices: db.prepare<[string, string]>("DELETE FROM bot_skin_choices WHERE bot_id = ? AND skin_id = ?"),
    removeStoryMemories: db.prepare<[string, string]>("DELETE FROM bot_memories WHERE bot_id = ? AND skin_id = ?"),
    unpublished: db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM custom_bots WHERE author_id = ? AND public = 0"),
    // The next ID follows every ID handed out before and every ID in the table (an operator may add bots).
    nextBotID: db.prepare<[], { id: number }>(
      "SELECT MAX((SELECT last_id FROM custom_bot_ids), (SELECT IFNULL(MAX(bot_id), 10000) FROM custom_bots)) + 1 AS id",
    ),
    recordBotID: db.prepare<[number]>("UPDATE custom_bot_ids SET last_id = ?"),
    insertBot: db.prepare<[number, string, string, string, number, number, string, string, string, string, string, string, string | null, string | null, number]>(
      `INSERT INTO custom_bots
         (bot_id, author_id, name, intro, gender, classify, language, personality, locution, prologue, worldview, sheet, avatar_path, background_path, public, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ),
    updateBot: db.prepare<[string, string, number, number, string, string, string, string, string, string | null, string | null, number]>(
      `UPDATE custom_bots SET name = ?, intro = ?, gender = ?, classify = ?, personality = ?, locution = ?, prologue = ?, worldview = ?,
         sheet = ?, avatar_path = ?, background_path = ? WHERE bot_id = ?`,
    ),
    nextSkinID: db.prepare<[number], { id: number }>("SELECT IFNULL(MAX(skin_id), 1) + 1 AS id FROM custom_stories WHERE bot_id = ?"),
    insertStory: db.prepare<[number, number, string, string, string, string, string | null, number]>(
      "INSERT INTO custom_stories (bot_id, skin_id, name, intro, prologue, sheet, background_path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    ),
    updateStory: db.prepare<[string, string, string, string, string | null, number, number]>(
      "UPDATE custom_stories SET name = ?, intro = ?, prologue = ?, sheet = ?, background_path = ? WHERE bot_id = ? AND skin_id = ?",
    ),
    pictureInUse: db.prepare<[string, string, string], { found: number }>(
      `SELECT EXISTS (SELECT 1 FROM custom_bots WHERE avatar_path = ? OR background_path = ?)
           OR EXISTS (SELECT 1 FROM custom_stories WHERE background_path = ?) AS found`,
    ),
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

  /** How many of the author's bots are not published. */
  unpublishedCount(authorID: string): number {
    return this.s.unpublished.get(authorID)?.n ?? 0;
  }

  /** Adds an unpublished bot under a new ID, unless the author already has as many as they may. */
  createBot(b: NewBotInput): CreateBotResult {
    return this.db.transaction((): CreateBotResult => {
      if (this.unpublishedCount(b.authorID) >= b.unpublishedLimit) return { ok: false, reason: "unpublishedLimit" };
      const botID = this.s.nextBotID.get()!.id;
      this.s.recordBotID.run(botID);
      const c = sheetColumns(b.sheet);
      this.s.insertBot.run(
        botID, b.authorID, b.name, b.intro, b.gender, b.classify, b.language,
        c.personality, c.locution, c.prologue, c.worldview, c.sheet, b.avatarPath, b.backgroundPath, b.nowSec,
      );
      return { ok: true, botID };
    })();
  }

  /** Saves the bot's profile and main story. */
  updateBot(botID: number, b: BotProfileInput): void {
    const c = sheetColumns(b.sheet);
    this.s.updateBot.run(b.name, b.intro, b.gender, b.classify, c.personality, c.locution, c.prologue, c.worldview, c.sheet, b.avatarPath, b.backgroundPath, botID);
  }

  /** Adds a story line after the bot's others; its skin ID. */
  createStory(botID: number, story: StoryInput, nowSec: number): number {
    return this.db.transaction((): number => {
      const skinID = this.s.nextSkinID.get(botID)!.id;
      const c = storyColumns(story.sheet);
      this.s.insertStory.run(botID, skinID, story.name, story.intro, c.prologue, c.sheet, story.backgroundPath, nowSec);
      return skinID;
    })();
  }

  updateStory(botID: number, skinID: number, story: StoryInput): boolean {
    const c = storyColumns(story.sheet);
    return this.s.updateStory.run(story.name, story.intro, c.prologue, c.sheet, story.backgroundPath, botID, skinID).changes === 1;
  }

  /** Whether a bot or story line shows the picture at this path. */
  showsPicture(path: string): boolean {
    return this.s.pictureInUse.get(path, path, path)?.found === 1;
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

  /**
   * Publishes the author's bot once `pay` has taken the price, in the same transaction; `pay` answers
   * false, having taken nothing, when the author cannot pay.
   */
  publish(botID: number, authorID: string, nowSec: number, pay: () => boolean): PublishResult {
    return this.db.transaction((): PublishResult => {
      const bot = this.byID(botID);
      if (!bot || bot.author_id !== authorID) return "noSuchBot";
      if (bot.public === 1) return "alreadyPublished";
      if (!pay()) return "shortOfCredit";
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

/** The bot's avatar: its uploaded picture, else the generated face of its main story, else none. */
export function customAvatarUrl(baseUrl: string, row: Pick<CustomBotRow, "bot_id" | "avatar_path" | "art">): string {
  if (row.avatar_path) return absoluteUrl(baseUrl, row.avatar_path);
  return row.art ? absoluteUrl(baseUrl, assetPaths.customFace(row.bot_id, 1)) : "";
}

/** The picture behind the main story: uploaded, else generated, else none (the chat shows no picture). */
export function customBackgroundUrl(baseUrl: string, row: Pick<CustomBotRow, "bot_id" | "background_path" | "art">): string {
  if (row.background_path) return absoluteUrl(baseUrl, row.background_path);
  return row.art ? absoluteUrl(baseUrl, assetPaths.customBackground(row.bot_id, 1)) : "";
}

/** A story line's picture: uploaded, else generated, else the main story's. */
export function storyPictureUrl(
  baseUrl: string,
  story: Pick<StoryRow, "bot_id" | "skin_id" | "background_path" | "art">,
  bot: Pick<CustomBotRow, "bot_id" | "background_path" | "art">,
): string {
  if (story.background_path) return absoluteUrl(baseUrl, story.background_path);
  if (story.art && bot.art) return absoluteUrl(baseUrl, assetPaths.customBackground(story.bot_id, story.skin_id));
  return customBackgroundUrl(baseUrl, bot);
}
