import { randomBytes } from "node:crypto";
import { setMaxListeners } from "node:events";
import { BOT_REPLY_TYPE, isBotCommand, levelOf, PSEUDO_USERS, type BotReply, type BotReplyProgress, type MessagingMessage } from "@velour/protocol";
import type { ServiceContext } from "../context";
import { migrate } from "../db/database";
import type { BalanceBook, BotChatChoices, BotChatSettings, BotDirectory, BotPersona, ReplyCharge, UserDirectory } from "../directory";
import { fixedChatSettings } from "./choices";
import { privateNotice, readEnvelope, replyText, type IncomingEnvelope } from "./envelope";
import { toReplyLanguage, toReplyLength, writeReply, type BotTurn, type ReplyGenerator, type ReplyLanguage, type ReplyRequest, type WrittenReply } from "./generator";
import { BOTS_MIGRATIONS, BotHistoryStore, type BotHistoryEntry } from "./history";
import { moodOf, stateText, type CharacterState } from "./mood";
import { PHRASEBOOKS, type Phrasebook } from "./phrasebook";
import { ProgressThrottle } from "./progress";
import { refusedAt } from "./safety";
import { systemTimers, type ReplyTimers } from "./timers";

/** What the bot engine is built on. */
export interface BotEngineOptions {
  ctx: ServiceContext;
  users: UserDirectory;
  bots: BotDirectory;
  generator: ReplyGenerator;
  /** The balances replies are paid from and the experience they earn. */
  balances: BalanceBook;
  /** Each user's choices per bot (story, memory, model and price, safety, length); the defaults for everyone unless given. */
  settings?: BotChatSettings;
  /** Sends a reply text from the bot pseudo-user to the user. */
  send(toUserID: string, text: string): void;
  /** Sends an administrator notice (a "!#!" record) to the user. */
  notify?(toUserID: string, text: string): void;
  /** Pushes a reply's text so far to the user's connections; never stored. */
  progress?(toUserID: string, progress: BotReplyProgress): void;
  timers?: ReplyTimers;
  /** How long the bot "thinks" before its first words (800 ms by default). */
  delayMs?: number;
  /** At most one progress push per this many milliseconds (80 by default). */
  progressIntervalMs?: number;
  /** Experience a written reply adds to the user and to the bot (10 by default). */
  experiencePerReply?: number;
  /** How many earlier turns a generator sees. */
  historyWindow?: number;
  /** Envelopes of one user waiting for their answer; beyond, each is answered at once with a notice (20 by default). */
  maxPendingPerUser?: number;
}

type Job = () => Promise<void>;

/** Tries for a new answer that differs from the one it replaces. */
const REGENERATE_ATTEMPTS = 4;

/** What a written reply changed: the balances and experience it reports. */
interface ReplyOutcome {
  charge: ReplyCharge;
  exp: number;
  botexp: number;
  state: CharacterState;
  /** Balances or a level moved, so the administrator tells the client. */
  changed: boolean;
}

/**
 * The engine behind the bot pseudo-user. Each user's envelopes are answered one after the other in
 * the order they came, and users never wait for each other: every user has a queue of their own.
 * The user's messages are written to the history when they arrive, the bot's replies when they are
 * sent. A reply is paid for before it is written (free credit first), streams its text to the user's
 * connections as it grows, and goes out with the balances and experience it leaves.
 */
export class BotEngine {
  readonly history: BotHistoryStore;
  private readonly queues = new Map<string, Promise<void>>();
  /** Jobs of each user queued and not finished yet. */
  private readonly pending = new Map<string, number>();
  private readonly waiting = new Set<unknown>();
  private readonly stopping = new AbortController();
  private readonly settings: BotChatSettings;
  private closed = false;

  constructor(private readonly options: BotEngineOptions) {
    migrate(options.ctx.db, "bots", BOTS_MIGRATIONS);
    this.history = new BotHistoryStore(options.ctx.db);
    this.settings = options.settings ?? fixedChatSettings();
    // Every reply being written listens for the stop, so many users at once are many listeners, not a leak.
    setMaxListeners(0, this.stopping.signal);
  }

  /** Takes one message the user sent to the bot pseudo-user. */
  receive(userID: string, message: MessagingMessage): void {
    if (this.closed) return;
    const language = toReplyLanguage(this.options.users.replyLanguage(userID));
    const read = readEnvelope(message.textElem.text);
    if ((this.pending.get(userID) ?? 0) >= (this.options.maxPendingPerUser ?? 20)) {
      // Queued work is what a user could pile up without end, so the answer to the overflow is not
      // queued; it goes out once the message that caused it has been answered.
      const botID = (read.ok ? read.envelope.botID : read.botID) ?? "";
      this.soon(() => this.notice(userID, botID, language, "busy", false));
      return;
    }
    if (!read.ok) {
      this.enqueue(userID, () => this.notice(userID, read.botID ?? "", language, "unreadable"));
      return;
    }
    // The persona of the story line the user chose: its sheet, its personality and its opening.
    const bot = this.options.bots.get(read.envelope.botID, userID, this.chosenSkin(userID, read.envelope.botID));
    if (!bot) {
      this.enqueue(userID, () => this.notice(userID, read.envelope.botID, language, "unknownBot"));
      return;
    }
    let job: Job | undefined;
    try {
      job = this.plan(userID, bot, read.envelope, message, language);
    } catch (error) {
      this.options.ctx.log(`bots: a message could not be taken: ${(error as Error).message}`);
      this.soon(() => this.notice(userID, bot.botID, language, "unavailable", false));
      return;
    }
    if (!job) return;
    const planned = job;
    // Whatever goes wrong while answering, the user hears of it rather than waiting for nothing.
    this.enqueue(userID, async () => {
      try {
        await planned();
      } catch (error) {
        this.options.ctx.log(`bots: a reply failed: ${(error as Error).message}`);
        await this.notice(userID, bot.botID, language, "unavailable", false);
      }
    });
  }

  /** Resolves once every reply queued so far has gone out. */
  async idle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all([...this.queues.values()]);
  }

  /** Drops every reply still waiting or being written; nothing is sent afterwards. */
  close(): void {
    this.closed = true;
    this.stopping.abort(new Error("the bot engine has stopped"));
    for (const handle of this.waiting) (this.options.timers ?? systemTimers).clearTimeout(handle);
    this.waiting.clear();
  }

  private plan(userID: string, bot: BotPersona, envelope: IncomingEnvelope, message: MessagingMessage, language: ReplyLanguage): Job | undefined {
    const { content } = envelope;
    const book = PHRASEBOOKS[language];
    if (!isBotCommand(content)) {
      const entry = this.history.append({
        userID,
        botID: bot.botID,
        msgID: envelope.msgID ?? message.msgID,
        role: "user",
        type: 0,
        content,
        timestamp: message.timestamp,
      });
      const choices = this.settings.choices(userID, bot.botID);
      if (refusedAt(choices.safeDegree, content)) {
        // The app withdraws its newest entry on a rejection, so it must arrive right after the
        // message is acknowledged and before any later reply: it skips the queue.
        this.history.remove(userID, bot.botID, entry.id);
        this.soon(() => this.notice(userID, bot.botID, language, "refused", false, BOT_REPLY_TYPE.rejection));
        return undefined;
      }
      return () => this.reply(userID, bot, language, choices, content, entry.id);
    }
    switch (content) {
      case "/openChatting":
        return () => this.greet(userID, bot, language);
      case "/reset":
        return () => this.send(userID, bot, BOT_REPLY_TYPE.reset, book.notices.reset);
      case "/resetnow":
        return async () => {
          await this.wait();
          this.clearHistory(userID, bot.botID);
          await this.send(userID, bot, BOT_REPLY_TYPE.reset, book.notices.cleared, false);
        };
      case "/resetstart":
        return async () => {
          await this.send(userID, bot, BOT_REPLY_TYPE.reset, book.notices.reset);
          if (bot.prologue.trim()) await this.send(userID, bot, BOT_REPLY_TYPE.ordinary, bot.prologue.trim(), false);
        };
      case "/regenerate":
        return () => this.regenerate(userID, bot, language);
      case "/timecontrol":
        return () => this.turnBack(userID, bot, language);
    }
  }

  /** The story line the user chose for the bot; the main story when the choices cannot be read (the plan then answers with a notice). */
  private chosenSkin(userID: string, botID: string): string | undefined {
    try {
      return this.settings.choices(userID, botID).skinID;
    } catch {
      return undefined;
    }
  }

  private async reply(userID: string, bot: BotPersona, language: ReplyLanguage, choices: BotChatChoices, message: string, answering: number): Promise<void> {
    const charge = this.options.balances.chargeReply(userID, choices.replyPrice, bot.botID);
    if (!charge.ok) return this.notice(userID, bot.botID, language, "noCredit", false, BOT_REPLY_TYPE.notice, charge);
    await this.wait();
    const replyID = newReplyID();
    const written = await this.write(userID, bot, replyID, this.request(userID, bot, language, choices, message, answering, 0));
    if (!written) return this.unanswered(userID, bot.botID, language, charge);
    this.deliverReply(userID, bot, replyID, written, this.settle(userID, bot.botID, charge, message, written));
  }

  /** The prologue when the bot has one, else a greeting written for it; free, and worth no experience. */
  private async greet(userID: string, bot: BotPersona, language: ReplyLanguage): Promise<void> {
    await this.wait();
    const prologue = bot.prologue.trim();
    if (prologue) return this.send(userID, bot, BOT_REPLY_TYPE.ordinary, prologue, false);
    const choices = this.settings.choices(userID, bot.botID);
    const replyID = newReplyID();
    const written = await this.write(userID, bot, replyID, this.request(userID, bot, language, choices, "", Number.MAX_SAFE_INTEGER, 0));
    if (written) await this.send(userID, bot, BOT_REPLY_TYPE.ordinary, written.text, false, replyID);
  }

  /**
   * Replaces the newest ordinary reply with a new, paid answer to the user message before it. Without
   * credit the old reply stays stored, so the next history refresh brings it back.
   */
  private async regenerate(userID: string, bot: BotPersona, language: ReplyLanguage): Promise<void> {
    const previous = this.history.last(userID, bot.botID, "bot");
    const asked = previous && previous.type >= 0 ? this.history.last(userID, bot.botID, "user", previous.id) : undefined;
    if (!previous || !asked) return this.notice(userID, bot.botID, language, "nothingToRegenerate");
    const choices = this.settings.choices(userID, bot.botID);
    const charge = this.options.balances.chargeReply(userID, choices.replyPrice, bot.botID);
    if (!charge.ok) return this.notice(userID, bot.botID, language, "noCredit", false, BOT_REPLY_TYPE.notice, charge);
    this.history.remove(userID, bot.botID, previous.id);
    await this.wait();
    const replyID = newReplyID();
    let written: WrittenReply | undefined;
    for (let attempt = 1; attempt <= REGENERATE_ATTEMPTS; attempt++) {
      written = await this.write(userID, bot, replyID, this.request(userID, bot, language, choices, asked.content, asked.id, attempt));
      if (!written || written.text !== previous.content) break;
    }
    if (!written) return this.unanswered(userID, bot.botID, language, charge);
    this.deliverReply(userID, bot, replyID, written, this.settle(userID, bot.botID, charge, asked.content, written));
  }

  /**
   * Turns time back by one exchange: the newest user message and every reply stored after it leave
   * the history, so the bot no longer knows them and the next history refresh no longer shows them.
   * A notice says what happened; nothing before the newest reset marker is ever taken back.
   */
  private async turnBack(userID: string, bot: BotPersona, language: ReplyLanguage): Promise<void> {
    const entries = this.history.recent(userID, bot.botID, (this.options.historyWindow ?? 20) + 10);
    const lastReset = entries.map((entry) => entry.type).lastIndexOf(BOT_REPLY_TYPE.reset);
    const since = entries.slice(lastReset + 1);
    const from = since.map((entry) => entry.role).lastIndexOf("user");
    if (from < 0) return this.notice(userID, bot.botID, language, "nothingToUndo");
    this.removeEntries(userID, bot.botID, since.slice(from));
    return this.notice(userID, bot.botID, language, "timeBack");
  }

  private request(
    userID: string,
    bot: BotPersona,
    language: ReplyLanguage,
    choices: BotChatChoices,
    message: string,
    answering: number,
    attempt: number,
  ): ReplyRequest {
    const request: ReplyRequest = {
      bot,
      userID,
      replyLanguage: language,
      memory: choices.memory,
      history: this.turnsFor(userID, bot.botID, answering),
      message,
      attempt,
      replyLength: toReplyLength(choices.replyLength),
      safeDegree: choices.safeDegree,
    };
    const persona = this.options.users.persona(userID);
    if (persona) request.persona = persona;
    return request;
  }

  /** Writes the reply, pushing its text to the user as it grows; undefined when no text came. */
  private async write(userID: string, bot: BotPersona, replyID: string, request: ReplyRequest): Promise<WrittenReply | undefined> {
    const push = this.options.progress;
    const throttle = new ProgressThrottle(
      (text) => {
        if (!this.closed) push?.(userID, { sender: PSEUDO_USERS.bot, botID: bot.botID, replyID, text });
      },
      push ? (this.options.progressIntervalMs ?? 80) : Number.POSITIVE_INFINITY,
    );
    try {
      const written = await writeReply(this.options.generator, request, { onText: (text) => throttle.update(text), signal: this.stopping.signal });
      const text = written.text.trim();
      if (text === "" || this.closed) {
        throttle.cancel();
        return undefined;
      }
      // The last progress a client sees is the reply's own text.
      if (push) throttle.finish(text);
      return { ...written, text };
    } catch (error) {
      throttle.cancel();
      if (!this.closed) this.options.ctx.log(`bots: the reply generator failed: ${(error as Error).name}`);
      return undefined;
    }
  }

  /** Books the experience a written reply earns and works out what it changed. */
  private settle(userID: string, botID: string, charge: ReplyCharge, message: string, written: WrittenReply): ReplyOutcome {
    const gain = this.options.experiencePerReply ?? 10;
    const after = this.options.balances.gainExperience(userID, botID, gain);
    const before = { exp: after.exp - gain, botexp: after.botexp - gain };
    const taken = charge.taken ?? { credit: 0, freecredit: 0 };
    const changed =
      taken.credit > 0 ||
      taken.freecredit > 0 ||
      levelOf(before.exp).level !== levelOf(after.exp).level ||
      levelOf(before.botexp).level !== levelOf(after.botexp).level;
    const safeDegree = this.settings.choices(userID, botID).safeDegree;
    const state: CharacterState = {
      mood: written.state?.mood ?? moodOf(message),
      // Only the most permissive degree lets a character undress.
      clothing: safeDegree === 2 ? (written.state?.clothing ?? "dressed") : "dressed",
    };
    return { charge, exp: after.exp, botexp: after.botexp, state, changed };
  }

  /** A paid reply that could not be written: the credit goes back, and the user is told. */
  private unanswered(userID: string, botID: string, language: ReplyLanguage, charge: ReplyCharge): Promise<void> {
    const after = this.options.balances.refundReply?.(userID, charge) ?? charge;
    return this.notice(userID, botID, language, "unavailable", false, BOT_REPLY_TYPE.notice, after);
  }

  /** Stores and sends a written reply with what it changed, then the administrator's notice of it. */
  private deliverReply(userID: string, bot: BotPersona, replyID: string, written: WrittenReply, outcome: ReplyOutcome): void {
    if (this.closed) return;
    const reply: BotReply = {
      RBTid: bot.botID,
      type: BOT_REPLY_TYPE.ordinary,
      content: written.text,
      AI_MsgID: replyID,
      AI_MsgTime: this.nowSec(),
      botexp: outcome.botexp,
      exp: outcome.exp,
      credit: outcome.charge.credit,
      freecredit: outcome.charge.freecredit,
      state: stateText(outcome.state),
    };
    this.history.append({ userID, botID: bot.botID, msgID: replyID, role: "bot", type: reply.type, content: reply.content, timestamp: reply.AI_MsgTime });
    this.deliver(userID, reply);
    if (outcome.changed) {
      const { botexp, exp, charge, state } = outcome;
      this.options.notify?.(userID, privateNotice({ botID: bot.botID, state: stateText(state), botexp, credit: charge.credit, freecredit: charge.freecredit, exp }));
    }
  }

  /**
   * The turns a generator sees while it answers entry `answering`, oldest first: everything stored
   * since the newest reset marker except that entry and the user messages that came after it and
   * wait for their own answer. Replies to earlier messages are included even when stored after it.
   */
  private turnsFor(userID: string, botID: string, answering: number): BotTurn[] {
    const entries = this.history
      .recent(userID, botID, (this.options.historyWindow ?? 20) + 10)
      .filter((entry) => entry.id !== answering && !(entry.role === "user" && entry.id > answering));
    const lastReset = entries.map((entry) => entry.type).lastIndexOf(BOT_REPLY_TYPE.reset);
    return entries
      .slice(lastReset + 1)
      .slice(-(this.options.historyWindow ?? 20))
      .map((entry) => ({ role: entry.role, content: entry.content }));
  }

  private clearHistory(userID: string, botID: string): void {
    this.removeEntries(userID, botID, this.history.list(userID, botID));
  }

  private removeEntries(userID: string, botID: string, entries: readonly BotHistoryEntry[]): void {
    this.options.ctx.db.transaction(() => {
      for (const entry of entries) this.history.remove(userID, botID, entry.id);
    })();
  }

  /** A notice (type -2) or rejection (type -4), never stored; with the balances when a charge was looked at. */
  private async notice(
    userID: string,
    botID: string,
    language: ReplyLanguage,
    kind: keyof Phrasebook["notices"],
    delay = true,
    type: number = BOT_REPLY_TYPE.notice,
    balances?: ReplyCharge,
  ): Promise<void> {
    if (delay) await this.wait();
    const reply: BotReply = { RBTid: botID, type, content: PHRASEBOOKS[language].notices[kind], AI_MsgID: newReplyID(), AI_MsgTime: this.nowSec() };
    if (balances) {
      reply.credit = balances.credit;
      reply.freecredit = balances.freecredit;
    }
    this.deliver(userID, reply);
  }

  /** Stores a reply and sends it. */
  private async send(userID: string, bot: BotPersona, type: number, content: string, delay = true, replyID = newReplyID()): Promise<void> {
    if (delay) await this.wait();
    if (this.closed) return;
    const reply: BotReply = { RBTid: bot.botID, type, content, AI_MsgID: replyID, AI_MsgTime: this.nowSec() };
    this.history.append({ userID, botID: bot.botID, msgID: reply.AI_MsgID, role: "bot", type, content, timestamp: reply.AI_MsgTime });
    this.deliver(userID, reply);
  }

  private deliver(userID: string, reply: BotReply): void {
    if (!this.closed) this.options.send(userID, replyText(reply));
  }

  private nowSec(): number {
    return Math.floor(this.options.ctx.clock.now() / 1000);
  }

  /** Runs `work` once the current call stack (the message's acknowledgement) is done, outside the queue. */
  private soon(work: () => Promise<void>): void {
    void Promise.resolve()
      .then(work)
      .catch((error: unknown) => this.options.ctx.log(`bots: a notice failed: ${(error as Error).message}`));
  }

  private wait(): Promise<void> {
    const delay = this.options.delayMs ?? 800;
    const timers = this.options.timers ?? systemTimers;
    return new Promise((resolve) => {
      const handle = timers.setTimeout(() => {
        this.waiting.delete(handle);
        resolve();
      }, delay);
      this.waiting.add(handle);
    });
  }

  private enqueue(userID: string, job: Job): void {
    this.pending.set(userID, (this.pending.get(userID) ?? 0) + 1);
    const chain = (this.queues.get(userID) ?? Promise.resolve())
      .then(job)
      .catch((error: unknown) => this.options.ctx.log(`bots: a reply failed: ${(error as Error).message}`))
      .finally(() => {
        const left = (this.pending.get(userID) ?? 1) - 1;
        if (left > 0) this.pending.set(userID, left);
        else this.pending.delete(userID);
        if (this.queues.get(userID) === chain) this.queues.delete(userID);
      });
    this.queues.set(userID, chain);
  }
}

/** The service's ID of one reply; also the ID its progress pushes carry. */
function newReplyID(): string {
  return `ai${randomBytes(12).toString("base64url")}`;
}
