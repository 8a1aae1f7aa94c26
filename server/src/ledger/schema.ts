/*
 * Defines the database side of coins, credits, orders, redeem codes and reply usage, and applies
 * it in two steps: the tables with their triggers, then the starting products. Some of the
 * bookkeeping lives in the triggers, so it happens whichever code does the insert: a new account
 * gets its opening ledger rows, and a stored bot reply adds to its day's usage. Later balance
 * changes have no such trigger; code that updates a balance must append the matching ledger row in
 * the same transaction, as Ledger.apply does. CHECK constraints back up the guards in the queries,
 * keeping stock and prices from going negative.
 */
import { migrateBotChat } from "../catalogue/botChatSchema";
import { migrate, type Db, type Migration } from "../db/database";
import { seedProducts } from "./productSeed";

/**
 * The ledger and what moves through it: the shop's products, their stock of codes and the orders,
 * the redeem codes, the sponsorships, and the usage the rankings read. Accounts and chat histories
 * come first: the ledger's opening rows read the accounts, the usage counts the histories.
 */
export const LEDGER_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // Creates the tables first and copies existing balances second, because the users trigger
    // fires on inserts only and does not see accounts already there. The copied rows all share
    // movement 1, so the next movement gets 2; without such rows the first movement is 1. An
    // account with credit 500, free_credit 0 and coins 30 gets two rows, coins 30 and then credit
    // 500, since zero balances are skipped and the order is by balance name. A negative balance
    // would break the CHECK on balance_after and fail the statement.
    up(db: Db) {
      // Some columns are tied to queries elsewhere. product_codes.order_id is UNIQUE, yet many
      // unused codes can hold NULL, since SQLite treats NULLs as distinct; an order can thus claim
      // one code at most. The orders sequence is set to 10000000, so the first order is 10000001.
      // bot_usage.day is the reply's timestamp in seconds divided by 86400 as integers: 1700000000
      // gives day 19675, the same numbering Rankings.windowStart gets from milliseconds. Replies
      // with a type below 0 are not counted, and no trigger here subtracts usage when a reply is
      // deleted.
      db.exec(`
        -- One row per change of one balance. Rows are only ever added: the triggers below refuse
        -- every update and delete, so each balance is the sum of its rows.
        CREATE TABLE ledger (
          entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
          movement_id INTEGER NOT NULL,
          user_id TEXT NOT NULL,
          balance TEXT NOT NULL CHECK (balance IN ('credit', 'free_credit', 'coins')),
          amount INTEGER NOT NULL,
          balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
          kind TEXT NOT NULL,
          detail TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX ledger_by_user ON ledger (user_id, entry_id);
        CREATE INDEX ledger_by_movement ON ledger (movement_id);
        CREATE TRIGGER ledger_rows_stay BEFORE UPDATE ON ledger
        BEGIN
          SELECT RAISE(ABORT, 'ledger rows are never changed');
        END;
        CREATE TRIGGER ledger_rows_remain BEFORE DELETE ON ledger
        BEGIN
          SELECT RAISE(ABORT, 'ledger rows are never deleted');
        END;

        -- A balance an account starts with is its first movement.
        CREATE TRIGGER users_opening_balances AFTER INSERT ON users
        BEGIN
          INSERT INTO ledger (movement_id, user_id, balance, amount, balance_after, kind, created_at)
            SELECT COALESCE((SELECT MAX(movement_id) FROM ledger), 0) + 1, NEW.id, b.balance, b.amount, b.amount, 'opening', NEW.created_at
            FROM (SELECT 'credit' AS balance, NEW.credit AS amount
                  UNION ALL SELECT 'free_credit', NEW.free_credit
                  UNION ALL SELECT 'coins', NEW.coins) AS b
            WHERE b.amount <> 0;
        END;

        CREATE TABLE product_groups (
          group_id TEXT PRIMARY KEY,
          sort_order INTEGER NOT NULL,
          title TEXT NOT NULL
        );
        CREATE TABLE products (
          product_id TEXT PRIMARY KEY,
          group_id TEXT NOT NULL REFERENCES product_groups (group_id),
          sort_order INTEGER NOT NULL,
          type INTEGER NOT NULL CHECK (type IN (1, 2)),
          title TEXT NOT NULL,
          intro TEXT NOT NULL,
          cost INTEGER NOT NULL CHECK (cost >= 0),
          discount INTEGER NOT NULL CHECK (discount >= 0),
          stock INTEGER NOT NULL CHECK (stock >= 0),
          credits INTEGER NOT NULL DEFAULT 0 CHECK (credits >= 0),
          on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
          art TEXT NOT NULL
        );
        -- The codes goods are delivered as; a code belongs to the order that took it.
        CREATE TABLE product_codes (
          code_id INTEGER PRIMARY KEY AUTOINCREMENT,
          product_id TEXT NOT NULL REFERENCES products (product_id),
          code TEXT NOT NULL,
          order_id INTEGER UNIQUE
        );
        CREATE INDEX product_codes_unused ON product_codes (product_id, order_id);
        -- A product that was sold stays (off sale, "on_sale" 0): its orders show its name and picture.
        CREATE TABLE orders (
          order_id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id TEXT NOT NULL,
          product_id TEXT NOT NULL REFERENCES products (product_id),
          type INTEGER NOT NULL,
          cost INTEGER NOT NULL,
          discount INTEGER NOT NULL,
          credits INTEGER NOT NULL,
          code TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX orders_by_user ON orders (user_id, order_id);
        -- Order numbers start at eight digits.
        INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 10000000);

        -- Only the hash of a redeem code is kept; the operator holds the code itself.
        CREATE TABLE redeem_codes (
          code_hash TEXT PRIMARY KEY,
          credit INTEGER NOT NULL CHECK (credit >= 0),
          free_credit INTEGER NOT NULL CHECK (free_credit >= 0),
          coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
          created_at INTEGER NOT NULL,
          expires_at INTEGER,
          used_by TEXT,
          used_at INTEGER
        );
        -- Wrong codes per user ID: "chargeKey" carries no session token, so the ID alone is counted.
        CREATE TABLE redeem_failures (
          user_id TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          window_start INTEGER NOT NULL
        );

        CREATE TABLE sponsorships (
          sponsorship_id INTEGER PRIMARY KEY AUTOINCREMENT,
          sponsor_id TEXT NOT NULL,
          target_id TEXT NOT NULL,
          amount INTEGER NOT NULL CHECK (amount > 0),
          charge INTEGER NOT NULL CHECK (charge >= amount),
          message TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX sponsorships_by_target ON sponsorships (target_id, sponsorship_id);

        -- The characters of every bot reply, per bot and UTC day, for the creators' rankings.
        CREATE TABLE bot_usage (
          bot_id TEXT NOT NULL,
          day INTEGER NOT NULL,
          characters INTEGER NOT NULL,
          PRIMARY KEY (bot_id, day)
        );
        CREATE TRIGGER bot_usage_of_replies AFTER INSERT ON bot_history WHEN NEW.role = 'bot' AND NEW.type >= 0
        BEGIN
          INSERT INTO bot_usage (bot_id, day, characters) VALUES (NEW.bot_id, NEW.timestamp / 86400, LENGTH(NEW.content))
            ON CONFLICT (bot_id, day) DO UPDATE SET characters = characters + excluded.characters;
        END;
      `);
      // Accounts made before the ledger: what they hold is where their ledger starts.
      db.exec(`
        INSERT INTO ledger (movement_id, user_id, balance, amount, balance_after, kind, created_at)
          SELECT 1, u.id, b.balance, b.amount, b.amount, 'opening', u.created_at FROM users u
          JOIN (SELECT id, 'credit' AS balance, credit AS amount FROM users
                UNION ALL SELECT id, 'free_credit', free_credit FROM users
                UNION ALL SELECT id, 'coins', coins FROM users) AS b ON b.id = u.id
          WHERE b.amount <> 0
          ORDER BY u.id, b.balance;
      `);
    },
  },
  // The shop's products, on the first start only, so an operator's later edits stay.
  { version: 2, up: seedProducts },
];

/** Brings the ledger's tables, and those they build on, up to date. */
export function migrateLedger(db: Db): void {
  // Has to come first: version 1 puts triggers on users and bot_history and reads balances from
  // users, and SQLite refuses to create a trigger on a table that does not exist.
  migrateBotChat(db);
  // Version 2 depends on version 1, as the seeded groups, products and codes go into tables that
  // version 1 creates.
  migrate(db, "ledger", LEDGER_MIGRATIONS);
}
