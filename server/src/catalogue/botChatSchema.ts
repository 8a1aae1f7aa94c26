import { API_MIGRATIONS } from "../api/migrations";
import { BOTS_MIGRATIONS } from "../bots/history";
import { migrate, type Db, type Migration } from "../db/database";
import { seedCreators } from "./seed";

/**
 * The tables of the bot chat beyond the official catalogue: custom bots and their story lines, the
 * reports about them, and each user's story line and memory texts per bot. Custom bots belong to
 * accounts and count the messages of the chat histories, so the accounts' and the histories'
 * tables come first.
 */
export const BOT_CHAT_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db: Db) {
      db.exec(`
        CREATE TABLE custom_bots (
          bot_id INTEGER PRIMARY KEY CHECK (bot_id >= 10000),
          author_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          intro TEXT NOT NULL,
          gender INTEGER NOT NULL CHECK (gender IN (0, 1, 2)),
          classify INTEGER NOT NULL,
          language TEXT NOT NULL CHECK (language IN ('zh', 'zht', 'en', 'jp')),
          personality TEXT NOT NULL DEFAULT '',
          locution TEXT NOT NULL DEFAULT '',
          prologue TEXT NOT NULL DEFAULT '',
          worldview TEXT NOT NULL DEFAULT '',
          sheet TEXT NOT NULL DEFAULT '{}',
          avatar_path TEXT,
          background_path TEXT,
          art TEXT,
          public INTEGER NOT NULL DEFAULT 0 CHECK (public IN (0, 1)),
          published_at INTEGER,
          created_at INTEGER NOT NULL,
          messages INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX custom_bots_by_author ON custom_bots (author_id, created_at);
        CREATE INDEX custom_bots_by_publication ON custom_bots (public, published_at);
        CREATE TABLE custom_stories (
          bot_id INTEGER NOT NULL REFERENCES custom_bots (bot_id) ON DELETE CASCADE,
          skin_id INTEGER NOT NULL CHECK (skin_id >= 2),
          name TEXT NOT NULL,
          intro TEXT NOT NULL,
          prologue TEXT NOT NULL DEFAULT '',
          background_path TEXT,
          art TEXT,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (bot_id, skin_id)
        );
        CREATE TABLE bot_reports (
          reporter_id TEXT NOT NULL,
          target_type INTEGER NOT NULL,
          target_id TEXT NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (reporter_id, target_type, target_id)
        );
        CREATE TABLE bot_skin_choices (
          user_id TEXT NOT NULL,
          bot_id TEXT NOT NULL,
          skin_id TEXT NOT NULL,
          PRIMARY KEY (user_id, bot_id)
        );
        CREATE INDEX bot_skin_choices_by_bot ON bot_skin_choices (bot_id);
        CREATE TABLE bot_memories (
          user_id TEXT NOT NULL,
          bot_id TEXT NOT NULL,
          skin_id TEXT NOT NULL,
          content TEXT NOT NULL,
          PRIMARY KEY (user_id, bot_id, skin_id)
        );
        CREATE INDEX bot_memories_by_bot ON bot_memories (bot_id, skin_id);
        -- The hall ranks custom bots by how much users write to them: every user message counts.
        CREATE TRIGGER custom_bot_messages AFTER INSERT ON bot_history WHEN NEW.role = 'user'
        BEGIN
          UPDATE custom_bots SET messages = messages + 1 WHERE bot_id = CAST(NEW.bot_id AS INTEGER);
        END;
      `);
    },
  },
  // The creators and their bots, on the first start only, so an operator's later edits stay.
  { version: 2, up: seedCreators },
  {
    // The bot editor: a story line keeps a whole character sheet, and bot IDs are never handed out
    // twice (a deleted bot's ID would bring its old chats back in the app's local histories).
    version: 3,
    up(db: Db) {
      db.exec(`
        ALTER TABLE custom_stories ADD COLUMN sheet TEXT NOT NULL DEFAULT '{}';
        CREATE TABLE custom_bot_ids (last_id INTEGER NOT NULL);
        INSERT INTO custom_bot_ids (last_id) SELECT IFNULL(MAX(bot_id), 10000) FROM custom_bots;
        CREATE INDEX custom_bots_unpublished ON custom_bots (author_id) WHERE public = 0;
      `);
    },
  },
];

/** Brings the bot chat's tables, and those they build on, up to date. */
export function migrateBotChat(db: Db): void {
  migrate(db, "api", API_MIGRATIONS);
  migrate(db, "bots", BOTS_MIGRATIONS);
  migrate(db, "bot-chat", BOT_CHAT_MIGRATIONS);
}
