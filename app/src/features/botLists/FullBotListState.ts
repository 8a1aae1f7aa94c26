/*
 * Loads a filtered bot list page by page and holds it for display. Starting the screen runs
 * reload, which asks from 0 and replaces the pages; loadMore asks from count and appends one page.
 * Both compare a generation number after the await, so a reply overtaken by a newer reload or by
 * disposal is dropped. loadMore works only while status is "loaded", so a first page has to be in
 * before further ones are asked for.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { RequestContext } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import type { FailureReporter } from "../../service/report";
import type { ServiceClient } from "../../service/result";
import { ScreenState } from "../../state/ScreenState";
import { botListRequest, readBotItems, type BotItem, type BotListFilters, type FullListMode, type ListStatus } from "./botItems";

export interface FullBotListDeps {
  service: Pick<ServiceClient, "call">;
  context: () => RequestContext;
  reporter: Pick<FailureReporter, "report">;
  clock: Clock;
}

/**
 * One of the hall's lists in full (hot, trending or random bots) under the hall's filters: one card
 * per page, each further page asked for from the number of bots received so far.
 */
export class FullBotListState extends ScreenState {
  status: ListStatus = "idle";
  pages: BotItem[][] = [];
  /** How many bots the service has sent: the next page's "startNum". */
  count = 0;
  loadingMore = false;
  complete = false;

  private generation = 0;
  /**
   * IDs already on a card, so a bot sent again with a later page gets no second row.
   */
  private seen = new Set<string>();

  constructor(
    private readonly deps: FullBotListDeps,
    readonly mode: FullListMode,
    readonly filters: BotListFilters,
  ) {
    super(deps.clock);
    makeObservable<FullBotListState, "begin">(this, {
      status: observable,
      pages: observableRef,
      count: observable,
      loadingMore: observable,
      complete: observable,
      begin: action,
    });
  }

  protected onStart(): void {
    void this.reload();
  }

  protected override onDispose(): void {
    this.generation++;
    runInAction(() => (this.loadingMore = false));
  }

  /** The first page, replacing whatever was shown. */
  async reload(): Promise<void> {
    const generation = this.begin();
    const result = await this.deps.service.call(botListRequest(this.deps.context(), this.mode, this.filters, 0));
    if (!this.isOpen || generation !== this.generation) return;
    if (result.kind !== "succeeded") {
      runInAction(() => (this.status = "failed"));
      return this.deps.reporter.report(result);
    }
    const list = result.reply.list;
    // Reads into a fresh set; with the old one, every bot already shown would be skipped as a
    // duplicate.
    const seen = new Set<string>();
    const page = readBotItems(list, seen);
    runInAction(() => {
      this.seen = seen;
      this.pages = page.length > 0 ? [page] : [];
      this.count = Array.isArray(list) ? list.length : 0;
      this.complete = this.count === 0;
      this.status = "loaded";
    });
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || this.status !== "loaded" || this.complete) return;
    const generation = this.generation;
    runInAction(() => (this.loadingMore = true));
    const result = await this.deps.service.call(botListRequest(this.deps.context(), this.mode, this.filters, this.count));
    // loadingMore needs no reset on this exit: begin or onDispose cleared it when raising the
    // generation.
    if (!this.isOpen || generation !== this.generation) return;
    runInAction(() => (this.loadingMore = false));
    if (result.kind !== "succeeded") return this.deps.reporter.report(result);
    const list = result.reply.list;
    // Counts raw entries, skipped ones included, because startNum is an offset into what the
    // service sent: 15 entries with 2 duplicates show 13 cards but move count by 15.
    const length = Array.isArray(list) ? list.length : 0;
    const page = readBotItems(list, this.seen);
    runInAction(() => {
      if (page.length > 0) this.pages = [...this.pages, page];
      this.count += length;
      if (length === 0) this.complete = true;
    });
  }

  private begin(): number {
    this.status = this.pages.length > 0 ? "loaded" : "loading";
    this.loadingMore = false;
    return ++this.generation;
  }
}
