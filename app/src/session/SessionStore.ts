import { action, computed, makeObservable, observable } from "mobx";
import type { RequestContext } from "@velour/protocol";
import type { Box, BoxStore } from "../platform/types";
import { sessionText, type SessionKey } from "../state/boxSchema";
import { cardProgress, levelRatio } from "./level";
import { wholeNumber, type BalanceKey } from "./balances";

/** The session values the store follows, each under the box key it mirrors. */
const FOLLOWED = {
  userID: "userID",
  verify: "verify",
  nickname: "Nick",
  faceUrl: "faceUrl",
  credit: "credit",
  freecredit: "freecredit",
  coins: "coins",
  exp: "exp",
  level: "userLv",
  threshold: "userTolev",
  lineIndex: "lineIndex",
} as const satisfies Record<string, SessionKey>;

type FollowedValue = keyof typeof FOLLOWED;

export interface SessionStoreDeps {
  boxes: BoxStore;
  /** The content language at the moment a request is built. */
  language: () => string;
  versionTag: string;
}

/**
 * The signed-in user's session as every screen reads it: one observable copy of box
 * "velourbarlogin" (IDs, token, nickname, picture, balances, level, theme, asset line) that follows
 * every write of those keys, whoever makes it. Screens read it and never keep copies of their own;
 * writes go to the box, and the store follows. Values read as text, "" when absent.
 */
export class SessionStore {
  userID = "";
  verify = "";
  nickname = "";
  faceUrl = "";
  credit = "";
  freecredit = "";
  coins = "";
  exp = "";
  level = "";
  threshold = "";
  lineIndex = "";
  /** 0 light, 1 dark; any other stored value reads as light. */
  themeMode: 0 | 1 = 0;

  private attached = false;

  constructor(private readonly deps: SessionStoreDeps) {
    makeObservable<SessionStore, "read">(this, {
      userID: observable,
      verify: observable,
      nickname: observable,
      faceUrl: observable,
      credit: observable,
      freecredit: observable,
      coins: observable,
      exp: observable,
      level: observable,
      threshold: observable,
      lineIndex: observable,
      themeMode: observable,
      progress: computed,
      cardProgress: computed,
      read: action,
    });
  }

  private get userinfo(): Box {
    return this.deps.boxes.box("velourbarlogin");
  }

  /** Reads the box and follows it from now on; the boxes must be open. Lives for the whole process. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const userinfo = this.userinfo;
    for (const [field, key] of Object.entries(FOLLOWED) as Array<[FollowedValue, SessionKey]>) {
      this.read(field, key);
      userinfo.listenKey(key, () => this.read(field, key));
    }
    this.readTheme();
    userinfo.listenKey("ThemeMode", () => this.readTheme());
  }

  /** Experience ÷ threshold, as the title bar's level bar shows it. */
  get progress(): number {
    return levelRatio(this.exp, this.threshold);
  }

  /** The user card's bar: empty without a stored level, and empty rather than past full. */
  get cardProgress(): number {
    return cardProgress(this.level, this.exp, this.threshold);
  }

  /** The session and the language of a request built now; absent IDs stay absent. */
  requestContext(): RequestContext {
    const userinfo = this.userinfo;
    const present = (key: SessionKey) => {
      const value = userinfo.read(key);
      return typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;
    };
    return { userID: present("userID"), verify: present("verify"), language: this.deps.language(), versionTag: this.deps.versionTag };
  }

  /** Keeps the theme choice; the store follows the box. */
  setThemeMode(mode: 0 | 1): void {
    this.userinfo.write("ThemeMode", mode);
  }

  /** Keeps the asset line for the next start; the store follows the box. */
  setLineIndex(index: string): void {
    this.userinfo.write("lineIndex", index);
  }

  /** A balance read as a whole number, 0 when none is stored. */
  balance(key: BalanceKey): number {
    return wholeNumber(this[key]);
  }

  /** Stores a balance as text; every screen showing it follows the box. */
  setBalance(key: BalanceKey, value: number | string): void {
    this.userinfo.write(key, String(value));
  }

  /** Adds to a balance as the service will have done, ahead of its next report. */
  addToBalance(key: BalanceKey, delta: number): void {
    this.setBalance(key, this.balance(key) + delta);
  }

  /** Keeps the user's level and next-level threshold. */
  setLevel(level: string, threshold: string): void {
    this.userinfo.write("userLv", level);
    this.userinfo.write("userTolev", threshold);
  }

  private read(field: FollowedValue, key: SessionKey): void {
    this[field] = sessionText(this.userinfo, key);
  }

  private readTheme(): void {
    this.themeMode = this.userinfo.read("ThemeMode") === 1 ? 1 : 0;
  }
}
