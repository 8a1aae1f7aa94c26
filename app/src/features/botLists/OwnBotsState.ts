import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { RequestContext } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import type { FailureReporter } from "../../service/report";
import type { ServiceClient } from "../../service/result";
import type { BotChanges } from "../../bots/BotChanges";
import { ScreenState } from "../../state/ScreenState";
import { ALL_CATEGORIES, ALL_GENDERS, BotListMode, botListRequest, readBotItems, type BotItem, type ListStatus } from "./botItems";

/** How many unpublished bots a user of `level` may keep: twice the level plus three. */
export function unpublishedLimit(level: string): number {
  const n = Number.parseInt(level, 10);
  // Levels start at 1; a level that cannot be read counts as the first.
  return (Number.isFinite(n) && n >= 1 ? n : 1) * 2 + 3;
}

export interface OwnBotsDeps {
  service: Pick<ServiceClient, "call">;
  context: () => RequestContext;
  reporter: Pick<FailureReporter, "report">;
  /** The user's level ("velourbarlogin" "userLv"). */
  level: () => string;
  clock: Clock;
  /** Bots the editor saved: a list that has loaded loads its first page again. */
  changes?: Pick<BotChanges, "watch">;
}

/** The user's own bots, published or not, with how many unpublished ones the user holds against the limit. */
export class OwnBotsState extends ScreenState {
  status: ListStatus = "idle";
  bots: BotItem[] = [];
  unpublished = 0;
  limit = 0;
  loadingMore = false;
  complete = false;

  private generation = 0;
  private shown = false;
  private seen = new Set<string>();

  constructor(private readonly deps: OwnBotsDeps) {
    super(deps.clock);
    this.limit = unpublishedLimit(deps.level());
    makeObservable(this, {
      status: observable,
      bots: observableRef,
      unpublished: observable,
      limit: observable,
      loadingMore: observable,
      complete: observable,
    });
  }

  protected onStart(): void {
    const changes = this.deps.changes;
    if (changes) {
      this.own(
        changes.watch(() => {
          if (this.status !== "idle") void this.reload();
        }),
      );
    }
    if (this.shown) this.show();
  }

  protected override onDispose(): void {
    this.generation++;
    runInAction(() => {
      this.loadingMore = false;
      if (this.status === "loading") this.status = "idle";
    });
  }

  /** The page came into view: the first page is loaded once and kept while the user swipes away; before the state starts, as it starts. */
  show(): void {
    this.shown = true;
    if (this.isOpen && this.status === "idle") void this.reload();
  }

  /** The first page: the rows, the unpublished count and the counter start again, and the limit is read anew. */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    runInAction(() => {
      this.status = this.bots.length > 0 ? "loaded" : "loading";
      this.loadingMore = false;
      this.limit = unpublishedLimit(this.deps.level());
    });
    const result = await this.request(0);
    if (!this.isOpen || generation !== this.generation) return;
    if (result.kind !== "succeeded") {
      runInAction(() => (this.status = this.bots.length > 0 ? "loaded" : "failed"));
      return this.deps.reporter.report(result);
    }
    runInAction(() => {
      this.seen = new Set();
      this.bots = [];
      this.unpublished = 0;
      this.complete = false;
      this.add(result.reply.list);
      this.status = "loaded";
    });
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || this.status !== "loaded" || this.complete) return;
    const generation = this.generation;
    runInAction(() => (this.loadingMore = true));
    const result = await this.request(this.bots.length);
    if (!this.isOpen || generation !== this.generation) return;
    runInAction(() => (this.loadingMore = false));
    if (result.kind !== "succeeded") return this.deps.reporter.report(result);
    runInAction(() => this.add(result.reply.list));
  }

  private request(startNum: number) {
    const { language } = this.deps.context();
    return this.deps.service.call(
      botListRequest(this.deps.context(), BotListMode.own, { gender: ALL_GENDERS, classify: ALL_CATEGORIES, language }, startNum),
    );
  }

  /** Every received bot is one row and counts as unpublished unless published. */
  private add(list: Parameters<typeof readBotItems>[0]): void {
    const items = readBotItems(list, this.seen);
    if (items.length === 0) this.complete = true;
    this.bots = [...this.bots, ...items];
    this.unpublished += items.filter((bot) => bot.published === false).length;
  }
}
