import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { isJsonObject, requests, type Json, type JsonObject, type RequestContext } from "@velour/protocol";
import type { BoxStore } from "../platform/types";
import type { ServiceClient, ServiceResult } from "../service/result";
import type { AdvancedMsgListener, MessagingSdk } from "../messaging/sdk/types";
import { ElemType, type Message } from "../messaging/sdk/data";
import { officialBotFace } from "../session/catalogue";
import { BOT_PEERS, REPLY_TYPE, botIDText, isOfficialBotID, parseBotReply, type BotChatHistory } from "../bots";
import { botViewKeys } from "./boxSchema";
import { shownText } from "./values";

/** One row of the list of the user's conversations with bots. */
export interface BotConversationRow {
  botID: string;
  name: string;
  avatar: string;
  /** The service's publication flag, "1" when it sent none. */
  isPublic: string;
  /** Time of the last message, seconds since the epoch. */
  timeStamp: number;
  lastMessage: string;
  unread: boolean;
  pinned: boolean;
}

/** Pinned rows first; newer before older within each group. Times compare as numbers, not as texts. */
export function compareConversationRows(a: BotConversationRow, b: BotConversationRow): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  return b.timeStamp - a.timeStamp;
}

/** Which history "deleteHistory" removes: "1" the conversation, "2" the conversation and what the bot remembers of it. */
export type DeleteType = "1" | "2";

export interface BotConversationsDeps {
  boxes: BoxStore;
  service: Pick<ServiceClient, "call">;
  /** Session and language at the moment a request is built. */
  context: () => RequestContext;
  /** The content language, for the official bots' names. */
  language: () => string;
  sdk: Pick<MessagingSdk, "addAdvancedMsgListener" | "removeAdvancedMsgListener">;
  /** The bot whose chat is on screen, or null (observable): its replies arrive read, and opening it reads the rest. */
  botOnScreen: () => string | null;
  /** The stored chats: the user's own messages come to the list through it, and a deleted chat leaves it. */
  history: Pick<BotChatHistory, "lastChange" | "newest" | "clear">;
}

/** A whole number of seconds from a number or a decimal text; anything else is 0. */
function seconds(value: Json | undefined): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

const text = shownText;

/**
 * The list of the user's conversations with bots, one row per bot, for the whole run of the app:
 * loaded from the service ("getCustomBotHistory"), then kept current (while `listen()` is in force)
 * from the bots' replies and from the user's own messages as the chat stores them. The pin
 * and unread marks are kept per bot in box "AIBotInfo", so a reload keeps both.
 */
export class BotConversations {
  /** Sorted: pinned rows first, newest first within each group. Replaced whole on every change. */
  rows: readonly BotConversationRow[] = [];
  /** A load is on its way. */
  loading = false;
  /** A load has succeeded at least once. */
  loaded = false;

  private loadSerial = 0;
  /** Messages recorded while a load was on its way: the list it brings may be older than they are. */
  private readonly sinceLoad = new Map<string, { lastMessage: string; timeStamp: number; unread: boolean }>();
  /** Custom bots whose profile is being fetched, with the newest message that arrived meanwhile. */
  private readonly pendingProfiles = new Map<string, { lastMessage: string; timeStamp: number; unread: boolean }>();

  constructor(private readonly deps: BotConversationsDeps) {
    makeObservable<BotConversations, "setRows" | "setLoading">(this, {
      rows: observableRef,
      loading: observable,
      loaded: observable,
      setRows: action,
      setLoading: action,
      updateItem: action,
      markRead: action,
      togglePin: action,
      forget: action,
    });
  }

  private get aiBotInfo() {
    return this.deps.boxes.box("AIBotInfo");
  }

  row(botID: string): BotConversationRow | undefined {
    return this.rows.find((row) => row.botID === botID);
  }

  isPinned(botID: string): boolean {
    return this.aiBotInfo.read(botViewKeys.pinned(botID)) === "1";
  }

  private storedUnread(botID: string): boolean {
    return this.aiBotInfo.read(botViewKeys.unread(botID)) === true;
  }

  private setRows(rows: readonly BotConversationRow[]): void {
    this.rows = [...rows].sort(compareConversationRows);
  }

  private setLoading(loading: boolean, loaded?: boolean): void {
    this.loading = loading;
    if (loaded) this.loaded = true;
  }

  /** The name and picture of an official bot from the stored catalogue, or what the service sent. */
  private officialFace(botID: string, name: string, avatar: string): { name: string; avatar: string } {
    const face = officialBotFace(this.deps.boxes.box("BotInfo"), botID, this.deps.language());
    return { name: face?.name || name, avatar: face?.avatar || avatar };
  }

  /**
   * Loads the list again. The rows on screen stay until the answer is in, so a failed reload loses
   * nothing; only the newest of overlapping loads is applied. Resolves with the call's result.
   */
  async load(): Promise<ServiceResult> {
    const serial = ++this.loadSerial;
    this.sinceLoad.clear();
    this.setLoading(true);
    const result = await this.deps.service.call(requests.getCustomBotHistory(this.deps.context(), { startNum: 0 }));
    if (serial !== this.loadSerial) return result;
    if (result.kind !== "succeeded") {
      this.setLoading(false);
      return result;
    }
    const list = Array.isArray(result.reply.list) ? result.reply.list : [];
    const rows = new Map<string, BotConversationRow>();
    for (const item of list) {
      if (!isJsonObject(item)) continue;
      const row = this.rowFromService(item);
      // A bot listed twice keeps its first (newest) row.
      if (row && !rows.has(row.botID)) rows.set(row.botID, row);
    }
    for (const [botID, latest] of this.sinceLoad) {
      const loaded = rows.get(botID);
      const current = this.row(botID);
      if (loaded && loaded.timeStamp < latest.timeStamp) rows.set(botID, { ...loaded, ...latest });
      else if (!loaded && current) rows.set(botID, { ...current, ...latest });
    }
    this.sinceLoad.clear();
    this.setRows([...rows.values()]);
    this.setLoading(false, true);
    return result;
  }

  private rowFromService(item: JsonObject): BotConversationRow | undefined {
    const botID = botIDText(item.ID);
    if (botID === undefined) return undefined;
    let name = text(item.name);
    let avatar = text(item.avatar);
    if (isOfficialBotID(botID)) ({ name, avatar } = this.officialFace(botID, name, avatar));
    return {
      botID,
      name,
      avatar,
      isPublic: item.public === undefined || item.public === null ? "1" : text(item.public),
      timeStamp: seconds(item.timeStamp),
      lastMessage: text(item.lastMsgContent),
      unread: this.storedUnread(botID),
      pinned: this.isPinned(botID),
    };
  }

  /**
   * Records a new message of a conversation: the bot's reply, or the user's own message (read).
   * A bot not in the list yet gets one row: an official one at once from the catalogue, a custom one
   * once its profile has come ("getCustomBotProfile"); messages arriving meanwhile update that row.
   */
  updateItem(botID: string, lastMessage: string, timeStamp: number, unread: boolean): void {
    if (botID === "") return;
    this.aiBotInfo.write(botViewKeys.unread(botID), unread);
    if (this.loading) this.sinceLoad.set(botID, { lastMessage, timeStamp, unread });
    const existing = this.row(botID);
    if (existing) {
      this.setRows([{ ...existing, lastMessage, timeStamp, unread }, ...this.rows.filter((row) => row !== existing)]);
      return;
    }
    if (isOfficialBotID(botID)) {
      const face = this.officialFace(botID, "", "");
      this.setRows([{ botID, ...face, isPublic: "1", timeStamp, lastMessage, unread, pinned: this.isPinned(botID) }, ...this.rows]);
      return;
    }
    const waiting = this.pendingProfiles.has(botID);
    this.pendingProfiles.set(botID, { lastMessage, timeStamp, unread });
    if (!waiting) void this.addCustomRow(botID);
  }

  private async addCustomRow(botID: string): Promise<void> {
    const result = await this.deps.service.call(requests.getCustomBotProfile(this.deps.context(), { botID }));
    const latest = this.pendingProfiles.get(botID);
    this.pendingProfiles.delete(botID);
    // A failed profile adds no row; the next load shows the bot.
    if (!latest || result.kind !== "succeeded") return;
    runInAction(() => {
      const existing = this.row(botID);
      // A load that finished meanwhile may have brought the row.
      if (existing) {
        if (latest.timeStamp >= existing.timeStamp) this.setRows([{ ...existing, ...latest }, ...this.rows.filter((row) => row !== existing)]);
        return;
      }
      const { reply } = result;
      this.setRows([
        { botID, name: text(reply.name), avatar: text(reply.avatar), isPublic: "1", ...latest, pinned: this.isPinned(botID) },
        ...this.rows,
      ]);
    });
  }

  /** The bot's chat has been opened: its conversation is read. */
  markRead(botID: string): void {
    this.aiBotInfo.write(botViewKeys.unread(botID), false);
    const existing = this.row(botID);
    if (existing?.unread) this.setRows(this.rows.map((row) => (row === existing ? { ...row, unread: false } : row)));
  }

  /** Pins the conversation, or unpins a pinned one; the mark is kept across reloads. */
  togglePin(botID: string): void {
    const pinned = !this.isPinned(botID);
    this.aiBotInfo.write(botViewKeys.pinned(botID), pinned ? "1" : "0");
    this.setRows(this.rows.map((row) => (row.botID === botID ? { ...row, pinned } : row)));
  }

  /**
   * Deletes the conversation at the service ("deleteHistory"); once it has, the row and the bot's
   * history on this device go. A refusal keeps both.
   */
  async deleteConversation(botID: string, deleteType: DeleteType): Promise<ServiceResult> {
    const result = await this.deps.service.call(requests.deleteHistory(this.deps.context(), { botID, deleteType }));
    if (result.kind === "succeeded") {
      this.forget(botID);
      this.deps.history.clear(botID);
    }
    return result;
  }

  /** Takes the bot's row out of the list (its conversation or the bot itself is gone). */
  forget(botID: string): void {
    this.pendingProfiles.delete(botID);
    this.sinceLoad.delete(botID);
    this.aiBotInfo.remove(botViewKeys.unread(botID));
    if (this.row(botID)) this.setRows(this.rows.filter((row) => row.botID !== botID));
  }

  /**
   * Keeps the list current until the returned function is called: the bots' replies, the user's own
   * messages as the chat stores them, and the chat on screen, which reads its conversation.
   */
  listen(): () => void {
    const listener: AdvancedMsgListener = { onRecvNewMessage: (message) => this.onMessage(message) };
    this.deps.sdk.addAdvancedMsgListener(listener);
    const stopReading = reaction(
      () => this.deps.botOnScreen(),
      (botID) => botID !== null && this.markRead(botID),
      { fireImmediately: true },
    );
    const stopFollowing = reaction(
      () => this.deps.history.lastChange,
      (change) => change && this.onHistoryChange(change.botID),
    );
    return () => {
      this.deps.sdk.removeAdvancedMsgListener(listener);
      stopReading();
      stopFollowing();
    };
  }

  /** A bot's reply updates its row; notices (type -2) and rejections (type -4) are not messages of the conversation. */
  onMessage(message: Message): void {
    if (message.sender !== BOT_PEERS.bot || message.groupID || message.elemType !== ElemType.text) return;
    const reply = parseBotReply(message.textElem?.text ?? "");
    if (!reply || reply.type === REPLY_TYPE.notice || reply.type === REPLY_TYPE.rejection || reply.botID === "") return;
    const timeStamp = reply.time ?? seconds(message.timestamp ?? null);
    this.updateItem(reply.botID, reply.content, timeStamp, this.deps.botOnScreen() !== reply.botID);
  }

  /** The user's own message, once the chat has stored it, is the conversation's newest and is read. */
  private onHistoryChange(botID: string): void {
    const newest = this.deps.history.newest(botID);
    if (newest?.role !== "user") return;
    const row = this.row(botID);
    if (row && row.timeStamp === newest.timestamp && row.lastMessage === newest.content && !row.unread) return;
    this.updateItem(botID, newest.content, newest.timestamp, false);
  }
}
