/*
 * Puts bot data into a test server's database without going through the API, and reads some of it
 * back for assertions. Chat turns go through the service's own history store, while bots, story
 * lines, credit and bot experience are written with plain SQL, so the checks the API makes on a
 * save do not run. The helpers work on the database of the harness they are given; the message
 * counter is the one piece of state kept here.
 */
import type { BotHistoryEntry } from "../../src/bots/history";
import { BotHistoryStore } from "../../src/bots/history";
import type { Harness } from "./harness";

/** The service's own history store, as the bot engine writes it. */
export function historyOf(h: Harness): BotHistoryStore {
  return new BotHistoryStore(h.server.context.db);
}

/**
 * Shared by all harnesses and users in a test file, so generated IDs (m1, m2, ...) do not repeat
 * between calls. A turn with its own msgID does not advance it.
 */
let nextMsg = 1;

/** Appends turns to a user's chat with a bot; each gets a message ID unless one is given. */
export function addTurns(
  h: Harness,
  userID: string,
  botID: string,
  turns: Array<Partial<Pick<BotHistoryEntry, "msgID" | "role" | "type" | "content" | "timestamp">>>,
): BotHistoryEntry[] {
  const store = historyOf(h);
  // Turns are stored in array order. The harness clock gives milliseconds and the history keeps
  // whole seconds, so 5999 becomes 5; turns added without a timestamp can therefore share one.
  return turns.map((turn) =>
    store.append({
      userID,
      botID,
      msgID: turn.msgID ?? `m${nextMsg++}`,
      role: turn.role ?? "user",
      type: turn.type ?? 0,
      content: turn.content ?? "hello",
      timestamp: turn.timestamp ?? Math.floor(h.clock.now() / 1000),
    }),
  );
}

/** A custom bot row as the bot editor would leave it. */
export interface CustomBotFixture {
  botID: number;
  authorID: string;
  name?: string;
  intro?: string;
  gender?: 0 | 1 | 2;
  classify?: number;
  language?: string;
  /**
   * Leaving this out means published; only an explicit false makes a draft.
   */
  published?: boolean;
  /** Seconds since 1970. */
  publishedAt?: number;
  /**
   * Falls back to publishedAt, then to 1000.
   */
  createdAt?: number;
  messages?: number;
}

/**
 * A draft gets public 0 and a null published_at, even when publishedAt is given. The author's
 * unpublished limit is not checked, which lets tests fill it up directly. The ID comes back as a
 * string, the form the requests use.
 */
export function addCustomBot(h: Harness, bot: CustomBotFixture): string {
  h.server.context.db
    .prepare(
      `INSERT INTO custom_bots (bot_id, author_id, name, intro, gender, classify, language, prologue, art, public, published_at, created_at, messages)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      bot.botID,
      bot.authorID,
      bot.name ?? `Bot ${bot.botID}`,
      bot.intro ?? "A test character.",
      bot.gender ?? 0,
      bot.classify ?? 8,
      bot.language ?? "en",
      "Hello!",
      JSON.stringify({
        bot: { hue: 10, accent: 20, hair: "bob", hairColor: "#000", skinColor: "#eee", emblem: "circle", scenery: "city", initials: "T" },
        skin: { theme: "day", outfitHue: 10 },
      }),
      bot.published === false ? 0 : 1,
      bot.published === false ? null : (bot.publishedAt ?? 1000),
      bot.createdAt ?? bot.publishedAt ?? 1000,
      bot.messages ?? 0,
    );
  return String(bot.botID);
}

/**
 * The bot ID is a string as in the API and is turned into a number for the column. No prologue is
 * set.
 */
export function addStory(h: Harness, botID: string, skinID: number, name = `Story ${skinID}`): void {
  h.server.context.db
    .prepare("INSERT INTO custom_stories (bot_id, skin_id, name, intro, art, created_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(Number(botID), skinID, name, "Another beginning.", JSON.stringify({ theme: "night", outfitHue: 200 }), 1000);
}

export function setCredit(h: Harness, userID: string, credit: number): void {
  h.server.context.db.prepare("UPDATE users SET credit = ? WHERE id = ?").run(credit, userID);
}

export function creditOf(h: Harness, userID: string): number {
  return (h.server.context.db.prepare("SELECT credit FROM users WHERE id = ?").get(userID) as { credit: number }).credit;
}

/**
 * Sets the value and does not add to it: 50 followed by 30 leaves 30.
 */
export function setBotExperience(h: Harness, userID: string, botID: string, exp: number): void {
  h.server.context.db
    .prepare("INSERT INTO bot_experience (user_id, bot_id, exp) VALUES (?, ?, ?) ON CONFLICT (user_id, bot_id) DO UPDATE SET exp = excluded.exp")
    .run(userID, botID, exp);
}

/** The rows of the tables that hold users' bot chat data, for "nothing changed" checks. */
export function botChatRows(h: Harness): Record<string, unknown[]> {
  // A table absent from the dump becomes an empty list. Uploads are not among these tables, so a
  // test that cares about stored pictures has to compare them separately.
  const all = h.dump();
  const tables = ["bot_history", "bot_memories", "bot_skin_choices", "chat_settings", "custom_bots", "custom_stories", "bot_reports", "users"];
  return Object.fromEntries(tables.map((t) => [t, all[t] ?? []]));
}
