import { randomBytes } from "node:crypto";
import { BOT_REPLY_TYPE, isBotCommand, type BotReply, type MessagingMessage } from "@velour/protocol";
import type { ServiceContext } from "../context";
import { migrate } from "../db/database";
import type { BotDirectory, BotPersona, UserDirectory } from "../directory";
import { readEnvelope, replyText, type IncomingEnvelope } from "./envelope";
import { toReplyLanguage, type BotTurn, type ReplyGenerator, type ReplyLanguage, type ReplyRequest } from "./generator";
import { BOTS_MIGRATIONS, BotHistoryStore } from "./history";
import { PHRASEBOOKS, type Phrasebook } from "./phrasebook";
import { systemTimers, type ReplyTimers } from "./timers";

/** What the bot engine is built on. */
export interface BotEngineOptions {
  ctx: ServiceContext;
  users: UserDirectory;
  bots: BotDirectory;
  generator: ReplyGenerator;
  /** Sends a reply text from the bot pseudo-user to the user. */
  send(toUserID: string, text: string): void;
  timers?: ReplyTimers;
  /** How long the bot "types" before a reply goes out (800 ms by default). */
  delayMs?: number;
  /** What the bot remembers about the user; nothing by default. */
  memory?(userID: string, botID: string): string;
  /** How many earlier turns a generator sees. */
  historyWindow?: number;
  /** Envelopes of one user waiting for their answer; beyond, each is answered at once with a notice (20 by default). */
  maxPendingPerUser?: number;
}

type Job = () => Promise<void>;

/** Tries for a new answer that differs from the one it replaces. */
const REGENERATE_ATTEMPTS = 4;

/**
 * The engine behind the bot pseudo-user. Each user's envelopes are answered one after the other in
 * the order they came, after the reply delay; the user's messages are written to the history when
 * they arrive, the bot's replies when they are sent.
 */
export class BotEngine {
  readonly history: BotHistoryStore;
  private readonly queues = new Map<string, Promise<void>>();
  /** Jobs of each user queued and not finished yet. */
  private readonly pending = new Map<string, number>();
  private readonly waiting = new Set<unknown>();
  private closed = false;

  constructor(private readonly options: BotEngineOptions) {
    migrate(options.ctx.db, "bots", BOTS_MIGRATIONS);
    this.history = new BotHistoryStore(options.ctx.db);
  }

  /** Takes one message the user sent to the bot pseudo-user. */
  receive(userID: string, message: MessagingMessage): void {
    if (this.closed) return;
    const language = toReplyLanguage(this.options.users.replyLanguage(userID));
    if ((this.pending.get(userID) ?? 0) >= (this.options.maxPendingPerUser ?? 20)) {
      // Queued work is what a user could pile up without end, so the answer to the overflow is not
      // queued; it goes out once the message that caused it has been answered.
      const read = readEnvelope(message.textElem.text);
      const botID = (read.ok ? read.envelope.botID : read.botID) ?? "";
      void Promise.resolve()
        .then(() => this.notice(userID, botID, language, "busy", false))
        .catch((error: unknown) => this.options.ctx.log(`bots: a notice failed: ${(error as Error).message}`));
      return;
    }
    const read = readEnvelope(message.textElem.text);
    if (!read.ok) {
      this.enqueue(userID, () => this.notice(userID, read.botID ?? "", language, "unreadable"));
      return;
    }
    const bot = this.options.bots.get(read.envelope.botID);
    if (!bot) {
      this.enqueue(userID, () => this.notice(userID, read.envelope.botID, language, "unknownBot"));
      return;
    }
    const job = this.plan(userID, bot, read.envelope, message, language);
    if (job) this.enqueue(userID, job);
  }

  /** Resolves once every reply queued so far has gone out. */
  async idle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all([...this.queues.values()]);
  }

  /** Drops every reply still waiting; nothing is sent afterwards. */
  close(): void {
    this.closed = true;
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
      return () => this.reply(userID, bot, language, content, entry.id);
    }
    switch (content) {
      case "/openChatting":
        return () => this.greet(userID, bot, language);
      case "/reset":
      case "/resetnow":
        return () => this.send(userID, bot, BOT_REPLY_TYPE.reset, book.notices.reset);
      case "/resetstart":
        return async () => {
          await this.send(userID, bot, BOT_REPLY_TYPE.reset, book.notices.reset);
          if (bot.prologue.trim()) await this.send(userID, bot, BOT_REPLY_TYPE.ordinary, bot.prologue.trim(), false);
        };
      case "/regenerate":
        return () => this.regenerate(userID, bot, language);
      case "/timecontrol":
        return undefined;
    }
  }

  private async reply(userID: string, bot: BotPersona, language: ReplyLanguage, message: string, answering: number): Promise<void> {
    await this.wait();
    const text = await this.generate(userID, bot, language, message, answering, 0);
    if (text === undefined) return this.notice(userID, bot.botID, language, "unavailable", false);
    await this.send(userID, bot, BOT_REPLY_TYPE.ordinary, text, false);
  }

  /** The prologue when the bot has one, else a greeting written for it. */
  private async greet(userID: string, bot: BotPersona, language: ReplyLanguage): Promise<void> {
    await this.wait();
    const text = bot.prologue.trim() || (await this.generate(userID, bot, language, "", Number.MAX_SAFE_INTEGER, 0));
    if (text) await this.send(userID, bot, BOT_REPLY_TYPE.ordinary, text, false);
  }

  /** Replaces the newest ordinary reply with a new answer to the user message before it. */
  private async regenerate(userID: string, bot: BotPersona, language: ReplyLanguage): Promise<void> {
    const previous = this.history.last(userID, bot.botID, "bot");
    if (!previous || previous.type < 0) return;
    const asked = this.history.last(userID, bot.botID, "user", previous.id);
    if (!asked) return;
    this.history.remove(userID, bot.botID, previous.id);
    await this.wait();
    let text: string | undefined;
    for (let attempt = 1; attempt <= REGENERATE_ATTEMPTS; attempt++) {
      text = await this.generate(userID, bot, language, asked.content, asked.id, attempt);
      if (text !== previous.content) break;
    }
    if (text === undefined) return this.notice(userID, bot.botID, language, "unavailable", false);
    await this.send(userID, bot, BOT_REPLY_TYPE.ordinary, text, false);
  }

  private async generate(
    userID: string,
    bot: BotPersona,
    language: ReplyLanguage,
    message: string,
    answering: number,
    attempt: number,
  ): Promise<string | undefined> {
    const request: ReplyRequest = {
      bot,
      userID,
      replyLanguage: language,
      memory: this.options.memory?.(userID, bot.botID) ?? "",
      history: this.turnsFor(userID, bot.botID, answering),
      message,
      attempt,
    };
    const persona = this.options.users.persona(userID);
    if (persona) request.persona = persona;
    try {
      const text = (await this.options.generator.generate(request)).trim();
      return text === "" ? undefined : text;
    } catch (error) {
      this.options.ctx.log(`bots: the reply generator failed: ${(error as Error).name}`);
      return undefined;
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

  private async notice(
    userID: string,
    botID: string,
    language: ReplyLanguage,
    kind: keyof Phrasebook["notices"],
    delay = true,
  ): Promise<void> {
    if (delay) await this.wait();
    this.deliver(userID, { RBTid: botID, type: BOT_REPLY_TYPE.notice, content: PHRASEBOOKS[language].notices[kind], ...this.stamp() });
  }

  /** Stores a reply (notices and rejections are never stored) and sends it. */
  private async send(userID: string, bot: BotPersona, type: number, content: string, delay = true): Promise<void> {
    if (delay) await this.wait();
    if (this.closed) return;
    const reply: BotReply = { RBTid: bot.botID, type, content, ...this.stamp() };
    if (type !== BOT_REPLY_TYPE.notice && type !== BOT_REPLY_TYPE.rejection) {
      this.history.append({ userID, botID: bot.botID, msgID: reply.AI_MsgID, role: "bot", type, content, timestamp: reply.AI_MsgTime });
    }
    this.deliver(userID, reply);
  }

  private deliver(userID: string, reply: BotReply): void {
    if (!this.closed) this.options.send(userID, replyText(reply));
  }

  private stamp(): { AI_MsgID: string; AI_MsgTime: number } {
    return { AI_MsgID: `ai${randomBytes(12).toString("base64url")}`, AI_MsgTime: Math.floor(this.options.ctx.clock.now() / 1000) };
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
