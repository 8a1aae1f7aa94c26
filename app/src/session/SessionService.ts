import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { isJsonObject, requests, type Json, type JsonObject } from "@velour/protocol";
import type { BoxStore, Logger } from "../platform/types";
import { SharedTables, LevelTable } from "../service/tables";
import type { RequestSender } from "../service/transport";
import { failureOf, resultOf, type ServiceResult } from "../service/result";
import { paymentMap, put, writeBotCatalogue, writeBotExperience } from "./catalogue";
import { checkLoginReply, LoginReplyError } from "./loginReply";
import type { MessagingLogin } from "./MessagingLogin";
import { errorCodes } from "../service/errorCodes";

export interface SessionServiceDeps {
  boxes: BoxStore;
  sender: RequestSender;
  messaging: Pick<MessagingLogin, "getUsersInfo">;
  /** The content language and version tag at the moment a request is built. */
  context: () => { language: string; versionTag: string };
  logger: Logger;
}

/** A reply member as text: the service sends IDs and tokens as text, but a number reads the same. */
function text(value: Json | undefined): string {
  if (typeof value === "string") return value;
  return value === undefined || value === null ? "" : String(value);
}

/** The session's banner list and the refresh of the user's name and picture, as the shell and drawer read them. */
export interface UserSession {
  /** Banners of the last announcement fetched after sign-in: "pic" by language and "announcementList". */
  readonly bannerMapList: Json[];
  /** Writes the messaging nickname and picture to "Nick" and "faceUrl"; never rejects. */
  getUserInfo(): Promise<void>;
}

/**
 * The signed-in user's session: the login at the service, the record it leaves in memory and in box
 * "velourbarlogin", the official catalogue in box "BotInfo", and the error key of the last refused
 * request. Lives for the whole process; a later login overwrites the boxes key by key and never
 * touches what it does not write (chat histories, flags, placements).
 */
export class SessionService implements UserSession {
  /** The session record of the last successful login; empty before the first. */
  userLoginInfo: JsonObject = {};
  /** True after a "success" login reply, false after any other outcome of the last login. */
  loginsuccess = false;
  /** Messaging credentials of the last successful login, for the messaging login that follows it. */
  loginUserID = "";
  loginUserSig = "";
  /** Translation key of the last service error; undefined when the code had no key. */
  errorKey: string | undefined = undefined;
  /** Banners of the last announcement fetched after a login; a failed fetch keeps the previous list. */
  bannerMapList: Json[] = [];

  constructor(private readonly deps: SessionServiceDeps) {
    makeObservable<SessionService, "applySuccess">(this, {
      userLoginInfo: observableRef,
      loginsuccess: observable,
      loginUserID: observable,
      loginUserSig: observable,
      errorKey: observable,
      bannerMapList: observableRef,
      recordError: action,
      applySuccess: action,
    });
  }

  /** Sets {@link errorKey} from a reply's "code". */
  recordError(code: unknown): void {
    this.errorKey = errorCodes.messageKey(code);
  }

  /**
   * Signs in at the service. A refusal leaves `loginsuccess` false and `errorKey` set; a "success"
   * reply that cannot become a session record is unreadable (its {@link LoginReplyError} travels with
   * it) and leaves the previous session in place. Never rejects. The password is sent only inside
   * the encrypted request and never stored here.
   */
  async signIn(username: string, password: string): Promise<ServiceResult> {
    try {
      return await this.login(username, password);
    } catch (error) {
      this.deps.logger.log("login failed:", error instanceof Error ? error.name : error);
      return failureOf(error);
    }
  }

  private async login(username: string, password: string): Promise<ServiceResult> {
    const { boxes } = this.deps;
    const userinfo = boxes.box("velourbarlogin");
    runInAction(() => {
      this.loginsuccess = false;
    });
    SharedTables.classifyStorage(userinfo);

    const { language, versionTag } = this.deps.context();
    const answer = await this.deps.sender.send(
      requests.login({ userID: undefined, verify: undefined, language, versionTag }, { username, userpass: password }),
    );
    const reply = decodeReply(answer);

    // These four follow the reply whatever its state.
    userinfo.write("loginInfoMap", reply);
    put(userinfo, "coins", reply.coins);
    put(userinfo, "safeDegree", reply.safeDegree);
    put(userinfo, "replyLength", reply.replyLength);

    if (reply.state === "success") this.applySuccess(reply);
    else if (reply.state === "error") this.recordError(reply.code);
    return resultOf(reply);
  }

  /** Asks the messaging service for the user's profile and keeps its nickname and picture. Never rejects. */
  async getUserInfo(): Promise<void> {
    const userID = this.deps.boxes.box("velourbarlogin").read("userID");
    if (typeof userID !== "string" || userID === "") return;
    let result: Awaited<ReturnType<MessagingLogin["getUsersInfo"]>>;
    try {
      result = await this.deps.messaging.getUsersInfo([userID]);
    } catch (error) {
      this.deps.logger.log("getUsersInfo failed:", error instanceof Error ? error.message : error);
      return;
    }
    if (result.code !== 0) return;
    const userinfo = this.deps.boxes.box("velourbarlogin");
    for (const profile of result.data ?? []) {
      put(userinfo, "Nick", profile.nickName);
      put(userinfo, "faceUrl", profile.faceUrl);
    }
  }

  private applySuccess(reply: JsonObject): void {
    const { boxes, logger } = this.deps;
    const checked = checkLoginReply(reply);
    const userinfo = boxes.box("velourbarlogin");
    const botInfo = boxes.box("BotInfo");

    this.loginsuccess = true;
    this.loginUserID = text(reply.ID);
    this.loginUserSig = text(reply.secretkey);

    // Members the reply leaves out stay out of the record and read as absent in the box.
    const record: JsonObject = {};
    const members: Record<string, Json | undefined> = {
      loginState: reply.state,
      userID: reply.ID,
      credit: reply.credit,
      freecredit: reply.creditFree,
      exp: checked.exp,
      verify: reply.verify,
      userSig: reply.secretkey,
      Model: reply.model,
      paymentList: reply.paymentList,
      botExp: checked.expList,
    };
    for (const [key, value] of Object.entries(members)) if (value !== undefined) record[key] = value;
    this.userLoginInfo = record;

    writeBotCatalogue(botInfo, checked.botlist, logger);
    writeBotExperience(userinfo, checked.expList);
    void this.fetchAnnouncement(text(record.userID), text(record.verify));
    userinfo.write("paymentMap", paymentMap(reply.paymentList, logger));

    for (const key of STORED_RECORD_KEYS) put(userinfo, key, record[key]);
    const level = LevelTable.expchange(checked.exp);
    userinfo.write("userLv", level.expLv);
    userinfo.write("userTolev", level.expToLv);
  }

  /** The banner list for the drawer; it may arrive after the home shell is shown, and failures keep the old list. */
  private async fetchAnnouncement(userID: string, verify: string): Promise<void> {
    const { language, versionTag } = this.deps.context();
    try {
      const reply = await this.deps.sender.send(requests.getAnnouncement({ userID, verify, language, versionTag }));
      if (!isJsonObject(reply) || reply.state !== "success" || typeof reply.announcement !== "string") return;
      const announcement: unknown = JSON.parse(reply.announcement);
      if (!isJsonObject(announcement) || !Array.isArray(announcement.list)) return;
      const list = announcement.list;
      runInAction(() => {
        this.bannerMapList = list;
      });
    } catch (error) {
      this.deps.logger.log("getAnnouncement failed:", error instanceof Error ? error.message : error);
    }
  }
}

/** The record members kept in box "velourbarlogin", in the order they are written. */
const STORED_RECORD_KEYS = ["loginState", "userID", "credit", "freecredit", "exp", "verify", "userSig", "Model"] as const;

/** The login reply as a JSON object; the transport hands a plain-form reply back as text. */
function decodeReply(answer: Json | string): JsonObject {
  if (isJsonObject(answer)) return answer;
  if (typeof answer === "string") {
    try {
      const decoded: unknown = JSON.parse(answer);
      if (isJsonObject(decoded)) return decoded;
    } catch {
      // Reported below.
    }
  }
  throw new LoginReplyError("login reply is not a JSON object");
}
