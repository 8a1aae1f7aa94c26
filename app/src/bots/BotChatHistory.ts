import { action, makeObservable, observableRef } from "mobx";
import { isJsonObject, type Json, type JsonObject } from "@velour/protocol";
import type { Box, BoxStore } from "../platform/types";
import { integerText } from "./envelope";
import { REPLY_TYPE } from "./envelope";

/** How far back from the newest entry a repeated reply is looked for. */
export const RECENT_ENTRIES = 50;

/** Who wrote a history entry. */
export type BotChatRole = "user" | "bot";

/**
 * One stored message of a bot chat (box "ChatHistoryStorage", one list per bot, oldest first). The
 * key names are the stored ones.
 */
export interface BotHistoryEntry {
  role: BotChatRole;
  /** 0 for the user's messages, the reply's type for the bot's. */
  type: number;
  BotId: string;
  /** The user's ID on the user's entries, the bot's ID on the bot's. */
  sender: string;
  /** The client message ID (user), the reply's "AI_MsgID" (bot), or the service's ID after a refresh. */
  MsgID: string;
  /** Seconds since the epoch. */
  timestamp: number;
  content: string;
}

/** One bubble of a bot chat, built from a stored entry or a live reply. */
export interface BotChatItem {
  readonly senderID: string;
  readonly msgID: string;
  readonly content: string;
  /** The chat's bot. */
  readonly botID: string;
  /** A reset marker: the memory was reset at this point. */
  readonly isReset: boolean;
  readonly role: BotChatRole;
}

function isRole(value: Json | undefined): value is BotChatRole {
  return value === "user" || value === "bot";
}

/** A stored value read as an entry; undefined for anything that is not a well-formed one. */
export function entryOf(value: Json | undefined): BotHistoryEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const { role, type, BotId, sender, MsgID, timestamp, content } = value;
  if (!isRole(role) || typeof type !== "number" || !Number.isSafeInteger(type)) return undefined;
  if (typeof BotId !== "string" || typeof sender !== "string" || typeof MsgID !== "string" || MsgID === "") return undefined;
  if (typeof timestamp !== "number" || !Number.isSafeInteger(timestamp) || typeof content !== "string") return undefined;
  return value as unknown as BotHistoryEntry;
}

/** The item a stored entry shows as in the chat of `botID`. */
export function itemOf(entry: BotHistoryEntry, botID: string): BotChatItem {
  return {
    senderID: entry.sender,
    msgID: entry.MsgID,
    content: entry.content,
    botID,
    isReset: entry.type === REPLY_TYPE.resetMarker,
    role: entry.role,
  };
}

/** The items a chat shows for a stored history, oldest first; hidden entries are left out. */
export function itemsOf(entries: readonly BotHistoryEntry[], botID: string): BotChatItem[] {
  const items: BotChatItem[] = [];
  for (const entry of entries) if (entry.type !== REPLY_TYPE.hidden) items.push(itemOf(entry, botID));
  return items;
}

/** One entry of a "getAIChatHistory" reply as a stored entry, or undefined when it is not usable. */
export function entryFromService(item: Json, botID: string, userID: string): BotHistoryEntry | undefined {
  if (!isJsonObject(item) || !isRole(item.role)) return undefined;
  const type = integerText(item.type);
  const timestamp = integerText(item.timestamp);
  const msgID = typeof item.MsgID === "string" ? item.MsgID : typeof item.MsgID === "number" ? String(item.MsgID) : "";
  if (type === undefined || timestamp === undefined || msgID === "") return undefined;
  return {
    role: item.role,
    type: Number(type),
    BotId: botID,
    sender: item.role === "user" ? userID : botID,
    MsgID: msgID,
    timestamp: Number(timestamp),
    content: typeof item.content === "string" ? item.content : "",
  };
}

/**
 * The stored bot chat histories: box "ChatHistoryStorage", the bot ID as key, a list of entries
 * oldest first. Every change writes the whole list back under its key; an appended entry extends the
 * stored list so the storage saves it alone, and a changed entry is a new object. Reads skip stored
 * values that are not well-formed entries, so one bad value never breaks a chat.
 */
export class BotChatHistory {
  /**
   * The bot whose history changed last through this store (a message sent or received, an edit, a
   * deletion, a refresh), with a count that rises at every change: lists of conversations react to it.
   */
  lastChange: { botID: string; serial: number } | null = null;
  private serial = 0;
  /** Per bot, the serial of its history's last change through this store. */
  private readonly revisions = new Map<string, number>();

  constructor(private readonly deps: { boxes: BoxStore }) {
    makeObservable<BotChatHistory, "changed">(this, { lastChange: observableRef, changed: action });
  }

  private get box(): Box {
    return this.deps.boxes.box("ChatHistoryStorage");
  }

  private write(botID: string, list: Json[] | undefined): void {
    if (list === undefined) this.box.remove(botID);
    else this.box.write(botID, list);
    this.changed(botID);
  }

  private changed(botID: string): void {
    this.lastChange = { botID, serial: ++this.serial };
    this.revisions.set(botID, this.serial);
  }

  /**
   * A number that changes whenever the bot's history does (every write goes through this store), so
   * a reader that kept what it read can tell whether it must read again.
   */
  revision(botID: string): number {
    return this.revisions.get(botID) ?? 0;
  }

  /** The stored list as it is, or undefined when the key holds no list. */
  private raw(botID: string): Json[] | undefined {
    const value = this.box.read(botID);
    return Array.isArray(value) ? value : undefined;
  }

  /** The well-formed entries of a bot's chat, oldest first. */
  entries(botID: string): BotHistoryEntry[] {
    const list = this.raw(botID) ?? [];
    const entries: BotHistoryEntry[] = [];
    for (const value of list) {
      const entry = entryOf(value);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /**
   * The well-formed entries among the newest `count` stored ones, oldest first, and whether that is
   * the whole history: what a chat's first frame needs of a long one, without reading all of it.
   */
  newestEntries(botID: string, count: number): { entries: BotHistoryEntry[]; whole: boolean } {
    const list = this.raw(botID) ?? [];
    const entries: BotHistoryEntry[] = [];
    for (let i = Math.max(0, list.length - count); i < list.length; i++) {
      const entry = entryOf(list[i]);
      if (entry) entries.push(entry);
    }
    return { entries, whole: list.length <= count };
  }

  /** The newest entry, or undefined for a chat with none. */
  newest(botID: string): BotHistoryEntry | undefined {
    const list = this.raw(botID) ?? [];
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = entryOf(list[i]);
      if (entry) return entry;
    }
    return undefined;
  }

  /**
   * Appends one entry, creating the list when the bot has none. A reply whose ID is already among
   * the newest entries is not stored twice (a reply delivered again after the history was fetched
   * on a reconnection); answers whether the entry was stored.
   */
  append(entry: BotHistoryEntry): boolean {
    const list = this.raw(entry.BotId);
    const value = entry as unknown as JsonObject;
    if (!list) {
      this.write(entry.BotId, [value]);
      return true;
    }
    if (entry.role === "bot") {
      for (let i = list.length - 1; i >= Math.max(0, list.length - RECENT_ENTRIES); i--) if (entryOf(list[i])?.MsgID === entry.MsgID) return false;
    }
    list.push(value);
    this.write(entry.BotId, list);
    return true;
  }

  /** Replaces a bot's whole history, in the order given. */
  replace(botID: string, entries: readonly BotHistoryEntry[]): void {
    this.write(botID, entries as unknown as JsonObject[]);
  }

  /** Removes a bot's history altogether. */
  clear(botID: string): void {
    this.write(botID, undefined);
  }

  /** Removes the newest entry; answers it, or undefined when there was none. */
  removeNewest(botID: string, only?: (entry: BotHistoryEntry) => boolean): BotHistoryEntry | undefined {
    const list = this.raw(botID);
    if (!list || list.length === 0) return undefined;
    const newest = entryOf(list[list.length - 1]);
    if (only && (!newest || !only(newest))) return undefined;
    this.write(botID, list.slice(0, -1));
    return newest;
  }

  /** Removes every entry with this message ID; answers how many were removed. */
  removeMessage(botID: string, msgID: string): number {
    const list = this.raw(botID);
    if (!list) return 0;
    const kept = list.filter((value) => entryOf(value)?.MsgID !== msgID);
    if (kept.length !== list.length) this.write(botID, kept);
    return list.length - kept.length;
  }

  /** Gives every entry with this message ID a new text; answers how many changed. */
  editMessage(botID: string, msgID: string, content: string): number {
    const list = this.raw(botID);
    if (!list) return 0;
    let changed = 0;
    const next = list.map((value) => {
      const entry = entryOf(value);
      if (!entry || entry.MsgID !== msgID) return value;
      changed++;
      return { ...entry, content } as unknown as JsonObject;
    });
    if (changed > 0) this.write(botID, next);
    return changed;
  }

  /** Follows every write of a bot's history; returns the function that stops following. */
  listen(botID: string, listener: () => void): () => void {
    return this.box.listenKey(botID, () => listener());
  }
}
