import { action, makeObservable, observable } from "mobx";
import type { Box, BoxStore, Clock, Logger } from "../platform/types";
import { ElemType, type Message } from "../messaging/sdk/types";
import { LevelTable } from "../service/tables";
import { userLevelFor } from "../session/level";
import type { BotChatHistory } from "./BotChatHistory";
import { amountText, BOT_PEERS, integerText, parseBotReply, parseJsonObject, REPLY_TYPE, type ReceivedBotReply } from "./envelope";
import { characterStateOf, parseAdministratorNotice, type AdministratorNotice } from "./notices";
import { botStateKeys, lastMessageKey } from "../state/boxSchema";

/**
 * Which bot chat is open, application-wide: the receiver applies a reply's mood only to the bot on
 * screen. Chats can lie on top of one another (a page pushed over a chat may open another), so each
 * opening is kept until its own chat closes, and the newest one still open is the one on screen.
 * `botID` keeps its value after the last chat closes, until the next one opens.
 */
export class OpenBotChat {
  isOpen = false;
  botID = "";
  private readonly open: Array<{ botID: string }> = [];

  /** `onChange` hears whether any bot chat is open after each change (the shared "a chat is open" flag). */
  constructor(private readonly onChange?: (isOpen: boolean) => void) {
    makeObservable(this, { isOpen: observable, botID: observable, opened: action, closed: action });
  }

  /** A chat of this bot is shown; returns the function that says it closed. */
  opened(botID: string): () => void {
    const entry = { botID };
    this.open.push(entry);
    this.isOpen = true;
    this.botID = botID;
    this.onChange?.(true);
    return () => this.closed(entry);
  }

  /** The chat of `entry` closed (every chat when none is given). */
  closed(entry?: { botID: string }): void {
    if (entry) {
      const index = this.open.indexOf(entry);
      if (index >= 0) this.open.splice(index, 1);
    } else {
      this.open.length = 0;
    }
    const top = this.open[this.open.length - 1];
    this.isOpen = top !== undefined;
    if (top) this.botID = top.botID;
    this.onChange?.(this.isOpen);
  }

  /** Whether the chat of this bot is the one on screen. */
  shows(botID: string): boolean {
    return this.isOpen && this.botID === botID;
  }
}

/** Takes the script records of "@RBT#scene"; the script cards fill it in. */
export interface ScriptRecordReceiver {
  receive(text: string): void;
}

/** Takes a character's mood and clothing from an administrator notice; the character animation fills it in. */
export interface CharacterStateReceiver {
  apply(mood: string, clothing: string, kind: "private", botID: string): void;
}

export interface BotMessageReceiverDeps {
  boxes: BoxStore;
  history: BotChatHistory;
  openChat: OpenBotChat;
  clock: Clock;
  logger: Logger;
  /** Shows a bot's notice or rejection in the standard dialog. */
  showNotice: (text: string) => void;
  scripts?: ScriptRecordReceiver;
  characters?: CharacterStateReceiver;
}

/**
 * The application's first look at every new message, for the bot pseudo-users: replies go into the
 * stored histories with the levels, balances and character state they carry, notices are shown,
 * administrator records update the balances, script records go to the script cards. It writes only
 * the stores; an open chat's own listener updates what it shows. Nothing a message carries can make
 * it throw: malformed messages and fields are skipped.
 */
export class BotMessageReceiver {
  private scripts: ScriptRecordReceiver | undefined;
  private characters: CharacterStateReceiver | undefined;

  constructor(private readonly deps: BotMessageReceiverDeps) {
    this.scripts = deps.scripts;
    this.characters = deps.characters;
  }

  /** Installs the receiver of script records (the script cards). */
  setScriptReceiver(receiver: ScriptRecordReceiver | undefined): void {
    this.scripts = receiver;
  }

  /** Installs the receiver of administrator mood changes (the character animation). */
  setCharacterReceiver(receiver: CharacterStateReceiver | undefined): void {
    this.characters = receiver;
  }

  /**
   * Handles one new message; answers true when it ends here (administrator notices and script
   * records), false when the ordinary message handling should see it too.
   */
  receive(message: Message): boolean {
    const sender = message.sender ?? "";
    try {
      const oneToOne = !message.groupID;
      const text = message.elemType === ElemType.text && typeof message.textElem?.text === "string" ? message.textElem.text : undefined;
      if (oneToOne && text !== undefined) {
        if (sender === BOT_PEERS.scene) this.sceneReply(text);
        else if (sender === BOT_PEERS.bot) this.botReply(text);
      }
      if (oneToOne && sender.startsWith("@RBT#") && sender !== BOT_PEERS.script) this.markLastMessage(sender, message);
      if (sender === BOT_PEERS.administrator) {
        if (text !== undefined) this.administrator(text);
        return true;
      }
      if (sender === BOT_PEERS.script) {
        if (text !== undefined) this.script(text);
        return true;
      }
    } catch (error) {
      this.deps.logger.log("bot message not handled:", error instanceof Error ? error.message : error);
    }
    return false;
  }

  private get userinfo(): Box {
    return this.deps.boxes.box("velourbarlogin");
  }

  private sceneReply(text: string): void {
    const json = parseJsonObject(text);
    if (!json) return;
    const type = integerText(json.type);
    if (type === String(REPLY_TYPE.notice) || type === String(REPLY_TYPE.rejection)) {
      this.deps.showNotice(typeof json.content === "string" ? json.content : "");
    }
    this.writeBalances({ credit: amountText(json.credit), freeCredit: amountText(json.freecredit) });
  }

  private botReply(text: string): void {
    const reply = parseBotReply(text);
    if (!reply) return;
    if (reply.botExperience !== undefined) this.writeBotLevel(reply.botID, reply.botExperience);
    if (reply.experience !== undefined) this.writeUserLevel(reply.experience);
    this.writeBalances(reply);
    if (reply.type === REPLY_TYPE.notice || reply.type === REPLY_TYPE.rejection) {
      this.deps.showNotice(reply.content);
      // The refused message is the user's newest; a rejection never takes a reply with it.
      if (reply.type === REPLY_TYPE.rejection) this.deps.history.removeNewest(reply.botID, (entry) => entry.role === "user");
    } else if (reply.replyID !== "") {
      this.deps.history.append({
        role: "bot",
        type: reply.type,
        BotId: reply.botID,
        sender: reply.botID,
        MsgID: reply.replyID,
        timestamp: reply.time ?? Math.floor(this.deps.clock.now() / 1000),
        content: reply.content,
      });
    }
    this.writeCharacterState(reply);
  }

  private writeBotLevel(botID: string, experience: string): void {
    const level = LevelTable.expchange(experience);
    const userinfo = this.userinfo;
    userinfo.write("botExp_" + botID, experience);
    userinfo.write("botTolev" + botID, level.expToLv);
    userinfo.write("botLv" + botID, level.expLv);
  }

  private writeUserLevel(experience: string): void {
    const userinfo = this.userinfo;
    userinfo.write("exp", experience);
    const level = userLevelFor(experience.split(".")[0]!);
    if (!level) return;
    userinfo.write("userLv", level.expLv);
    userinfo.write("userTolev", level.expToLv);
  }

  private writeBalances(reply: { credit?: string | undefined; freeCredit?: string | undefined }): void {
    if (reply.freeCredit !== undefined) this.userinfo.write("freecredit", reply.freeCredit);
    if (reply.credit !== undefined) this.userinfo.write("credit", reply.credit);
  }

  private writeCharacterState(reply: ReceivedBotReply): void {
    const state = characterStateOf(reply.state);
    if (!state || !this.deps.openChat.shows(reply.botID)) return;
    const botstate = this.deps.boxes.box("botstate");
    botstate.write(botStateKeys.mood(reply.botID), state.mood);
    botstate.write(botStateKeys.clothing(reply.botID), state.clothing);
  }

  private markLastMessage(sender: string, message: Message): void {
    if (typeof message.msgID !== "string" || message.msgID === "") return;
    this.deps.boxes.box("rbtMsgIDStorage").write(lastMessageKey(sender), message.msgID);
  }

  private administrator(text: string): void {
    const notice = parseAdministratorNotice(text);
    if (notice) this.applyNotice(notice);
  }

  private applyNotice(notice: AdministratorNotice): void {
    const userinfo = this.userinfo;
    if (notice.kind === "group") {
      this.writeUserLevel(notice.experience);
      userinfo.write("credit", notice.credit);
      userinfo.write("freecredit", notice.freeCredit);
      return;
    }
    // The levels are kept in step with the experience, or the bar would show the old level.
    const botExperience = integerText(notice.botExperience.split(".")[0]);
    if (botExperience !== undefined) this.writeBotLevel(notice.botID, botExperience);
    this.writeUserLevel(notice.experience);
    userinfo.write("credit", notice.credit);
    userinfo.write("freecredit", notice.freeCredit);
    const character = notice.character;
    if (character && character.mood !== "nothing") this.characters?.apply(character.mood, character.clothing, "private", notice.botID);
  }

  private script(text: string): void {
    if (this.scripts) this.scripts.receive(text);
  }
}
