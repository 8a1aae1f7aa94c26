import { action, makeObservable, observable, observableRef } from "mobx";
import { requests, splitPlain, type Json } from "@velour/protocol";
import type { RequestSender } from "../service/transport";
import type { Box, BoxStore, Logger } from "../platform/types";
import { contentLanguageOf, languagePart, type ContentLanguage } from "../i18n/languages";
import type { AppTheme } from "../theme/AppTheme";
import type { ChatUiState } from "../state/ChatUiState";
import { APP_VERSION, VERSION_TAG } from "./constants";

export interface AppEnvironmentDeps {
  boxes: BoxStore;
  chatUi: ChatUiState;
  theme: AppTheme;
  sender: RequestSender;
  serviceEndpoint: () => string;
  deviceLocale: () => string;
  /** The application's own default locale, when the build sets one. */
  defaultLocale?: string;
  logger: Logger;
}

/** Handle on whatever the root screen exposes to code without a screen of its own. */
export interface RootContext {
  readonly mounted: boolean;
}

/** Application-wide start-up values: language codes, build constants, the root context and the screen size. */
export class AppEnvironment {
  currentLocale = "";
  contentLanguage: ContentLanguage = "en";
  replyLanguage: ContentLanguage = "en";
  readonly versionTag = VERSION_TAG;
  loginStarted = false;
  context: RootContext | null = null;
  screenWidth = 0;
  screenHeight = 0;

  constructor(private readonly deps: AppEnvironmentDeps) {
    makeObservable(this, {
      currentLocale: observable,
      contentLanguage: observable,
      replyLanguage: observable,
      loginStarted: observable,
      context: observableRef,
      screenWidth: observable,
      screenHeight: observable,
      setContentLanguage: action,
      setLoginStarted: action,
      setReplyLanguage: action,
      setRoot: action,
    });
  }

  /** The default box: build constants, the version record, announcement state. */
  get versionStorage(): Box {
    return this.deps.boxes.box();
  }

  /** Box "velourbarlogin": the session record and the user's settings. */
  get userinfo(): Box {
    return this.deps.boxes.box("velourbarlogin");
  }

  setLoginStarted(value: boolean): void {
    this.loginStarted = value;
  }

  setReplyLanguage(language: ContentLanguage): void {
    this.replyLanguage = language;
  }

  setRoot(context: RootContext, width: number, height: number): void {
    this.context = context;
    this.screenWidth = width;
    this.screenHeight = height;
  }

  /**
   * Everything up to the version request runs synchronously, so language, constants, line, theme and
   * send-key preference are in place before the first screen. Each step that reads a stored value
   * fails alone when the value has an unexpected type; the version record arrives later.
   */
  initVersion(): Promise<void> {
    const { chatUi, theme } = this.deps;
    const storage = this.versionStorage;
    const userinfo = this.userinfo;

    this.currentLocale = this.deps.defaultLocale ?? languagePart(this.deps.deviceLocale());
    this.setContentLanguage(contentLanguageOf(this.currentLocale));

    storage.write("Appversion", APP_VERSION);
    storage.write("VelourBarAPI", this.deps.serviceEndpoint());
    storage.write("language", this.currentLocale);
    chatUi.set("chatOpen", false);

    this.step("lineIndex", () => {
      const line = userinfo.readAs("lineIndex", "text");
      if (line === undefined) userinfo.write("lineIndex", "1");
      else chatUi.set("lineIndex", line);
    });
    this.step("annceReadVersion", () => {
      if (storage.read("annceReadVersion") === undefined) storage.write("annceReadVersion", "1");
    });
    this.step("enterToSend", () => {
      const enter = userinfo.readAs("enterToSend", "bool");
      chatUi.set("enterToSend", enter ?? true);
    });
    this.step("ThemeMode", () => {
      if (!userinfo.has("ThemeMode")) userinfo.write("ThemeMode", 0);
      theme.applyMode(userinfo.read("ThemeMode"));
    });

    return this.fetchVersion();
  }

  /** The content language, and the reply language with it. */
  setContentLanguage(language: ContentLanguage): void {
    this.contentLanguage = language;
    this.replyLanguage = language;
  }

  private step(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.deps.logger.log(`start-up step "${name}" failed:`, error instanceof Error ? error.message : error);
    }
  }

  /** A refused or failed version request leaves "versionMap" as it was. */
  private async fetchVersion(): Promise<void> {
    let reply: Json | string;
    try {
      reply = await this.deps.sender.send(requests.getVersion());
    } catch (error) {
      this.deps.logger.log("getVersion failed:", error instanceof Error ? error.message : error);
      return;
    }
    if (typeof reply !== "string") return;
    const pieces = splitPlain(reply);
    if (pieces[0] !== "success" || pieces[1] === undefined) return;
    try {
      const record: unknown = JSON.parse(pieces[1]);
      if (typeof record !== "object" || record === null || Array.isArray(record)) return;
      const versionMap: Record<string, Json> = {};
      for (const [key, value] of Object.entries(record as Record<string, Json>)) {
        versionMap[key] = key === "notify" && typeof value === "string" ? (JSON.parse(value) as Json) : value;
      }
      this.versionStorage.write("versionMap", versionMap);
    } catch (error) {
      this.deps.logger.log("getVersion reply unreadable:", error instanceof Error ? error.message : error);
    }
  }
}
