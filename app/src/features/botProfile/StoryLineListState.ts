import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { requests, type RequestContext } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import type { ScreenOpeners } from "../../navigation/openers";
import type { ServiceClient } from "../../service/result";
import type { BotChanges } from "../../bots/BotChanges";
import { ScreenState } from "../../state/ScreenState";
import { showWarning, type WarningDeps } from "../../ui/dialogs/warning";
import { customDescription, type BotDescription } from "./BotProfileState";
import { MAIN_STORY_SKIN, StoryCardList, buildStoryCards, type StoryCard } from "./storyCards";
import type { StoryDetails } from "./StoryPageState";
import { K, KIT } from "../../i18n/keys";

export interface StoryLineListDeps extends WarningDeps {
  service: Pick<ServiceClient, "call">;
  context: () => RequestContext;
  /** The signed-in user's ID. */
  userID: () => string;
  openers: Pick<ScreenOpeners, "openBotEditor">;
  /** Texts of the delete confirmation. */
  t: (key: string) => string;
  kit: (key: string) => string;
  clock: Clock;
  /** The editor saved this bot or a story line of it: the list loads again. */
  changes?: Pick<BotChanges, "watch">;
}

/**
 * Every story line of a custom bot, the one in use marked. The bot's author may start a new story
 * line, edit any and delete all but the main story. Choosing a story line on its page makes it the
 * one in use; the chat reads the bot's skin again when it is shown after this list.
 */
export class StoryLineListState extends ScreenState {
  description: BotDescription | null = null;
  status: "loading" | "loaded" | "failed" = "loading";
  /** The skin in use; "0" until the cards are built. */
  selectedSkin = "0";
  readonly stories = new StoryCardList();

  private generation = 0;

  constructor(
    private readonly deps: StoryLineListDeps,
    readonly botID: string,
    /** The skin the chat uses. */
    private readonly skinInUse: string,
  ) {
    super(deps.clock);
    makeObservable(this, { description: observableRef, status: observable, selectedSkin: observable, select: action });
  }

  /** Whether the signed-in user made this bot. */
  get isAuthor(): boolean {
    const author = this.description?.authorID ?? "";
    return author !== "" && author === this.deps.userID();
  }

  protected onStart(): void {
    if (this.deps.changes) this.own(this.deps.changes.watch(() => void this.load(), this.botID));
    void this.load();
  }

  protected override onDispose(): void {
    this.generation++;
  }

  /** The bot's profile (card 1 and its author), then its story lines; a pull-down loads both again. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const { service, context } = this.deps;
    const profile = await service.call(requests.getCustomBotProfile(context(), { botID: this.botID }));
    if (!this.isOpen || generation !== this.generation) return;
    if (profile.kind !== "succeeded") {
      runInAction(() => (this.status = this.description ? "loaded" : "failed"));
      return showWarning(this.deps, profile);
    }
    const description = customDescription(this.botID, profile.reply);
    runInAction(() => (this.description = description));
    const list = await service.call(requests.getCustomStoryList(context(), { botID: this.botID }));
    if (!this.isOpen || generation !== this.generation) return;
    if (list.kind !== "succeeded") {
      runInAction(() => (this.status = this.stories.cards.length > 0 ? "loaded" : "failed"));
      return showWarning(this.deps, list);
    }
    runInAction(() => {
      this.stories.replace(buildStoryCards({ name: description.name, intro: description.intro, picture: description.background }, list.reply.list));
      if (this.selectedSkin === "0") this.selectedSkin = this.skinInUse;
      this.status = "loaded";
    });
  }

  /** The story page of a card, as this list opens it: the author is the bot itself. */
  detailsOf(card: StoryCard): StoryDetails {
    const d = this.description;
    return { title: card.name, intro: card.intro, picture: card.picture, author: this.botID, authorName: d?.name ?? "", authorAvatar: d?.avatar ?? "" };
  }

  /**
   * The story page's "use this story": marks the card and tells the service. A refusal is shown and
   * the mark goes back, so the list never claims a story line the chat will not use.
   */
  async useStory(skinID: string): Promise<void> {
    const previous = this.selectedSkin;
    this.select(skinID);
    const result = await this.deps.service.call(requests.changeSkin(this.deps.context(), { botID: this.botID, skinID }, "M"));
    if (result.kind === "succeeded") return;
    if (this.selectedSkin === skinID) this.select(previous);
    if (this.isOpen) showWarning(this.deps, result);
  }

  select(skinID: string): void {
    this.selectedSkin = skinID;
  }

  createStory(): void {
    if (this.isAuthor) this.deps.openers.openBotEditor({ kind: "newStory", botID: this.botID });
  }

  canDelete(card: StoryCard): boolean {
    return this.isAuthor && card.skinID !== MAIN_STORY_SKIN;
  }

  editStory(card: StoryCard): void {
    if (!this.isAuthor) return;
    this.deps.openers.openBotEditor(
      card.skinID === MAIN_STORY_SKIN ? { kind: "mainStory", botID: this.botID } : { kind: "story", botID: this.botID, skinID: card.skinID },
    );
  }

  /** Asks first; on the service's yes the dialog closes and the card goes. */
  confirmDelete(card: StoryCard): void {
    if (!this.canDelete(card)) return;
    const { dialogs, t, kit } = this.deps;
    dialogs.dialog({
      title: t(K.deleteConfirmTitle),
      titleKey: K.deleteConfirmTitle,
      content: t(K.deleteStoryConfirm),
      contentKey: K.deleteStoryConfirm,
      cancelText: kit(KIT.cancel),
      onConfirm: (close) => void this.deleteStory(card, close),
    });
  }

  private async deleteStory(card: StoryCard, closeDialog: () => void): Promise<void> {
    const result = await this.deps.service.call(requests.deleteCustomStory(this.deps.context(), { botID: this.botID, storyID: card.skinID }));
    if (result.kind !== "succeeded") return showWarning(this.deps, result);
    closeDialog();
    this.stories.remove(card.skinID);
    if (this.selectedSkin === card.skinID) this.select(MAIN_STORY_SKIN);
  }
}
