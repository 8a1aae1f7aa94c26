import type { Db, Migration } from "../db/database";

/** The bot chat histories the service keeps; "getAIChatHistory" reads them back. */
export const BOTS_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE bot_history (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id TEXT NOT NULL,
          bot_id TEXT NOT NULL,
          msg_id TEXT NOT NULL,
          role TEXT NOT NULL CHECK (role IN ('user', 'bot')),
          type INTEGER NOT NULL,
          content TEXT NOT NULL,
          timestamp INTEGER NOT NULL
        );
        CREATE INDEX bot_history_by_chat ON bot_history (user_id, bot_id, id);
      `);
    },
  },
  {
    // Edits and deletions name an entry by its message ID; the rankings count recent messages per bot;
    // a deleted bot takes every user's chat with it.
    version: 2,
    up(db) {
      db.exec(`
        CREATE INDEX bot_history_by_message ON bot_history (user_id, bot_id, msg_id);
        CREATE INDEX bot_history_by_bot ON bot_history (bot_id, timestamp);
      `);
    },
  },
];

/** One row of the user's conversation list: the newest shown entry of a chat with one bot. */
export interface BotConversation {
  botID: string;
  lastContent: string;
  /** Seconds since the epoch. */
  lastTimestamp: number;
}

/** One stored turn: "msg_id" is the client message ID for the user's entries, "AI_MsgID" for the bot's. */
export interface BotHistoryEntry {
  id: number;
  userID: string;
  botID: string;
  msgID: string;
  role: "user" | "bot";
  type: number;
  content: string;
  /** Seconds since the epoch. */
  timestamp: number;
}

interface Row {
  id: number;
  user_id: string;
  bot_id: string;
  msg_id: string;
  role: "user" | "bot";
  type: number;
  content: string;
  timestamp: number;
}

function fromRow(row: Row): BotHistoryEntry {
  return {
    id: row.id,
    userID: row.user_id,
    botID: row.bot_id,
    msgID: row.msg_id,
    role: row.role,
    type: row.type,
    content: row.content,
    timestamp: row.timestamp,
  };
}

/** Every read and write is scoped to one user's chat with one bot. */
export class BotHistoryStore {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare(
        "INSERT INTO bot_history (user_id, bot_id, msg_id, role, type, content, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ),
      all: db.prepare<[string, string], Row>("SELECT * FROM bot_history WHERE user_id = ? AND bot_id = ? ORDER BY id"),
      newest: db.prepare<[string, string, number], Row>(
        "SELECT * FROM bot_history WHERE user_id = ? AND bot_id = ? ORDER BY id DESC LIMIT ?",
      ),
      lastOfRole: db.prepare<[string, string, string, number], Row>(
        "SELECT * FROM bot_history WHERE user_id = ? AND bot_id = ? AND role = ? AND id < ? ORDER BY id DESC LIMIT 1",
      ),
      remove: db.prepare("DELETE FROM bot_history WHERE user_id = ? AND bot_id = ? AND id = ?"),
      newestOne: db.prepare<[string, string], Row>("SELECT * FROM bot_history WHERE user_id = ? AND bot_id = ? ORDER BY id DESC LIMIT 1"),
      edit: db.prepare<[string, string, string, string]>("UPDATE bot_history SET content = ? WHERE user_id = ? AND bot_id = ? AND msg_id = ?"),
      removeMessage: db.prepare<[string, string, string]>("DELETE FROM bot_history WHERE user_id = ? AND bot_id = ? AND msg_id = ?"),
      clear: db.prepare<[string, string]>("DELETE FROM bot_history WHERE user_id = ? AND bot_id = ?"),
      clearBot: db.prepare<[string]>("DELETE FROM bot_history WHERE bot_id = ?"),
      // Hidden entries (type -1) are never shown, so they are not what a conversation row quotes.
      conversations: db.prepare<[string, number, number], { bot_id: string; content: string; timestamp: number }>(
        `SELECT h.bot_id, h.content, h.timestamp FROM bot_history h
         JOIN (SELECT MAX(id) AS id FROM bot_history WHERE user_id = ? AND type != -1 GROUP BY bot_id) last ON last.id = h.id
         ORDER BY h.timestamp DESC, h.id DESC LIMIT ? OFFSET ?`,
      ),
    };
  }

  append(entry: Omit<BotHistoryEntry, "id">): BotHistoryEntry {
    const id = Number(
      this.s.insert.run(entry.userID, entry.botID, entry.msgID, entry.role, entry.type, entry.content, entry.timestamp).lastInsertRowid,
    );
    return { id, ...entry };
  }

  /** The whole chat, oldest first. */
  list(userID: string, botID: string): BotHistoryEntry[] {
    return this.s.all.all(userID, botID).map(fromRow);
  }

  /** The newest `limit` entries, oldest first. */
  recent(userID: string, botID: string, limit: number): BotHistoryEntry[] {
    return this.s.newest.all(userID, botID, limit).map(fromRow).reverse();
  }

  /** The newest entry of `role` (before `beforeID` when given). */
  last(userID: string, botID: string, role: "user" | "bot", beforeID = Number.MAX_SAFE_INTEGER): BotHistoryEntry | undefined {
    const row = this.s.lastOfRole.get(userID, botID, role, beforeID);
    return row ? fromRow(row) : undefined;
  }

  remove(userID: string, botID: string, id: number): void {
    this.s.remove.run(userID, botID, id);
  }

  /** The newest entry of the chat, whatever its role. */
  newest(userID: string, botID: string): BotHistoryEntry | undefined {
    const row = this.s.newestOne.get(userID, botID);
    return row ? fromRow(row) : undefined;
  }

  /** Replaces the text of every entry with this message ID; how many there were. */
  editMessage(userID: string, botID: string, msgID: string, content: string): number {
    return this.s.edit.run(content, userID, botID, msgID).changes;
  }

  /** Removes every entry with this message ID; how many there were. */
  removeMessage(userID: string, botID: string, msgID: string): number {
    return this.s.removeMessage.run(userID, botID, msgID).changes;
  }

  /** Removes the user's whole chat with the bot. */
  clear(userID: string, botID: string): void {
    this.s.clear.run(userID, botID);
  }

  /** Removes every user's chat with the bot (the bot itself is gone). */
  clearBot(botID: string): void {
    this.s.clearBot.run(botID);
  }

  /** The user's chats, newest message first: `limit` rows after the first `offset`. */
  conversations(userID: string, offset: number, limit: number): BotConversation[] {
    return this.s.conversations
      .all(userID, limit, offset)
      .map((row) => ({ botID: row.bot_id, lastContent: row.content, lastTimestamp: row.timestamp }));
  }
}
