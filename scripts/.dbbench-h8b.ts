/*
 * Times a session check together with a profile read, on a fresh database in a temporary directory
 * holding one user and one session. The migrations run before the stores are used.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase, migrate } from "../server/src/db/database";
import { API_MIGRATIONS } from "../server/src/api/migrations";
import { SessionStore } from "../server/src/api/sessions";
import { UserStore } from "../server/src/api/users";
const db = openDatabase(mkdtempSync(join(tmpdir(), "h8b-db-")));
migrate(db, "api", API_MIGRATIONS);
const users = new UserStore(db);
const sessions = SessionStore.withDays(db, 30);
const now = Date.now();
const user = users.create({ email: "a@example.com", nickname: "A", passwordHash: "x", replyLanguage: "en", now })!;
const s = sessions.open(user.id, now);
for (let round = 0; round < 3; round++) {
  const n = 100_000;
  const t0 = process.hrtime.bigint();
  // `now` is fixed up front, so reading the clock isn't part of the figure.
  for (let i = 0; i < n; i++) { sessions.isLive(user.id, s.token, now); users.byId(user.id); }
  // Nanoseconds to microseconds, then per call: 500,000,000 ns over 100,000 calls is 5.00 µs.
  const us = Number(process.hrtime.bigint() - t0) / 1000 / n;
  console.log(`session check + profile read: ${us.toFixed(2)} µs per call`);
}
