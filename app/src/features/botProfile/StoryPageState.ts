import { makeObservable, observable, runInAction } from "mobx";
import { requests, type RequestContext } from "@velour/protocol";
import type { Box, Clock } from "../../platform/types";
import type { ScreenOpeners } from "../../navigation/openers";
import type { ServiceClient } from "../../service/result";
import { ScreenState } from "../../state/ScreenState";
import { showWarning, type WarningDeps } from "../../ui/dialogs/warning";

/** What a story page shows of one story line. */
export interface StoryDetails {
  title: string;
  intro: string;
  picture: string;
  /** The ID shown under the author's name. */
  author: string;
  authorName: string;
  authorAvatar: string;
}

export interface StoryPageDeps extends WarningDeps {
  service: Pick<ServiceClient, "call">;
  context: () => RequestContext;
  aiBotInfo: () => Box;
  openers: Pick<ScreenOpeners, "openBotChat">;
  clock: Clock;
}

/** One story line in full; from the profile it may start the chat on this story line. */
export class StoryPageState extends ScreenState {
  /** "chat" is on its way: the story line is being switched. */
  starting = false;

  constructor(
    private readonly deps: StoryPageDeps,
    readonly botID: string,
    readonly skinID: string,
    readonly story: StoryDetails,
  ) {
    super(deps.clock);
    makeObservable(this, { starting: observable });
  }

  protected onStart(): void {}

  /** Switches the bot to this story line, then opens its chat; a refused switch opens nothing. */
  async chat(): Promise<void> {
    if (this.starting) return;
    runInAction(() => (this.starting = true));
    const result = await this.deps.service.call(requests.changeSkin(this.deps.context(), { botID: this.botID, skinID: this.skinID }, "M"));
    runInAction(() => (this.starting = false));
    if (!this.isOpen) return;
    if (result.kind !== "succeeded") return showWarning(this.deps, result);
    await this.deps.openers.openBotChat(this.botID);
    this.deps.aiBotInfo().write(`unread_${this.botID}`, false);
  }
}
