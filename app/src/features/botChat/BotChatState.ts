import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { isJsonObject, requests, type JsonObject, type RequestContext } from "@velour/protocol";
import type { BotChatHistory} from "../../bots/BotChatHistory";
import { RECENT_ENTRIES, itemsOf, type BotChatItem } from "../../bots/BotChatHistory";
import type { OpenBotChat } from "../../bots/BotMessageReceiver";
import { BOT_COMMANDS, BOT_PEERS, botEnvelope, clientMessageID, parseBotReply, REPLY_TYPE, type BotCommand } from "../../bots/envelope";
import { refreshHistory, RELOAD_MESSAGE } from "../../bots/historyRefresh";
import { ReplyInProgress, type ReplyBeingWritten } from "../../bots/ReplyInProgress";
import { sendTextMessage } from "../../bots/sending";
import { ChatMemorySettings } from "../../bots/settings/ChatMemorySettings";
import { ChatModeSettings } from "../../bots/settings/ChatModeSettings";
import { CharacterSettings } from "../../bots/settings/CharacterSettings";
import type { ChatSettingsContext } from "../../bots/settings/context";
import { ElemType, type AdvancedMsgListener, type BotReplyProgress, type Message, type MessagingSdk } from "../../messaging/sdk/types";
import type { BoxStore, Clipboard, Clock, Logger } from "../../platform/types";
import type { ServiceClient, ServiceFailure } from "../../service/result";
import { LevelTable } from "../../service/tables";
import { botStateKeys, botViewKeys } from "../../state/boxSchema";
import type { MessagingLink } from "../../state/Connectivity";
import { ScreenState } from "../../state/ScreenState";
import { boxText, limitChars, textFor } from "../../state/values";

export type { BotChatItem } from "../../bots/BotChatHistory";
export { REPLY_WAIT_MS, type ReplyBeingWritten } from "../../bots/ReplyInProgress";

/** An edited message holds at most this many characters. */
export const EDIT_TEXT_MAX = 1000;
/** The layout settles (the panel's snap rule runs once) this long after the chat opens. */
export const LAYOUT_SETTLE_MS = 500;

/** Translation keys the chat shows itself. */
export const BOT_CHAT_KEYS = {
  /** Title of the dialog with a bot's notice or rejection. */
  notice: "k_velourb123",
  /** Title of the dialog after the memory text was kept. */
  memorySaved: "k_velourb102",
  /** Shown in the memory field of an official bot below level 3. */
  memoryLocked: "k_velourb101",
  /** Toast after a bubble's text was copied. */
  copied: "CopySuccess",
  /** Toast when a message or command could not be sent; the typed text stays in the field. */
  notSent: "messageNotSent",
  warning: "Warning",
  ok: "k_velourb86",
} as const;

/** The three ways to reset the bot's memory of the chat. */
export type MemoryReset = "reset" | "resetNow" | "resetStart";

export interface BotChatStateDeps {
  botID: string;
  isOfficial: boolean;
  sdk: Pick<MessagingSdk, "createTextMessage" | "sendMessage" | "addAdvancedMsgListener" | "removeAdvancedMsgListener">;
  service: Pick<ServiceClient, "call">;
  boxes: BoxStore;
  history: BotChatHistory;
  openChat: OpenBotChat;
  /** The session and language of a request built now. */
  context: () => RequestContext;
  userID: () => string;
  /** The content language code. */
  language: () => string;
  /** The messaging socket's state; a lost connection drops the reply being written. */
  messagingLink: () => MessagingLink;
  /** The standard dialog: title, text, its keys. */
  dialog: (options: { title: string; titleKey: string; content?: string; contentKey?: string }) => void;
  /** The text of a translation key. */
  translate: (key: string) => string;
  /** The text and key that say why a request failed. */
  failureText: (failure: ServiceFailure) => { text: string; key: string | undefined };
  /** A short toast of a key's text. */
  say: (key: string) => void;
  clipboard: Pick<Clipboard, "writeText">;
  /** The Enter key sends; the setting is kept for every chat. */
  enterToSend: { get(): boolean; set(on: boolean): void };
  /** Prepares the character animation for the bot again (skin or visibility changed). */
  reinitialiseCharacter: (botID: string) => void;
  /**
   * Runs what the chat asks the service and the bot as it opens (models, skin, profile, greeting)
   * once the chat's first frame is on screen, so that building and signing those requests does not
   * hold the frame back; returns the function that cancels it. Without it they go out at once.
   */
  afterFirstPaint?: (run: () => void) => () => void;
  clock: Clock;
  random: () => number;
  logger: Logger;
}

/**
 * The newest stored entries a chat reads as it is made, for its first frame: more than a screenful,
 * with hidden entries among them.
 */
const OPENING_ENTRIES = 50;

function sameItem(a: BotChatItem, b: BotChatItem): boolean {
  return a.msgID === b.msgID && a.content === b.content && a.role === b.role && a.isReset === b.isReset && a.senderID === b.senderID && a.botID === b.botID;
}

/**
 * `next` with the items at its end that are shown already as they are taken from `shown`, so that
 * reading the history again does not draw their bubbles again.
 */
function keepingShown(next: BotChatItem[], shown: readonly BotChatItem[]): BotChatItem[] {
  for (let i = next.length - 1, j = shown.length - 1; i >= 0 && j >= 0 && sameItem(next[i]!, shown[j]!); i--, j--) next[i] = shown[j]!;
  return next;
}

/**
 * Where the bot's reply with this ID is shown among the newest messages (as far back as the history
 * looks for a reply it already holds); -1 when it is not.
 */
function recentIndexOfReply(messages: readonly BotChatItem[], replyID: string): number {
  for (let i = messages.length - 1; i >= Math.max(0, messages.length - RECENT_ENTRIES); i--) {
    const shown = messages[i]!;
    if (shown.msgID === replyID && shown.role === "bot") return i;
  }
  return -1;
}

/**
 * One open bot chat: the bot's name, level and picture, the messages shown (oldest first), the reply
 * being written, sending, the commands (reset, regenerate, time back), editing and deleting a
 * message, and the settings behind the chat's sheets (`modes`, `memory`, `character`).
 *
 * Two listeners see each bot reply: the application's receiver stores it (history, levels,
 * balances, mood) before this chat's own listener shows it; the chat reads levels from the stores
 * and writes only the user's own messages and its edits there.
 */
export class BotChatState extends ScreenState {
  readonly botID: string;
  readonly isOfficial: boolean;

  /** Title: the bot's name in the content language. */
  botName = "";
  botAvatar = "";
  /** A custom bot's profile from "getCustomBotProfile"; {} for official bots. */
  botProfile: JsonObject = {};
  /** The bot's experience with the user and the threshold of its next level. */
  botExp = 1;
  botExpToLevel = 1;
  botLevel = "1";

  /** The messages shown, oldest first: the last one sits at the bottom. Hidden entries are left out. */
  messages: readonly BotChatItem[] = [];
  /** The text in the input field. */
  inputText = "";
  /** A message is on its way; the send button waits. */
  sending = false;
  /** The action panel under the input row is open. */
  panelOpen = false;
  /** The message IDs being edited or deleted right now. */
  busyMessageIDs: ReadonlySet<string> = new Set();
  /** True once the layout had time to settle after opening (the panel's snap rule runs then). */
  layoutSettled = false;
  /** The character's mood and clothing as the replies set them. */
  mood = "normal";
  clothing = "dressed";

  /** Model and reply mode, and the mode dialog. */
  readonly modes: ChatModeSettings;
  /** The memory text and its sheet. */
  readonly memory: ChatMemorySettings;
  /** Skin, picture and the user's placement of the character. */
  readonly character: CharacterSettings;

  /** The message ID of the newest stored entry; the chat offers to regenerate it. */
  private newestStoredMsgID = "";
  /** What the opening read of the history, and its revision then; undefined once the chat has started. */
  private openingRead: { revision: number; whole: boolean } | undefined;
  private readonly awaited = new ReplyInProgress(this.timers);

  private readonly listener: AdvancedMsgListener = {
    onRecvNewMessage: (message) => this.onMessage(message),
    onBotReplyProgress: (progress) => this.onProgress(progress),
  };

  constructor(private readonly deps: BotChatStateDeps) {
    super(deps.clock);
    this.botID = deps.botID;
    this.isOfficial = deps.isOfficial;
    const ctx: ChatSettingsContext = {
      botID: deps.botID,
      isOfficial: deps.isOfficial,
      service: deps.service,
      boxes: deps.boxes,
      context: deps.context,
      language: deps.language,
      isOpen: () => this.isOpen,
      warn: (failure) => this.warn(failure),
      warnLoad: (failure) => this.warnLoad(failure),
    };
    this.modes = new ChatModeSettings(ctx);
    this.character = new CharacterSettings(ctx, {
      reinitialise: () => deps.reinitialiseCharacter(deps.botID),
      reloadHistory: () => this.reloadHistory(),
    });
    this.memory = new ChatMemorySettings(
      ctx,
      () => (this.isOfficial ? this.character.officialSkinID : this.character.skinID),
      () => deps.dialog({ title: deps.translate(BOT_CHAT_KEYS.memorySaved), titleKey: BOT_CHAT_KEYS.memorySaved }),
    );
    // The newest of the stored history is read here already, so that the chat's first frame shows
    // its messages; the start reads all of it, unless that was all and nothing has changed since.
    const opening = deps.history.newestEntries(this.botID, OPENING_ENTRIES);
    this.showItems(itemsOf(opening.entries, this.botID));
    this.readNewest();
    this.openingRead = { revision: deps.history.revision(this.botID), whole: opening.whole };
    makeObservable<BotChatState, "newestStoredMsgID" | "readLevels" | "readMood" | "readNewest" | "showItems" | "setBusy">(this, {
      botName: observable,
      botAvatar: observable,
      botProfile: observableRef,
      botExp: observable,
      botExpToLevel: observable,
      botLevel: observable,
      messages: observableRef,
      inputText: observable,
      sending: observable,
      panelOpen: observable,
      busyMessageIDs: observableRef,
      layoutSettled: observable,
      mood: observable,
      clothing: observable,
      newestStoredMsgID: observable,
      levelProgress: computed,
      regenerableMsgID: computed,
      enterToSend: computed,
      canSend: computed,
      isAuthor: computed,
      publicState: computed,
      setInputText: action,
      setPanelOpen: action,
      togglePanel: action,
      loadHistory: action,
      readLevels: action,
      readMood: action,
      readNewest: action,
      showItems: action,
      setBusy: action,
    });
  }

  /** The reply being written, shown after the messages; null when none is awaited. */
  get replyBeingWritten(): ReplyBeingWritten | null {
    return this.awaited.current;
  }

  /** `botExp` ÷ `botExpToLevel`, for the level bar. */
  get levelProgress(): number {
    const ratio = this.botExp / this.botExpToLevel;
    return Number.isFinite(ratio) ? ratio : 0;
  }

  /**
   * The message ID of the bubble that offers "regenerate": the bot's newest stored reply, unless it
   * is a reset marker; null when there is none.
   */
  get regenerableMsgID(): string | null {
    const id = this.newestStoredMsgID;
    if (id === "") return null;
    const last = this.messages[this.messages.length - 1];
    return last && last.msgID === id && last.role === "bot" && !last.isReset ? id : null;
  }

  /** Whether the send button does anything now: there is text and no message is on its way. */
  get canSend(): boolean {
    return this.inputText.trim() !== "" && !this.sending;
  }

  /** Whether the signed-in user made this (custom) bot; the settings page offers publishing then. */
  get isAuthor(): boolean {
    const author = this.botProfile.author;
    return (typeof author === "string" || typeof author === "number") && String(author) === this.deps.userID();
  }

  /** The profile's "public" value for the settings page; "1" without a profile (official bots). */
  get publicState(): string {
    const value = this.botProfile.public;
    return typeof value === "string" || typeof value === "number" ? String(value) : "1";
  }

  /** Whether the keyboard's action key sends. */
  get enterToSend(): boolean {
    return this.deps.enterToSend.get();
  }

  protected onStart(): void {
    const { botID, boxes } = this.deps;
    this.own(this.deps.openChat.opened(botID));
    this.timers.after(LAYOUT_SETTLE_MS, () => runInAction(() => (this.layoutSettled = true)));
    this.deps.sdk.addAdvancedMsgListener(this.listener);
    this.own(() => this.deps.sdk.removeAdvancedMsgListener(this.listener));
    boxes.box("AIBotInfo").write(botViewKeys.unread(botID), false);

    const userinfo = boxes.box("velourbarlogin");
    const botstate = boxes.box("botstate");
    this.own(
      userinfo.listenKey("botExp_" + botID, () => this.readLevels()),
      userinfo.listenKey("botLv" + botID, () => this.readLevels()),
      userinfo.listenKey("botTolev" + botID, () => this.readLevels()),
      botstate.listenKey(botStateKeys.mood(botID), () => this.readMood()),
      botstate.listenKey(botStateKeys.clothing(botID), () => this.readMood()),
      this.deps.history.listen(botID, () => this.readNewest()),
      this.memory.follow(),
      reaction(
        () => this.deps.messagingLink(),
        (link) => this.onLink(link),
      ),
    );
    this.readMood();
    const opened = this.openingRead;
    this.openingRead = undefined;
    if (!opened?.whole || opened.revision !== this.deps.history.revision(this.botID)) this.loadHistory();
    this.showBotInfo();
    const { afterFirstPaint } = this.deps;
    if (afterFirstPaint) this.own(afterFirstPaint(() => this.askAtOpening()));
    else this.askAtOpening();
  }

  /** The requests of an opening chat, in this order: the models, the greeting, the skin, a custom bot's profile. */
  private askAtOpening(): void {
    if (!this.isOpen) return;
    void this.modes.load();
    // A custom bot greets the user first: asked once, for a chat that has nothing stored yet.
    if (this.messages.length === 0 && !this.isOfficial && this.deps.history.newest(this.botID) === undefined) void this.greet();
    void this.character.loadSkin();
    if (!this.isOfficial) void this.loadProfile();
  }

  protected override onDispose(): void {
    this.awaited.ended();
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  setPanelOpen(open: boolean): void {
    this.panelOpen = open;
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
  }

  /** Keeps whether the keyboard's action key sends, for every chat. */
  setEnterToSend(on: boolean): void {
    this.deps.enterToSend.set(on);
  }

  /** Shows the stored history; hidden entries are left out. */
  loadHistory(): void {
    this.showItems(keepingShown(itemsOf(this.deps.history.entries(this.botID), this.botID), this.messages));
    this.readNewest();
  }

  /**
   * Sends the text in the field (or `text`). The field empties at once; when the message cannot be
   * sent its text comes back to the field and the user is told, so nothing typed is lost. Answers
   * whether it went out.
   */
  async send(text: string = this.inputText): Promise<boolean> {
    if (text.trim() === "" || this.sending) return false;
    runInAction(() => {
      this.sending = true;
      if (this.inputText === text) this.inputText = "";
    });
    const msgID = clientMessageID(this.botID, this.deps.clock.now(), this.deps.random);
    const sent = await sendTextMessage(this.deps.sdk, BOT_PEERS.bot, botEnvelope(this.botID, text, msgID));
    runInAction(() => (this.sending = false));
    if (!sent) {
      runInAction(() => (this.inputText = this.inputText === "" ? text : `${text}\n${this.inputText}`));
      this.deps.say(BOT_CHAT_KEYS.notSent);
      return false;
    }
    const userID = this.deps.userID();
    const timestamp = typeof sent.timestamp === "number" ? sent.timestamp : Math.floor(this.deps.clock.now() / 1000);
    this.deps.history.append({ role: "user", type: 0, BotId: this.botID, sender: userID, MsgID: msgID, timestamp, content: text });
    runInAction(() => {
      this.panelOpen = false;
      this.messages = [...this.messages, { senderID: userID, msgID, content: text, botID: this.botID, isReset: false, role: "user" }];
    });
    this.awaitReply();
    return true;
  }

  /** Resets the bot's memory of the chat in one of three ways; answers whether the command went out. */
  async resetMemory(kind: MemoryReset): Promise<boolean> {
    const command = kind === "reset" ? BOT_COMMANDS.reset : kind === "resetNow" ? BOT_COMMANDS.resetNow : BOT_COMMANDS.resetStart;
    const sent = await this.command(command);
    if (sent && kind === "reset") {
      runInAction(() => (this.messages = this.messages.map((item) => (item.isReset ? { ...item, isReset: false } : item))));
    }
    return sent;
  }

  /** Asks a custom bot to open the chat with its prologue, which arrives as its first reply. */
  private async greet(): Promise<void> {
    if (await this.command(BOT_COMMANDS.openChatting)) this.awaitReply();
  }

  /** Sends the time-back command. */
  timeBack(): Promise<boolean> {
    return this.command(BOT_COMMANDS.timeControl);
  }

  /**
   * Asks for a new answer to the newest reply. Only once the command went out is that reply taken
   * off the screen and out of the store; the new one follows as a reply.
   */
  async regenerate(): Promise<boolean> {
    const msgID = this.regenerableMsgID;
    if (msgID === null) return false;
    if (!(await this.command(BOT_COMMANDS.regenerate))) return false;
    this.deps.history.removeMessage(this.botID, msgID);
    runInAction(() => (this.messages = this.messages.filter((item) => item.msgID !== msgID)));
    this.awaitReply();
    return true;
  }

  /**
   * Changes a message's text on the service; on success the bubble and the stored entry both show
   * the new text, so a reopen that finds the history unchanged keeps it. Answers whether it worked.
   */
  async editMessage(msgID: string, text: string): Promise<boolean> {
    const content = limitChars(text, EDIT_TEXT_MAX);
    if (content.trim() === "" || this.busyMessageIDs.has(msgID)) return false;
    this.setBusy(msgID, true);
    const result = await this.deps.service.call(requests.editChatHistory(this.deps.context(), { botID: this.botID, MsgID: msgID, content }));
    this.setBusy(msgID, false);
    if (result.kind !== "succeeded") {
      this.warn(result);
      return false;
    }
    this.deps.history.editMessage(this.botID, msgID, content);
    runInAction(() => (this.messages = this.messages.map((item) => (item.msgID === msgID ? { ...item, content } : item))));
    return true;
  }

  /** Deletes a message on the service, then from the screen and the store. Answers whether it worked. */
  async deleteMessage(msgID: string): Promise<boolean> {
    if (this.busyMessageIDs.has(msgID)) return false;
    this.setBusy(msgID, true);
    const result = await this.deps.service.call(requests.deleteChatHistory(this.deps.context(), { botID: this.botID, MsgID: msgID }));
    this.setBusy(msgID, false);
    if (result.kind !== "succeeded") {
      this.warn(result);
      return false;
    }
    this.deps.history.removeMessage(this.botID, msgID);
    runInAction(() => (this.messages = this.messages.filter((item) => item.msgID !== msgID)));
    return true;
  }

  /** Puts a bubble's text on the clipboard and says so. */
  async copyMessage(item: BotChatItem): Promise<void> {
    try {
      await this.deps.clipboard.writeText(item.content);
      this.deps.say(BOT_CHAT_KEYS.copied);
    } catch (error) {
      this.deps.logger.log("copy failed:", error instanceof Error ? error.name : error);
    }
  }

  /**
   * Back from the story lines (custom bots): the chosen story may have changed the skin and with it
   * the history, so both are asked again.
   */
  async returnFromStoryLines(): Promise<void> {
    await this.character.loadSkin();
    if (!this.isOpen) return;
    await this.reloadHistory();
    if (this.isOpen) await this.character.loadSkin();
  }

  /** Reloads the whole history from the service and shows it. */
  async reloadHistory(): Promise<void> {
    const { outcome, result } = await refreshHistory(this.refreshDeps(), this.botID, RELOAD_MESSAGE);
    if (!this.isOpen) return;
    if (outcome === "failed" && result.kind !== "succeeded") this.warn(result);
    this.loadHistory();
  }

  private refreshDeps() {
    return { service: this.deps.service, history: this.deps.history, context: this.deps.context, userID: this.deps.userID };
  }

  /** What the device knows of the bot: the mode's sliders, the placement, and an official bot's catalogue entry and levels. */
  private showBotInfo(): void {
    this.modes.readPositions();
    this.character.readPlacement();
    if (!this.isOfficial) return;
    this.character.readCatalogue();
    const main = this.character.mainSkin();
    runInAction(() => {
      this.botName = textFor(main?.botname, this.deps.language());
      this.botAvatar = typeof main?.faceUrl === "string" ? main.faceUrl : "";
    });
    this.readLevels();
  }

  private async loadProfile(): Promise<void> {
    const result = await this.deps.service.call(requests.getCustomBotProfile(this.deps.context(), { botID: this.botID }));
    if (!this.isOpen) return;
    if (result.kind !== "succeeded") return this.warnLoad(result);
    const profile = result.reply;
    runInAction(() => {
      this.botProfile = profile;
      this.botName = typeof profile.name === "string" ? profile.name : "";
      this.botAvatar = typeof profile.avatar === "string" ? profile.avatar : "";
    });
  }

  private readLevels(): void {
    if (!this.isOfficial) return;
    const userinfo = this.deps.boxes.box("velourbarlogin");
    const exp = Number.parseInt(boxText(userinfo, "botExp_" + this.botID), 10);
    if (!Number.isFinite(exp)) return;
    const table = LevelTable.expchange(String(exp));
    const threshold = Number.parseInt(boxText(userinfo, "botTolev" + this.botID), 10);
    this.botExp = exp;
    this.botExpToLevel = Number.isFinite(threshold) && threshold > 0 ? threshold : Number(table.expToLv);
    this.botLevel = boxText(userinfo, "botLv" + this.botID) || table.expLv;
  }

  private readMood(): void {
    const botstate = this.deps.boxes.box("botstate");
    this.mood = boxText(botstate, botStateKeys.mood(this.botID)) || "normal";
    this.clothing = boxText(botstate, botStateKeys.clothing(this.botID)) || "dressed";
  }

  private readNewest(): void {
    this.newestStoredMsgID = this.deps.history.newest(this.botID)?.MsgID ?? "";
  }

  private showItems(items: BotChatItem[]): void {
    this.messages = items;
  }

  private setBusy(msgID: string, busy: boolean): void {
    const next = new Set(this.busyMessageIDs);
    if (busy) next.add(msgID);
    else next.delete(msgID);
    this.busyMessageIDs = next;
  }

  /** The bot has been asked something: it shows as typing until its reply or a notice arrives. */
  private awaitReply(): void {
    if (this.isOpen) this.awaited.awaiting();
  }

  /** Sends a command word; answers whether it went out, and says so when it did not. */
  private async command(command: BotCommand): Promise<boolean> {
    const sent = await sendTextMessage(this.deps.sdk, BOT_PEERS.bot, botEnvelope(this.botID, command));
    if (!sent) this.deps.say(BOT_CHAT_KEYS.notSent);
    return sent !== null;
  }

  /** This chat's listener: shows its bot's replies, after the application's receiver stored them. */
  private onMessage(message: Message): void {
    if (!this.isOpen || message.sender !== BOT_PEERS.bot || message.groupID || message.elemType !== ElemType.text) return;
    const reply = parseBotReply(message.textElem?.text ?? "");
    if (!reply || reply.botID !== this.botID) return;
    runInAction(() => {
      this.awaited.ended();
      if (reply.type === REPLY_TYPE.notice) return;
      if (reply.type === REPLY_TYPE.rejection) {
        const last = this.messages[this.messages.length - 1];
        if (last?.role === "user") this.messages = this.messages.slice(0, -1);
        return;
      }
      const item: BotChatItem = {
        senderID: reply.botID,
        msgID: reply.replyID,
        content: reply.content,
        botID: reply.botID,
        isReset: reply.type === REPLY_TYPE.resetMarker,
        role: "bot",
      };
      // A reply without its ID is not stored either; shown, it could be neither edited nor deleted.
      if (reply.replyID === "") return;
      // A reply delivered again (after a refresh on a reconnection) is among the newest; a long
      // chat is not searched through for every reply.
      const index = recentIndexOfReply(this.messages, reply.replyID);
      this.messages = index < 0 ? this.messages.concat(item) : this.messages.map((shown, i) => (i === index ? item : shown));
    });
  }

  /** The reply's text so far; a chat shows only its own bot's, and never one that has already arrived. */
  private onProgress(progress: BotReplyProgress): void {
    if (!this.isOpen || !isJsonObject(progress as unknown as JsonObject)) return;
    const { sender, botID, replyID, text } = progress;
    if (sender !== BOT_PEERS.bot || String(botID) !== this.botID || typeof replyID !== "string" || typeof text !== "string") return;
    if (replyID !== "" && this.messages.some((item) => item.msgID === replyID)) return;
    this.awaited.grew(replyID, text);
  }

  private onLink(link: MessagingLink): void {
    if (link === "lost") this.awaited.connectionLost();
    else if (link === "up" && this.awaited.connectionBack()) void this.catchUp();
  }

  /** After a lost connection, a reply that was being written may have been stored meanwhile: ask for it. */
  private async catchUp(): Promise<void> {
    const newest = this.deps.history.newest(this.botID);
    const { outcome } = await refreshHistory(this.refreshDeps(), this.botID, newest?.MsgID ?? RELOAD_MESSAGE);
    if (this.isOpen && outcome !== "failed" && outcome !== "unchanged") this.loadHistory();
  }

  private warnLoad(failure: ServiceFailure): void {
    if (failure.kind === "refused") this.warn(failure);
    else this.deps.logger.log(`bot chat ${this.botID}: a request at opening got no usable answer (${failure.kind})`);
  }

  private warn(failure: ServiceFailure): void {
    const { text, key } = this.deps.failureText(failure);
    this.deps.dialog({
      title: this.deps.translate(BOT_CHAT_KEYS.warning),
      titleKey: BOT_CHAT_KEYS.warning,
      content: text,
      ...(key ? { contentKey: key } : {}),
    });
  }
}
