import type { FastifyInstance } from "fastify";
import { isPseudoUser, MESSAGING_LIMITS, PSEUDO_USERS, type MessagingMessage } from "@velour/protocol";
import { BotEngine, defaultGenerator, type ReplyGenerator, type ReplyTimers } from "../bots/index";
import type { ServiceContext } from "../context";
import { storageLimit } from "../config";
import { migrate, type Db } from "../db/database";
import type { BalanceBook, BotChatSettings, BotDirectory, SignInSessions, UserDirectory } from "../directory";
import { createDispatcher } from "./dispatcher";
import { MessagingHub } from "./hub";
import { messagingLimits } from "./limits";
import { Mailbox, type MailboxOptions } from "./mailbox";
import { MESSAGING_MIGRATIONS } from "./migrations";
import { ProfileStore } from "./profiles";
import { seedPseudoUsers } from "./pseudoUsers";
import { MessagingSocketServer } from "./socket";
import { createHostCheck } from "../hostCheck";
import proxyAddr from "@fastify/proxy-addr";

export { MESSAGING_PATH } from "./socket";
export { DEFAULT_MESSAGING_LIMITS, type MessagingLimits } from "./limits";
export { welcomeAnnouncement } from "./pseudoUsers";

/** What the messaging service is built on: the two directories, the sign-in sessions and, optionally, the bot reply settings. */
export interface MessagingDeps {
  users: UserDirectory;
  bots: BotDirectory;
  /** A messaging login holds only while the sign-in session behind its signature does. */
  sessions: SignInSessions;
  /** The balances bot replies are paid from and the experience they earn. */
  balances: BalanceBook;
  /** Each user's skin, memory, model and modes per bot, as the Service API keeps them; the same defaults for everyone unless given. */
  chatSettings?: BotChatSettings;
  /** Writes the bots' replies; by default the model endpoint of the environment, else the offline generator. */
  generator?: ReplyGenerator;
  /** The timers the bot reply delay runs on; tests hand in a fake to release replies when they choose. */
  timers?: ReplyTimers;
  /** The bot reply delay in milliseconds; the config's typing delay unless given. */
  botReplyDelayMs?: number;
  /** Makes the mailboxes' store; the one on the service's database unless given (the benchmark measures the socket path over stores that keep less). */
  mailbox?: (db: Db, options: MailboxOptions) => Mailbox;
}

/** The messaging service once it is registered. */
export interface MessagingService {
  /**
   * Sends a text from one of the pseudo-users to a user, stored and delivered like any message
   * (the engines of scenes, scripts and notices speak through this). Returns the sender's copy.
   */
  sendAsPseudoUser(from: string, to: string, text: string): MessagingMessage;
  /** Open socket connections, signed in or not. */
  connections(): number;
  /** Resolves once every bot reply queued so far has been sent. */
  botsIdle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Serves the messaging socket at "/im" on the app's HTTP server, with its tables (module
 * "messaging"), the pseudo-users and the bot engine behind "@RBT#AI". Call before `listen`.
 */
export async function registerMessaging(app: FastifyInstance, ctx: ServiceContext, deps: MessagingDeps): Promise<MessagingService> {
  migrate(ctx.db, "messaging", MESSAGING_MIGRATIONS);
  const profiles = new ProfileStore(ctx.db);
  seedPseudoUsers(profiles, ctx.clock.now());
  const limits = messagingLimits(ctx.config.messagingLimits);
  const mailboxOptions: MailboxOptions = { messageBytesPerDay: storageLimit(ctx.config, "messageBytesPerDay") };
  const mailbox = deps.mailbox ? deps.mailbox(ctx.db, mailboxOptions) : new Mailbox(ctx.db, mailboxOptions);
  const hub = new MessagingHub(ctx, mailbox, profiles, limits);

  const pace = ctx.config.botReplies ?? {};
  const delayMs = deps.botReplyDelayMs ?? pace.typingDelayMs;
  const engine = new BotEngine({
    ctx,
    users: deps.users,
    bots: deps.bots,
    balances: deps.balances,
    ...(deps.chatSettings ? { settings: deps.chatSettings } : {}),
    generator:
      deps.generator ??
      defaultGenerator(ctx.config.llm, ctx.log, { ...(pace.offlineWriteMs === undefined ? {} : { offlineWriteMs: pace.offlineWriteMs }) }),
    send: (to, text) => hub.deliver(PSEUDO_USERS.bot, to, text),
    notify: (to, text) => hub.deliver(PSEUDO_USERS.administrator, to, text),
    progress: (to, progress) => hub.pushBotReplyProgress(to, progress),
    maxPendingPerUser: limits.pendingEnvelopesPerUser,
    ...(deps.timers ? { timers: deps.timers } : {}),
    ...(delayMs === undefined ? {} : { delayMs }),
  });
  hub.route(PSEUDO_USERS.bot, (from, message) => engine.receive(from, message));

  const dispatch = createDispatcher({ hub, users: deps.users, sessions: deps.sessions, messagingSecret: ctx.secrets.messagingSecret, log: ctx.log });
  const hostAllowed = createHostCheck(ctx.config);
  const trusted = ctx.config.trustedProxies ? proxyAddr.compile(ctx.config.trustedProxies) : undefined;
  const sockets = new MessagingSocketServer(app.server, hub, dispatch, limits, {
    admits: (request) => hostAllowed(request.headers.host),
    addressOf: (request) => (trusted ? proxyAddr(request, trusted) : (request.socket.remoteAddress ?? "")),
  });
  const stopHearing = deps.sessions.onEnded((ended) => {
    // The path that ended the session (a password change, say) has done its work; this must not undo it.
    try {
      hub.endSignIns(ended);
    } catch (error) {
      ctx.log(`messaging: signing out ended sessions failed: ${(error as Error).message}`);
    }
  });

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    stopHearing();
    engine.close();
    sockets.close();
  };
  // Upgraded sockets are not the HTTP server's to close, so they go before it does.
  app.addHook("preClose", close);

  return {
    sendAsPseudoUser(from, to, text) {
      if (!isPseudoUser(from)) throw new Error(`"${from}" is not a pseudo-user`);
      if (isPseudoUser(to) || !deps.users.exists(to)) throw new Error(`no user "${to}" to send to`);
      if (text.length === 0 || text.length > MESSAGING_LIMITS.maxTextLength) throw new Error("the text is empty or too long");
      return hub.deliver(from, to, text);
    },
    connections: () => hub.connections(),
    botsIdle: () => engine.idle(),
    close,
  };
}
