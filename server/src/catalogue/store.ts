/*
 * Describes the catalogue's rows and holds the SQL that reads them. Callers pass their database to
 * one function, get its shared set of prepared statements and cast the results to these row types,
 * which nothing checks at run time. Art columns are JSON texts, decoded by the two readers at the
 * end.
 */
import type { Db } from "../db/database";
import type { BotArt, SkinArt } from "./art/types";

/** A row of `catalogue_bots`. */
export interface BotRow {
  bot_id: number;
  sort_order: number;
  author: string;
  gender: "male" | "female" | "other";
  personality: string;
  locution: string;
  prologue: string;
  worldview: string;
  art: string;
}

/** A row of `catalogue_skins`; `name` and `description` are language maps as JSON text. */
export interface SkinRow {
  bot_id: number;
  skin_id: number;
  name: string;
  description: string;
  x: string;
  y: string;
  scale: string;
  botsize: string;
  version: string;
  tokens: number;
  art: string;
}

/** A skin joined with its bot, as the login catalogue and the pictures need it. */
export type BotSkinRow = SkinRow & Pick<BotRow, "sort_order" | "author"> & { bot_art: string };

export interface ModelRow {
  model_id: string;
  sort_order: number;
  /**
   * JSON in two layers: an object whose values are themselves language maps as JSON text, so a
   * name needs JSON.parse first and parseTexts after.
   */
  texts: string;
  language: string;
  min_level: string;
  art: string;
  /**
   * Exists only from migration 3 on.
   */
  reply_price: number;
}

export interface PaymentRow {
  option_id: string;
  sort_order: number;
  name: string;
  price: string;
  currency: string;
  credits: number;
}

export interface BannerRow {
  banner_id: string;
  sort_order: number;
  title: string;
  subtitle: string;
  hue: number;
}

export interface BannerItemRow {
  banner_id: string;
  item_no: number;
  timestamp: number;
  title: string;
  content: string;
}

export interface NoticeRow {
  version: number;
  time: number;
  content: string;
  /**
   * 0 or 1, used as a truth value.
   */
  with_image: number;
}

/**
 * Both tables have an art column; the alias keeps the bot's from colliding with the skin's in the
 * result row.
 */
const SKIN_WITH_BOT = `SELECT s.*, b.sort_order, b.author, b.art AS bot_art
  FROM catalogue_skins s JOIN catalogue_bots b ON b.bot_id = s.bot_id`;

/**
 * Preparing compiles the SQL at once, so the tables must exist before the first call. In the
 * experience query the user is matched inside the join, which keeps bots the user never met: with
 * bots 1 and 3 and 40 points on bot 3, it gives 0 and 40. A WHERE test would drop bot 1.
 */
function prepareAll(db: Db) {
  return {
    bots: db.prepare("SELECT * FROM catalogue_bots ORDER BY bot_id"),
    bot: db.prepare("SELECT * FROM catalogue_bots WHERE bot_id = ?"),
    skins: db.prepare(`${SKIN_WITH_BOT} ORDER BY s.bot_id, s.skin_id`),
    skin: db.prepare(`${SKIN_WITH_BOT} WHERE s.bot_id = ? AND s.skin_id = ?`),
    experience: db.prepare(
      `SELECT b.bot_id, COALESCE(e.exp, 0) AS exp FROM catalogue_bots b
       LEFT JOIN bot_experience e ON e.bot_id = CAST(b.bot_id AS TEXT) AND e.user_id = ?
       ORDER BY b.bot_id`,
    ),
    chatSettings: db.prepare("SELECT model, safe_degree, reply_length FROM chat_settings WHERE user_id = ?"),
    models: db.prepare("SELECT * FROM catalogue_models ORDER BY sort_order, model_id"),
    model: db.prepare("SELECT * FROM catalogue_models WHERE model_id = ?"),
    payments: db.prepare("SELECT * FROM catalogue_payments ORDER BY sort_order, option_id"),
    payment: db.prepare("SELECT * FROM catalogue_payments WHERE option_id = ?"),
    banners: db.prepare("SELECT * FROM catalogue_banners ORDER BY sort_order, banner_id"),
    banner: db.prepare("SELECT * FROM catalogue_banners WHERE banner_id = ?"),
    bannerItems: db.prepare("SELECT * FROM catalogue_banner_items ORDER BY banner_id, item_no"),
    latestNotice: db.prepare("SELECT * FROM catalogue_notices ORDER BY version DESC LIMIT 1"),
    notice: db.prepare("SELECT * FROM catalogue_notices WHERE version = ?"),
    upload: db.prepare("SELECT content_type FROM catalogue_uploads WHERE file_name = ?"),
    addUpload: db.prepare(
      "INSERT INTO catalogue_uploads (file_name, owner_id, kind, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
  };
}

type Statements = ReturnType<typeof prepareAll>;
/**
 * Weak keys let a discarded database be collected together with its statements.
 */
const cache = new WeakMap<Db, Statements>();

/** The catalogue's prepared statements for one database, prepared on first use. */
export function queries(db: Db): Statements {
  let found = cache.get(db);
  if (!found) {
    found = prepareAll(db);
    cache.set(db, found);
  }
  return found;
}

/**
 * Tests bot_art first because a joined row also has art, which there is the skin's.
 */
export const readBotArt = (row: { bot_art: string } | { art: string }): BotArt =>
  JSON.parse("bot_art" in row ? row.bot_art : row.art) as BotArt;

export const readSkinArt = (row: SkinRow): SkinArt => JSON.parse(row.art) as SkinArt;
