import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { RequestContext } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import type { FailureReporter } from "../../service/report";
import type { ServiceClient } from "../../service/result";
import { ScreenState } from "../../state/ScreenState";
import { ALL_CATEGORIES, ALL_GENDERS, BotListMode, botListRequest, readBotItems, type BotItem } from "./botItems";

export interface BotSearchDeps {
  service: Pick<ServiceClient, "call">;
  context: () => RequestContext;
  reporter: Pick<FailureReporter, "report">;
  clock: Clock;
}

/**
 * The bot search: the typed text over all genders and categories in the content language, one page
 * of results. Only the newest search's answer is shown.
 */
export class BotSearchState extends ScreenState {
  text = "";
  searching = false;
  /** The bots found by the last search; null before the first one. */
  results: BotItem[] | null = null;
  /** The text the shown results were found for. */
  searchedFor = "";

  private generation = 0;

  constructor(private readonly deps: BotSearchDeps) {
    super(deps.clock);
    makeObservable(this, {
      text: observable,
      searching: observable,
      results: observableRef,
      searchedFor: observable,
      setText: action,
    });
  }

  protected onStart(): void {}

  protected override onDispose(): void {
    this.generation++;
    runInAction(() => (this.searching = false));
  }

  setText(text: string): void {
    this.text = text;
  }

  async search(): Promise<void> {
    const text = this.text;
    const generation = ++this.generation;
    runInAction(() => (this.searching = true));
    const { language } = this.deps.context();
    const result = await this.deps.service.call(
      botListRequest(this.deps.context(), BotListMode.search, { gender: ALL_GENDERS, classify: ALL_CATEGORIES, language }, 0, text),
    );
    if (!this.isOpen || generation !== this.generation) return;
    runInAction(() => (this.searching = false));
    // A failed search keeps the results shown before it.
    if (result.kind !== "succeeded") return this.deps.reporter.report(result);
    runInAction(() => {
      this.results = readBotItems(result.reply.list);
      this.searchedFor = text;
    });
  }
}
