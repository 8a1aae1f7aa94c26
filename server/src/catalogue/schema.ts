/*
 * Builds the catalogue's tables in two numbered migrations, leaving the number between them to the
 * seeding. Version 1 creates every table empty, and version 3 adds a numeric price to the models
 * and fills it from the same seed list that wrote their rows. The steps depend on version order:
 * the seed needs the tables, and the price updates change nothing unless the model rows already
 * exist. The row interfaces in the store repeat these columns by hand, so a column change has to
 * be made in both places.
 */
import type { Db, Migration } from "../db/database";
import { SEED_MODELS } from "./data/models";

/**
 * The catalogue's tables. `bot_experience` and `chat_settings` are shared: the bot engine adds to a
 * user's experience with a bot, and the chat settings requests write the user's model and modes;
 * the login reply reads both.
 */
export const CATALOGUE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db: Db) {
      // One exec call runs the whole script, since a prepared statement holds only a single SQL
      // statement. The range 1 to 9999 matches the one to four digits officialID accepts, which
      // keeps official IDs apart from custom ones, starting at 10000. bot_experience keeps bot_id
      // as text with no foreign key, so a reader joining it to catalogue_bots must cast the
      // number.
      db.exec(`
        CREATE TABLE catalogue_bots (
          bot_id INTEGER PRIMARY KEY CHECK (bot_id BETWEEN 1 AND 9999),
          sort_order INTEGER NOT NULL,
          author TEXT NOT NULL,
          gender TEXT NOT NULL CHECK (gender IN ('male', 'female', 'other')),
          personality TEXT NOT NULL,
          locution TEXT NOT NULL,
          prologue TEXT NOT NULL,
          worldview TEXT NOT NULL,
          art TEXT NOT NULL
        );
        CREATE TABLE catalogue_skins (
          bot_id INTEGER NOT NULL REFERENCES catalogue_bots (bot_id) ON DELETE CASCADE,
          skin_id INTEGER NOT NULL CHECK (skin_id >= 1),
          name TEXT NOT NULL,
          description TEXT NOT NULL,
          x TEXT NOT NULL,
          y TEXT NOT NULL,
          scale TEXT NOT NULL,
          botsize TEXT NOT NULL,
          version TEXT NOT NULL,
          tokens INTEGER NOT NULL DEFAULT 0,
          art TEXT NOT NULL,
          PRIMARY KEY (bot_id, skin_id)
        );
        CREATE TABLE bot_experience (
          user_id TEXT NOT NULL,
          bot_id TEXT NOT NULL,
          exp INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, bot_id)
        );
        CREATE TABLE chat_settings (
          user_id TEXT PRIMARY KEY,
          model TEXT NOT NULL,
          safe_degree TEXT NOT NULL,
          reply_length TEXT NOT NULL
        );
        CREATE TABLE catalogue_models (
          model_id TEXT PRIMARY KEY,
          sort_order INTEGER NOT NULL,
          texts TEXT NOT NULL,
          language TEXT NOT NULL,
          min_level TEXT NOT NULL,
          art TEXT NOT NULL
        );
        CREATE TABLE catalogue_payments (
          option_id TEXT PRIMARY KEY,
          sort_order INTEGER NOT NULL,
          name TEXT NOT NULL,
          price TEXT NOT NULL,
          currency TEXT NOT NULL,
          credits INTEGER NOT NULL
        );
        CREATE TABLE catalogue_banners (
          banner_id TEXT PRIMARY KEY,
          sort_order INTEGER NOT NULL,
          title TEXT NOT NULL,
          subtitle TEXT NOT NULL,
          hue INTEGER NOT NULL
        );
        CREATE TABLE catalogue_banner_items (
          banner_id TEXT NOT NULL REFERENCES catalogue_banners (banner_id) ON DELETE CASCADE,
          item_no INTEGER NOT NULL,
          timestamp INTEGER NOT NULL,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          PRIMARY KEY (banner_id, item_no)
        );
        CREATE TABLE catalogue_notices (
          version INTEGER PRIMARY KEY,
          time INTEGER NOT NULL,
          content TEXT NOT NULL,
          with_image INTEGER NOT NULL
        );
        CREATE TABLE catalogue_uploads (
          file_name TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('avatar', 'background')),
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX catalogue_uploads_owner ON catalogue_uploads (owner_id);
      `);
    },
  },
  {
    // The engine charges a reply by its model's price, a number; the texts only describe it.
    // Version 2 (the seed) comes in between, so a fresh catalogue gets the seeded prices here too.
    version: 3,
    up(db: Db) {
      // SQLite adds a NOT NULL column to existing rows only with a non-null default. Models
      // outside the seed list therefore keep a price of 1. The column must stay out of version 1,
      // or this statement would fail on a duplicate name.
      db.exec("ALTER TABLE catalogue_models ADD COLUMN reply_price INTEGER NOT NULL DEFAULT 1 CHECK (reply_price >= 0)");
      const price = db.prepare("UPDATE catalogue_models SET reply_price = ? WHERE model_id = ?");
      // A seed model whose row is gone matches nothing and is skipped without an error.
      for (const m of SEED_MODELS) price.run(m.replyPrice, m.modelID);
    },
  },
];
