/*
 * Runs the real server on a loopback port with in-memory directories, balances and sessions plus a
 * hand-moved clock, and drives it over real WebSockets. startService passes the fakes to
 * buildServer and hands the same objects back, so a test can change them while the service runs.
 * signedIn connects a TestClient, has the service issue a signature and logs in; send then posts a
 * text over that client's connection. Incoming events collect in the client, where next() finds or
 * awaits them. A started service has to be ended with stop(), which also deletes its data
 * directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket, { type ClientOptions } from "ws";
import {
  MessagingConnection,
  type MessagingEventMap,
  type MessagingEventName,
  type MessagingSocket,
} from "@velour/protocol";
import { buildServer, type LocalService } from "../../src/app";
import type { ServerConfig } from "../../src/config";
import type { BalanceBook, BotDirectory, BotPersona, ReplyCharge, SignInSessionRef, UserDirectory, UserPersona } from "../../src/directory";
import type { MessagingDeps, MessagingLimits, MessagingService } from "../../src/messaging/index";
import { MemorySignInSessions } from "../../src/messaging/memorySessions";
import { issueUserSig } from "../../src/messaging/userSig";
import type { ReplyTimers } from "../../src/bots/timers";

/** Accounts as the Service API would know them. */
export class FakeUsers implements UserDirectory {
  private readonly users = new Map<string, { nickname: string; language: string; persona?: UserPersona }>();

  add(userID: string, nickname = `user ${userID}`, language = "en", persona?: UserPersona): this {
    // Adding a userID again replaces the whole record, so a language or persona given earlier is
    // lost unless it is passed again.
    this.users.set(userID, { nickname, language, ...(persona ? { persona } : {}) });
    return this;
  }

  exists(userID: string): boolean {
    return this.users.has(userID);
  }

  nickname(userID: string): string | undefined {
    return this.users.get(userID)?.nickname;
  }

  persona(userID: string): UserPersona | undefined {
    return this.users.get(userID)?.persona;
  }

  /**
   * An unknown user gets "en" here, whereas nickname() and persona() answer undefined.
   */
  replyLanguage(userID: string): string {
    return this.users.get(userID)?.language ?? "en";
  }
}

/**
 * IDs below 10000 count as official: "12" does, "10000" does not. The overrides are spread last
 * and win over each default, but the default name is still built from the argument, not from an
 * overriding botID.
 */
export function bot(botID: string, fields: Partial<BotPersona> = {}): BotPersona {
  return {
    botID,
    official: Number(botID) < 10000,
    name: { en: `Bot ${botID}` },
    intro: { en: "A test character." },
    gender: "female",
    personality: "curious, kind",
    locution: "speaks softly",
    prologue: "",
    worldview: "",
    ...fields,
  };
}

export class FakeBots implements BotDirectory {
  private readonly bots = new Map<string, BotPersona>();
  private readonly stories = new Map<string, BotPersona>();

  add(persona: BotPersona): this {
    this.bots.set(persona.botID, persona);
    return this;
  }

  /** The persona a bot has in one of its story lines; another skin gives the main story's. */
  addStory(botID: string, skinID: string, fields: Partial<BotPersona>): this {
    // Copies the main persona as it is now, so the bot must be added first and a later add() does
    // not reach its stories. `story` is written last and therefore replaces one given in `fields`.
    this.stories.set(`${botID}/${skinID}`, { ...this.bots.get(botID)!, ...fields, story: { skinID, name: `Story ${skinID}`, intro: "" } });
    return this;
  }

  get(botID: string, _userID?: string, skinID?: string): BotPersona | undefined {
    // Without a skinID the key reads like "12/undefined", which matches no ordinary story and so
    // falls through to the main persona.
    return this.stories.get(`${botID}/${skinID}`) ?? this.bots.get(botID);
  }
}

/** Balances and experience in memory, kept as the accounts table keeps them: free credit spent first, never below zero. */
export class FakeBalances implements BalanceBook {
  /**
   * Keyed by user ID. Accounts come into being on first use, through of().
   */
  private readonly accounts = new Map<string, { credit: number; freecredit: number; exp: number }>();
  /**
   * Keyed by user and bot together, as in "7001/12".
   */
  private readonly botExperience = new Map<string, number>();

  /** Every user not set otherwise starts with this much free credit. */
  constructor(private readonly startingFreeCredit = 1_000_000) {}

  set(userID: string, balances: { credit: number; freecredit: number; exp?: number }): this {
    // `exp` comes before the spread, so it is 0 when left out. The account object is replaced, so
    // a reference obtained from of() earlier no longer follows the balances.
    this.accounts.set(userID, { exp: 0, ...balances });
    return this;
  }

  /**
   * Returns the live account, not a copy: later charges and refunds show through it, and changing
   * it changes the book. Even a plain read opens the account.
   */
  of(userID: string): { credit: number; freecredit: number; exp: number } {
    let account = this.accounts.get(userID);
    if (!account) {
      account = { credit: 0, freecredit: this.startingFreeCredit, exp: 0 };
      this.accounts.set(userID, account);
    }
    return account;
  }

  botExp(userID: string, botID: string): number {
    return this.botExperience.get(`${userID}/${botID}`) ?? 0;
  }

  /**
   * With credit 5, free credit 3 and price 6, all 3 free are taken and 3 of the credit, leaving 2
   * and 0. `taken` records that split so that refundReply can undo it.
   */
  chargeReply(userID: string, price: number): ReplyCharge {
    const account = this.of(userID);
    // Checked before anything is subtracted, which keeps both balances at zero or above. A price
    // equal to the total still passes, and a refusal changes nothing and carries no `taken`.
    if (account.credit + account.freecredit < price) return { ok: false, credit: account.credit, freecredit: account.freecredit };
    const fromFree = Math.min(account.freecredit, price);
    account.freecredit -= fromFree;
    account.credit -= price - fromFree;
    return { ok: true, credit: account.credit, freecredit: account.freecredit, taken: { credit: price - fromFree, freecredit: fromFree } };
  }

  /**
   * Raises the user's own total and the total with this one bot by the same amount; credit is
   * untouched.
   */
  gainExperience(userID: string, botID: string, amount: number): { exp: number; botexp: number } {
    const account = this.of(userID);
    account.exp += amount;
    const key = `${userID}/${botID}`;
    this.botExperience.set(key, (this.botExperience.get(key) ?? 0) + amount);
    return { exp: account.exp, botexp: this.botExperience.get(key)! };
  }

  /**
   * Gives each kind of credit back as it was taken. A refused charge has no `taken` and so adds
   * nothing. Nothing marks a charge as refunded, so pass each one at most once.
   */
  refundReply(userID: string, charge: ReplyCharge): ReplyCharge {
    const account = this.of(userID);
    account.credit += charge.taken?.credit ?? 0;
    account.freecredit += charge.taken?.freecredit ?? 0;
    return { ok: true, credit: account.credit, freecredit: account.freecredit };
  }
}

/** Timers that only fire when the test releases them. */
export class ManualTimers implements ReplyTimers {
  private next = 1;
  private readonly waiting = new Map<number, () => void>();

  /**
   * The delay is ignored; a callback waits until releaseAll(), however short its time.
   */
  setTimeout(fn: () => void, _ms: number): unknown {
    const handle = this.next++;
    this.waiting.set(handle, fn);
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** Runs every timer set so far. */
  releaseAll(): void {
    // Copied and cleared before running, so a timer set by one of these callbacks waits for the
    // next release. For the same reason clearTimeout called from a callback no longer stops
    // another of this batch.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const fn of due) fn();
  }
}

/** A clock the tests move by hand. */
export class TestClock {
  constructor(public ms = 1_700_000_000_000) {}
  /**
   * An arrow property, so it keeps its clock even when passed around as a bare function.
   */
  now = (): number => this.ms;
  advanceSeconds(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface TestService {
  server: LocalService;
  messaging: MessagingService;
  url: string;
  users: FakeUsers;
  bots: FakeBots;
  balances: FakeBalances;
  sessions: MemorySignInSessions;
  clock: TestClock;
  /** A valid signature for `userID` of a new sign-in session, expiring `validSeconds` from the clock's now. */
  sig(userID: string, validSeconds?: number): string;
  /** A new sign-in session of `userID` and its signature, to end the session later. */
  signIn(userID: string, validSeconds?: number): { userSig: string; session: SignInSessionRef };
  stop(): Promise<void>;
}

export async function startService(
  setup: {
    users?: FakeUsers;
    bots?: FakeBots;
    balances?: FakeBalances;
    /**
     * Spread over the fakes, so a directory given here is what the server uses, while the returned
     * TestService still holds the one from `users`, `bots` or `balances`.
     */
    deps?: Partial<MessagingDeps>;
    limits?: Partial<MessagingLimits>;
    config?: Partial<ServerConfig>;
    log?: (line: string) => void;
  } = {},
): Promise<TestService> {
  // A new directory per service lets several run side by side without sharing stored data.
  const dataDir = mkdtempSync(join(tmpdir(), "velour-im-"));
  const clock = new TestClock();
  const users = setup.users ?? new FakeUsers();
  const bots = setup.bots ?? new FakeBots();
  const balances = setup.balances ?? new FakeBalances();
  const sessions = new MemorySignInSessions();
  // `setup.config` is spread last and overrides everything above it, including the limits if it
  // names `messagingLimits` itself.
  const server = await buildServer(
    {
      host: "127.0.0.1",
      port: 0,
      dataDir,
      appDir: null,
      devMode: true,
      // Replies are written at once unless a test asks for the pace.
      botReplies: { offlineWriteMs: 0 },
      ...(setup.limits ? { messagingLimits: setup.limits } : {}),
      ...setup.config,
    },
    { clock, log: setup.log ?? (() => undefined), messaging: { users, bots, balances, sessions, botReplyDelayMs: 0, ...setup.deps } },
  );
  const messaging = server.messaging;
  const signIn = (userID: string, validSeconds = 3600) => {
    // Signatures count in whole seconds: a clock at 1_700_000_000_000 ms with 3600 gives
    // 1_700_003_600. The session and the signature get the same expiry.
    const expiresAtSec = Math.floor(clock.now() / 1000) + validSeconds;
    const key = sessions.open(userID, expiresAtSec);
    return { userSig: issueUserSig(server.secrets.messagingSecret, userID, expiresAtSec, key), session: { userID, key } };
  };
  // Port 0 has the system pick a free port, so the real one is known only from the returned
  // address.
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  return {
    server,
    messaging,
    url: `${address.replace(/^http/, "ws")}/im`,
    users,
    bots,
    balances,
    sessions,
    clock,
    sig: (userID, validSeconds) => signIn(userID, validSeconds).userSig,
    signIn,
    async stop() {
      // The server closes before its directory is removed, so the files do not vanish while it is
      // still running.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A union with one member per event name, tying each name to its own data type.
 */
type Recorded = { [E in MessagingEventName]: { event: E; data: MessagingEventMap[E] } }[MessagingEventName];

/** A client over a real socket that records every event, so a test can wait for the next one of a kind. */
export class TestClient {
  readonly events: Recorded[] = [];
  closeCode: number | undefined;
  private readonly waiters: Array<() => void> = [];
  /**
   * Marks entries by identity instead of removing them, so two events with equal data stay
   * distinct and all() still sees consumed ones.
   */
  private consumed = new WeakSet<object>();

  private constructor(
    readonly ws: WebSocket,
    readonly conn: MessagingConnection,
  ) {}

  static async connect(url: string, options: ClientOptions = {}): Promise<TestClient> {
    const ws = new WebSocket(url, options);
    // The handlers start as null and are looked up on each message or close, so whatever is
    // assigned to them later takes effect.
    const socket: MessagingSocket = {
      send: (text) => ws.send(text),
      onMessage: null,
      onClose: null,
      close: () => ws.close(),
    };
    ws.on("message", (data) => socket.onMessage?.(data.toString()));
    const conn = new MessagingConnection(socket);
    const client = new TestClient(ws, conn);
    ws.on("close", (code) => {
      // Stored before the waiters wake, because they look at closeCode to decide whether to go on
      // waiting.
      client.closeCode = code;
      socket.onClose?.();
      client.wake();
    });
    // Subscribed before the socket is open, so an event sent right after the upgrade is not lost.
    for (const name of EVENT_NAMES) {
      conn.on(name, (data) => {
        client.events.push({ event: name, data } as Recorded);
        client.wake();
      });
    }
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      // A refused upgrade arrives here as an error and rejects connect().
      ws.once("error", reject);
    });
    return client;
  }

  /** The first unconsumed event of this kind that passes `match`, waiting for it if needed. */
  async next<E extends MessagingEventName>(event: E, match: (data: MessagingEventMap[E]) => boolean = () => true): Promise<MessagingEventMap[E]> {
    for (;;) {
      // Searched before closeCode is checked, so an event that came in ahead of the close can
      // still be read afterwards.
      const found = this.events.find((entry) => entry.event === event && !this.consumed.has(entry) && match(entry.data as MessagingEventMap[E]));
      if (found) {
        this.consumed.add(found);
        return found.data as MessagingEventMap[E];
      }
      if (this.closeCode !== undefined) throw new Error(`socket closed (${this.closeCode}) while waiting for ${event}`);
      // Any event wakes this, not just a matching one, hence the loop. There is no time limit
      // here; the test's own timeout ends a wait for something that never comes.
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Events of one kind received so far. */
  all<E extends MessagingEventName>(event: E): MessagingEventMap[E][] {
    return this.events.filter((entry) => entry.event === event).map((entry) => entry.data as MessagingEventMap[E]);
  }

  async closed(): Promise<number> {
    while (this.closeCode === undefined) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.closeCode;
  }

  close(): void {
    this.ws.close();
  }

  private wake(): void {
    // Empties the list while resolving it; a waiter that still finds nothing adds itself again for
    // the next wake.
    for (const resolve of this.waiters.splice(0)) resolve();
  }
}

/**
 * An event has to be listed here to be recorded; next() on an unlisted one would wait until the
 * socket closes. The type checks the spelling, not that the list is complete.
 */
const EVENT_NAMES: MessagingEventName[] = [
  "onConnectSuccess",
  "onKickedOffline",
  "onUserSigExpired",
  "onSelfInfoUpdated",
  "onRecvNewMessage",
  "onRecvC2CReadReceipt",
  "onBotReplyProgress",
  "onSyncServerFinish",
  "onNewConversation",
  "onConversationChanged",
  "onTotalUnreadMessageCountChanged",
];

/** A connected client signed in as `userID`. */
export async function signedIn(service: TestService, userID: string, platform?: string): Promise<TestClient> {
  const client = await TestClient.connect(service.url);
  const reply = await client.conn.request("login", { userID, userSig: service.sig(userID), ...(platform ? { platform } : {}) });
  if (!reply.ok) throw new Error(`login of ${userID} failed: ${reply.code} ${reply.desc}`);
  return client;
}

/**
 * Shared by all clients of a test file, so two of them never send under the same handle.
 */
let handles = 0;

/** Sends one text under a fresh client handle; returns the sent message. */
export async function send(client: TestClient, receiver: string, text: string) {
  const sent = await client.conn.request("sendMessage", { id: `c${++handles}`, receiver, text });
  if (!sent.ok) throw new Error(`sendMessage failed: ${sent.code} ${sent.desc}`);
  return sent.data;
}
