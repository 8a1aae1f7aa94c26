import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { isJsonObject, requests, type Json, type JsonObject, type RequestContext } from "@velour/protocol";
import type { Box, Clock } from "../../platform/types";
import type { BotProfileOptions, ScreenOpeners } from "../../navigation/openers";
import type { ServiceClient } from "../../service/result";
import type { BotChanges } from "../../bots/BotChanges";
import { ScreenState } from "../../state/ScreenState";
import { textFor } from "../../state/values";
import { showWarning, type WarningDeps } from "../../ui/dialogs/warning";
import { StoryCardList, buildStoryCards } from "./storyCards";

/** The built-in assistant: its pictures are the application's own, whatever the catalogue says. */
export const ASSISTANT_BOT_ID = "1";
export const ASSISTANT_AVATAR = "assets/velour_ui/Login_icon1.png";
export const ASSISTANT_BACKGROUND = "assets/images/AIzhushouBG.png";

/** The profile's pages: the introduction, and for custom bots the story lines. */
export type ProfileTab = "intro" | "stories";

/** What the profile shows of a bot. */
export interface BotDescription {
  name: string;
  intro: string;
  avatar: string;
  background: string;
  /** Official bots: the author's name as the catalogue gives it; custom bots: the author's name. */
  authorName: string;
  /** Custom bots: the author's user ID; empty for official bots. */
  authorID: string;
}

const EMPTY: BotDescription = { name: "", intro: "", avatar: "", background: "", authorName: "", authorID: "" };

function text(value: Json | undefined): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** An official bot as its main skin in the catalogue ("BotInfo" "BotMap") describes it. */
export function officialDescription(botMap: Json | undefined, botID: string, language: string): BotDescription | undefined {
  const skins = isJsonObject(botMap) ? botMap[botID] : undefined;
  const main = isJsonObject(skins) ? skins[`${botID}_1`] : undefined;
  if (!isJsonObject(main)) return undefined;
  return withAssistantPictures(botID, {
    name: textFor(main.botname, language),
    intro: textFor(main.botdesc, language),
    avatar: text(main.faceUrl),
    background: text(main.bgUrl),
    authorName: text(main.author),
    authorID: "",
  });
}

/** A custom bot as "getCustomBotProfile" describes it. */
export function customDescription(botID: string, reply: JsonObject): BotDescription {
  return withAssistantPictures(botID, {
    name: text(reply.name),
    intro: text(reply.intro),
    avatar: text(reply.avatar),
    background: text(reply.bgUrl),
    authorName: text(reply.authorName),
    authorID: text(reply.author),
  });
}

function withAssistantPictures(botID: string, description: BotDescription): BotDescription {
  return botID === ASSISTANT_BOT_ID ? { ...description, avatar: ASSISTANT_AVATAR, background: ASSISTANT_BACKGROUND } : description;
}

export interface BotProfileDeps extends WarningDeps {
  service: Pick<ServiceClient, "call">;
  context: () => RequestContext;
  botInfo: () => Box;
  aiBotInfo: () => Box;
  language: () => string;
  openers: Pick<ScreenOpeners, "openBotChat" | "openUserProfile">;
  clock: Clock;
  /** The editor saved this bot or a story line of it: the profile and its stories load again. */
  changes?: Pick<BotChanges, "watch">;
}

/**
 * A bot's profile: its pictures, name, author and introduction, and for a custom bot its story
 * lines as cards, ten more at each reach of the end. Official bots are described by the local
 * catalogue; custom bots by the service.
 */
export class BotProfileState extends ScreenState {
  description: BotDescription = EMPTY;
  /** Waiting for the custom profile, or it failed; official bots are there at once. */
  status: "loading" | "loaded" | "failed" = "loading";
  storiesStatus: "idle" | "loading" | "loaded" | "failed" = "idle";
  tab: ProfileTab = "intro";
  readonly stories = new StoryCardList();

  private generation = 0;

  constructor(
    private readonly deps: BotProfileDeps,
    readonly botID: string,
    readonly options: BotProfileOptions,
  ) {
    super(deps.clock);
    makeObservable(this, {
      description: observableRef,
      status: observable,
      storiesStatus: observable,
      tab: observable,
      selectTab: action,
    });
  }

  get isOfficial(): boolean {
    return this.options.isOfficial;
  }

  protected onStart(): void {
    if (this.deps.changes && !this.isOfficial) this.own(this.deps.changes.watch(() => void this.load(), this.botID));
    void this.load();
  }

  protected override onDispose(): void {
    this.generation++;
  }

  /** Loads the description, and for a custom bot its story lines after it. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    if (this.isOfficial) {
      const description = officialDescription(this.deps.botInfo().read("BotMap"), this.botID, this.deps.language());
      runInAction(() => {
        this.description = description ?? withAssistantPictures(this.botID, EMPTY);
        this.status = description ? "loaded" : "failed";
      });
      return;
    }
    runInAction(() => (this.status = "loading"));
    const result = await this.deps.service.call(requests.getCustomBotProfile(this.deps.context(), { botID: this.botID }));
    if (!this.isOpen || generation !== this.generation) return;
    if (result.kind !== "succeeded") {
      runInAction(() => (this.status = "failed"));
      return showWarning(this.deps, result);
    }
    runInAction(() => {
      this.description = customDescription(this.botID, result.reply);
      this.status = "loaded";
    });
    await this.reloadStories();
  }

  /** Pull-down on the story page: the story list afresh, its first ten cards shown. */
  async reloadStories(): Promise<void> {
    if (this.isOfficial || this.status !== "loaded") return;
    const generation = this.generation;
    runInAction(() => (this.storiesStatus = "loading"));
    const result = await this.deps.service.call(requests.getCustomStoryList(this.deps.context(), { botID: this.botID }));
    if (!this.isOpen || generation !== this.generation) return;
    if (result.kind !== "succeeded") {
      runInAction(() => (this.storiesStatus = this.stories.cards.length > 0 ? "loaded" : "failed"));
      return showWarning(this.deps, result);
    }
    const { name, intro, background } = this.description;
    runInAction(() => {
      this.stories.replace(buildStoryCards({ name, intro, picture: background }, result.reply.list));
      this.storiesStatus = "loaded";
    });
  }

  selectTab(tab: ProfileTab): void {
    if (tab === "stories" && this.isOfficial) return;
    this.tab = tab;
  }

  /** The chat button: the bot's chat, and its unread mark cleared once the chat has closed. */
  async openChat(): Promise<void> {
    await this.deps.openers.openBotChat(this.botID);
    this.deps.aiBotInfo().write(`unread_${this.botID}`, false);
  }

  /** The author line of a custom bot opens the author's profile page. */
  openAuthor(): void {
    const authorID = this.description.authorID;
    if (this.isOfficial || authorID === "") return;
    this.deps.openers.openUserProfile(authorID, { openedFromAuthor: true, openedFromSettings: this.options.openedFromSettings });
  }
}
