import type { Db } from "../db/database";
import type { BotChatChoices, BotChatSettings } from "../directory";
import { DEFAULT_CHAT_SETTINGS } from "./data/models";
import type { ModelRow } from "./store";

/** The user's model and modes, as decimal texts (they travel that way in the login reply). */
export interface ChatModes {
  model: string;
  safeDegree: string;
  replyLength: string;
}

function prepareAll(db: Db) {
  return {
    skin: db.prepare<[string, string], { skin_id: string }>("SELECT skin_id FROM bot_skin_choices WHERE user_id = ? AND bot_id = ?"),
    setSkin: db.prepare<[string, string, string]>(
      `INSERT INTO bot_skin_choices (user_id, bot_id, skin_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, bot_id) DO UPDATE SET skin_id = excluded.skin_id`,
    ),
    memory: db.prepare<[string, string, string], { content: string }>(
      "SELECT content FROM bot_memories WHERE user_id = ? AND bot_id = ? AND skin_id = ?",
    ),
    setMemory: db.prepare<[string, string, string, string]>(
      `INSERT INTO bot_memories (user_id, bot_id, skin_id, content) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, bot_id, skin_id) DO UPDATE SET content = excluded.content`,
    ),
    forgetSkin: db.prepare<[string, string]>("DELETE FROM bot_skin_choices WHERE user_id = ? AND bot_id = ?"),
    forgetMemories: db.prepare<[string, string]>("DELETE FROM bot_memories WHERE user_id = ? AND bot_id = ?"),
    modes: db.prepare<[string], { model: string; safe_degree: string; reply_length: string }>(
      "SELECT model, safe_degree, reply_length FROM chat_settings WHERE user_id = ?",
    ),
    setModes: db.prepare<[string, string, string, string]>(
      `INSERT INTO chat_settings (user_id, model, safe_degree, reply_length) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET safe_degree = excluded.safe_degree, reply_length = excluded.reply_length`,
    ),
    setModel: db.prepare<[string, string, string, string]>(
      `INSERT INTO chat_settings (user_id, model, safe_degree, reply_length) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET model = excluded.model`,
    ),
    model: db.prepare<[string], ModelRow>("SELECT * FROM catalogue_models WHERE model_id = ?"),
    experience: db.prepare<[string, string], { exp: number }>("SELECT exp FROM bot_experience WHERE user_id = ? AND bot_id = ?"),
  };
}

/**
 * What each user chose for their chats: the story line ("skin") and the memory texts per bot, the
 * model and the modes. Every statement names the user it reads or writes. The model and the modes
 * are the user's for every chat: the app keeps one copy of them, whichever bot set them last.
 */
export class BotChoiceStore implements BotChatSettings {
  private prepared: ReturnType<typeof prepareAll> | undefined;

  constructor(private readonly db: Db) {}

  private get s(): ReturnType<typeof prepareAll> {
    this.prepared ??= prepareAll(this.db);
    return this.prepared;
  }

  /** The story line the user chats with the bot in; "1" is the main story. */
  skin(userID: string, botID: string): string {
    return this.s.skin.get(userID, botID)?.skin_id ?? "1";
  }

  setSkin(userID: string, botID: string, skinID: string): void {
    this.s.setSkin.run(userID, botID, skinID);
  }

  memory(userID: string, botID: string, skinID: string): string {
    return this.s.memory.get(userID, botID, skinID)?.content ?? "";
  }

  setMemory(userID: string, botID: string, skinID: string, content: string): void {
    this.s.setMemory.run(userID, botID, skinID, content);
  }

  /** The user starts over with the bot: main story, no memory texts. */
  forget(userID: string, botID: string): void {
    this.db.transaction(() => {
      this.s.forgetSkin.run(userID, botID);
      this.s.forgetMemories.run(userID, botID);
    })();
  }

  modes(userID: string): ChatModes {
    const row = this.s.modes.get(userID);
    return row ? { model: row.model, safeDegree: row.safe_degree, replyLength: row.reply_length } : { ...DEFAULT_CHAT_SETTINGS };
  }

  setModes(userID: string, safeDegree: string, replyLength: string): void {
    this.s.setModes.run(userID, DEFAULT_CHAT_SETTINGS.model, safeDegree, replyLength);
  }

  setModel(userID: string, model: string): void {
    this.s.setModel.run(userID, model, DEFAULT_CHAT_SETTINGS.safeDegree, DEFAULT_CHAT_SETTINGS.replyLength);
  }

  model(modelID: string): ModelRow | undefined {
    return this.s.model.get(modelID);
  }

  /** The user's experience with the bot; 0 before the first reply. */
  botExperience(userID: string, botID: string): number {
    return this.s.experience.get(userID, botID)?.exp ?? 0;
  }

  choices(userID: string, botID: string): BotChatChoices {
    const skinID = this.skin(userID, botID);
    const modes = this.modes(userID);
    // A model removed from the catalogue after the user chose it: the default one answers instead.
    const model = this.model(modes.model) ?? this.model(DEFAULT_CHAT_SETTINGS.model);
    return {
      skinID,
      memory: this.memory(userID, botID, skinID),
      modelID: model?.model_id ?? modes.model,
      replyPrice: model?.reply_price ?? 1,
      safeDegree: Number(modes.safeDegree),
      replyLength: Number(modes.replyLength),
    };
  }
}
