import type { Migration } from "../db/database";

/**
 * Messages are kept per mailbox: each one-to-one message is stored once for the sender and once for
 * the receiver, so deleting a conversation, read marks and paging only ever touch the owner's rows,
 * and every query is scoped by `owner`.
 */
export const MESSAGING_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE im_profiles (
          user_id TEXT PRIMARY KEY,
          nick_name TEXT NOT NULL,
          face_url TEXT NOT NULL DEFAULT '',
          gender INTEGER NOT NULL DEFAULT 0,
          birthday INTEGER NOT NULL DEFAULT 0,
          self_signature TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE TABLE im_messages (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          owner TEXT NOT NULL,
          peer TEXT NOT NULL,
          msg_id TEXT NOT NULL,
          sender TEXT NOT NULL,
          receiver TEXT NOT NULL,
          elem_type INTEGER NOT NULL,
          text TEXT NOT NULL,
          timestamp INTEGER NOT NULL,
          is_read INTEGER NOT NULL,
          peer_read INTEGER NOT NULL DEFAULT 0,
          handle TEXT,
          UNIQUE (owner, msg_id)
        );
        CREATE INDEX im_messages_history ON im_messages (owner, peer, seq);
        CREATE TABLE im_conversations (
          owner TEXT NOT NULL,
          peer TEXT NOT NULL,
          unread_count INTEGER NOT NULL DEFAULT 0,
          last_seq INTEGER,
          orderkey INTEGER NOT NULL,
          pinned INTEGER NOT NULL DEFAULT 0,
          draft TEXT NOT NULL DEFAULT '',
          PRIMARY KEY (owner, peer)
        );
        CREATE INDEX im_conversations_order ON im_conversations (owner, pinned, orderkey, peer);
        CREATE INDEX im_conversations_recent ON im_conversations (owner, orderkey);
      `);
    },
  },
  {
    version: 2,
    up(db) {
      // Who may add the user as a friend: 0 anyone, 1 after approval, 2 nobody; NULL until chosen.
      db.exec("ALTER TABLE im_profiles ADD COLUMN allow_type INTEGER");
    },
  },
];
