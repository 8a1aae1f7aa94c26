import type { Db, Migration } from "../db/database";
import { SEED_BOTS } from "./data/bots";
import { SEED_CREATORS } from "./data/creators";
import { SEED_BANNERS, SEED_NOTICE, SEED_PAYMENTS } from "./data/content";
import { SEED_MODELS } from "./data/models";
import { textsJson } from "./texts";

/** Fills an empty catalogue. Runs once per database, as the catalogue's second migration. */
export function seedCatalogue(db: Db): void {
  const bot = db.prepare(
    `INSERT OR IGNORE INTO catalogue_bots (bot_id, sort_order, author, gender, personality, locution, prologue, worldview, art)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const skin = db.prepare(
    `INSERT OR IGNORE INTO catalogue_skins (bot_id, skin_id, name, description, x, y, scale, botsize, version, tokens, art)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const b of SEED_BOTS) {
    bot.run(b.botID, b.order, b.author, b.gender, b.personality, b.locution, b.prologue, b.worldview, JSON.stringify(b.art));
    for (const s of b.skins) {
      // The client labels skin 1 with the character's name and every other skin with its "botdesc".
      const description = s.skinID === 1 || s.title === undefined ? b.intro : s.title;
      skin.run(b.botID, s.skinID, textsJson(b.name), textsJson(description), s.x, s.y, s.scale, s.botsize, s.version, s.tokens, JSON.stringify(s.art));
    }
  }

  const model = db.prepare(
    "INSERT OR IGNORE INTO catalogue_models (model_id, sort_order, texts, language, min_level, art) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const m of SEED_MODELS) {
    const texts = {
      name: textsJson(m.name),
      shortname: textsJson(m.shortname),
      intro: textsJson(m.intro),
      intel: textsJson(m.intel),
      memory: textsJson(m.memory),
      morality: textsJson(m.morality),
      price: textsJson(m.price),
    };
    model.run(m.modelID, m.order, JSON.stringify(texts), m.language, m.limit, JSON.stringify({ hue: m.hue, glyph: m.glyph }));
  }

  const payment = db.prepare(
    "INSERT OR IGNORE INTO catalogue_payments (option_id, sort_order, name, price, currency, credits) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const p of SEED_PAYMENTS) payment.run(p.optionID, p.order, textsJson(p.name), p.price, p.currency, p.credits);

  const banner = db.prepare(
    "INSERT OR IGNORE INTO catalogue_banners (banner_id, sort_order, title, subtitle, hue) VALUES (?, ?, ?, ?, ?)",
  );
  const item = db.prepare(
    "INSERT OR IGNORE INTO catalogue_banner_items (banner_id, item_no, timestamp, title, content) VALUES (?, ?, ?, ?, ?)",
  );
  for (const b of SEED_BANNERS) {
    banner.run(b.bannerID, b.order, textsJson(b.title), textsJson(b.subtitle), b.hue);
    b.items.forEach((it, index) => item.run(b.bannerID, index + 1, it.timestamp, textsJson(it.title), textsJson(it.content)));
  }

  db.prepare("INSERT OR IGNORE INTO catalogue_notices (version, time, content, with_image) VALUES (?, ?, ?, ?)").run(
    SEED_NOTICE.version,
    SEED_NOTICE.time,
    textsJson(SEED_NOTICE.content),
    SEED_NOTICE.withImage ? 1 : 0,
  );
}

/** Seeding as a migration: it runs on the first start only, so an operator's later edits stay. */
export const SEED_MIGRATION: Migration = { version: 2, up: seedCatalogue };

/**
 * The creators and their published custom bots and story lines, so the hall, the rankings and the
 * search have content on a fresh start. A creator's address is no e-mail address and its password
 * hash is no hash, so nobody can ask a code for it or sign in to it.
 */
export function seedCreators(db: Db): void {
  const user = db.prepare(
    `INSERT OR IGNORE INTO users (id, email, nickname, password_hash, signature, created_at) VALUES (?, ?, ?, '!', ?, ?)`,
  );
  const bot = db.prepare(
    `INSERT OR IGNORE INTO custom_bots
       (bot_id, author_id, name, intro, gender, classify, language, personality, locution, prologue, worldview, art, public, published_at, created_at, messages)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const story = db.prepare(
    "INSERT OR IGNORE INTO custom_stories (bot_id, skin_id, name, intro, prologue, art, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  for (const c of SEED_CREATORS) {
    const joined = Math.min(...c.bots.map((b) => b.publishedAt)) * 1000;
    user.run(c.userID, `creator-${c.userID}`, c.nickname, c.signature, joined);
    for (const b of c.bots) {
      const art = JSON.stringify({ bot: b.art, skin: b.skin });
      bot.run(b.botID, c.userID, b.name, b.intro, b.gender, b.classify, b.language, b.personality, b.locution, b.prologue, b.worldview, art, b.publishedAt, b.publishedAt, b.messages);
      for (const s of b.stories) story.run(b.botID, s.skinID, s.name, s.intro, s.prologue, JSON.stringify(s.art), b.publishedAt);
    }
  }
}
