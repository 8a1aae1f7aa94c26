import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { isJsonObject, type Json, type RequestContext } from "@velour/protocol";
import type { Box, Clock } from "../../platform/types";
import type { FailureReporter } from "../../service/report";
import type { ServiceClient } from "../../service/result";
import type { BotChanges } from "../../bots/BotChanges";
import { ScreenState } from "../../state/ScreenState";
import {
  ALL_CATEGORIES,
  ALL_GENDERS,
  BotListMode,
  botListRequest,
  groupsOf,
  readBotItems,
  type BotItem,
  type BotListFilters,
  type GenderFilter,
  type ListStatus,
} from "./botItems";

/** The random row shows up to three cards of three bots. */
export const RANDOM_CARD_SIZE = 3;
export const RANDOM_CARD_COUNT = 3;

/** The language chips, in the order shown. */
export const LANGUAGE_CHIPS = ["zh", "en", "jp"] as const;
/** The gender chips, in the order shown. */
export const GENDER_CHIPS: readonly GenderFilter[] = ["-1", "0", "1", "2"];

/** One category chip: the service's category number and the translation key of its label. */
export interface CategoryChip {
  index: number;
  key: string;
}

/** The category rows stored at sign-in ("velourbarlogin" "classify", the "all" row first). */
export function readCategories(value: Json | undefined): CategoryChip[] {
  if (!Array.isArray(value)) return [];
  const chips: CategoryChip[] = [];
  for (const row of value) {
    if (!isJsonObject(row)) continue;
    const { index, key } = row;
    const n = typeof index === "number" ? index : typeof index === "string" ? Number.parseInt(index, 10) : NaN;
    if (Number.isInteger(n) && typeof key === "string" && key !== "") chips.push({ index: n, key });
  }
  return chips;
}

export interface BotHallDeps {
  service: Pick<ServiceClient, "call">;
  context: () => RequestContext;
  reporter: Pick<FailureReporter, "report">;
  userinfo: () => Box;
  clock: Clock;
  /** Bots the editor saved: a first screen that shows one of them is loaded again. */
  changes?: Pick<BotChanges, "watch">;
}

/**
 * The public bot hall: the trending, hot, random and newest lists of its first screen, further
 * pages of the newest list, and the filters every request carries. A filter change starts the
 * first screen again; an answer to a request made under other filters is dropped.
 */
export class BotHallState extends ScreenState {
  filters: BotListFilters;
  filterPanelOpen = false;
  status: ListStatus = "idle";
  trending: BotItem[] = [];
  hot: BotItem[] = [];
  random: BotItem[] = [];
  /** One card per page of the newest list. */
  newestPages: BotItem[][] = [];
  /** How many newest bots the service has sent: the next page's "startNum". */
  newestCount = 0;
  loadingMore = false;
  /** The newest list has no more pages. */
  newestComplete = false;

  private generation = 0;
  private shown = false;
  private readonly newestSeen = new Set<string>();

  constructor(private readonly deps: BotHallDeps) {
    super(deps.clock);
    this.filters = { gender: ALL_GENDERS, classify: ALL_CATEGORIES, language: deps.context().language };
    makeObservable<BotHallState, "clear">(this, {
      filters: observableRef,
      filterPanelOpen: observable,
      status: observable,
      trending: observableRef,
      hot: observableRef,
      random: observableRef,
      newestPages: observableRef,
      newestCount: observable,
      loadingMore: observable,
      newestComplete: observable,
      randomCards: computed,
      isEmpty: computed,
      toggleFilterPanel: action,
      setLanguage: action,
      setGender: action,
      setCategory: action,
      clear: action,
    });
  }

  protected onStart(): void {
    const changes = this.deps.changes;
    if (changes) {
      this.own(
        changes.watch(({ botID }) => {
          if (this.shows(botID)) void this.loadFirstScreen();
        }),
      );
    }
    if (this.shown) this.show();
  }

  protected override onDispose(): void {
    // Answers still on their way belong to a screen nobody looks at; the next start asks again.
    this.generation++;
    if (this.status === "loading") runInAction(() => (this.status = this.isEmpty ? "idle" : "loaded"));
    runInAction(() => (this.loadingMore = false));
  }

  get categories(): CategoryChip[] {
    return readCategories(this.deps.userinfo().read("classify"));
  }

  /** The random row: items 1–3, 4–6 and 7–9; fewer bots make fewer or shorter cards. */
  get randomCards(): BotItem[][] {
    return groupsOf(this.random, RANDOM_CARD_SIZE, RANDOM_CARD_COUNT);
  }

  /** Whether the bot is on one of the hall's rows. */
  shows(botID: string): boolean {
    return [this.trending, this.hot, this.random, ...this.newestPages].some((items) => items.some((bot) => bot.botID === botID));
  }

  get isEmpty(): boolean {
    return this.trending.length === 0 && this.hot.length === 0 && this.random.length === 0 && this.newestPages.length === 0;
  }

  /**
   * The page came into view: its first screen is loaded once, and kept when the user comes back. A
   * page shown before its state started loads as the state starts.
   */
  show(): void {
    this.shown = true;
    if (this.isOpen && this.isEmpty && this.status !== "loading") void this.loadFirstScreen();
  }

  toggleFilterPanel(): void {
    this.filterPanelOpen = !this.filterPanelOpen;
  }

  setLanguage(language: string): void {
    this.applyFilters({ ...this.filters, language });
  }

  setGender(gender: GenderFilter): void {
    this.applyFilters({ ...this.filters, gender });
  }

  setCategory(classify: number): void {
    this.applyFilters({ ...this.filters, classify });
  }

  /** Pull-down and filter changes: empties every list and asks for the first screen. */
  async loadFirstScreen(): Promise<void> {
    const generation = ++this.generation;
    this.clear();
    runInAction(() => (this.status = "loading"));
    const result = await this.deps.service.call(botListRequest(this.deps.context(), BotListMode.hallFirstScreen, this.filters, 0));
    if (!this.isOpen || generation !== this.generation) return;
    if (result.kind !== "succeeded") {
      runInAction(() => (this.status = "failed"));
      this.deps.reporter.report(result);
      return;
    }
    const reply = result.reply;
    runInAction(() => {
      this.trending = readBotItems(reply.recentList);
      this.hot = readBotItems(reply.hotList);
      this.random = readBotItems(reply.randomList).slice(0, RANDOM_CARD_SIZE * RANDOM_CARD_COUNT);
      const newest = readBotItems(reply.newList, this.newestSeen);
      this.newestPages = newest.length > 0 ? [newest] : [];
      this.newestCount = Array.isArray(reply.newList) ? reply.newList.length : 0;
      this.newestComplete = this.newestCount === 0;
      this.status = "loaded";
    });
  }

  /** The end of the hall was reached: the next page of the newest list. */
  async loadMoreNewest(): Promise<void> {
    if (this.loadingMore || this.status !== "loaded" || this.newestComplete) return;
    const generation = this.generation;
    runInAction(() => (this.loadingMore = true));
    const result = await this.deps.service.call(botListRequest(this.deps.context(), BotListMode.newestMore, this.filters, this.newestCount));
    if (!this.isOpen || generation !== this.generation) return;
    runInAction(() => (this.loadingMore = false));
    // A failed page adds nothing and leaves the counter, so the next reach of the end asks again.
    if (result.kind !== "succeeded") return this.deps.reporter.report(result);
    const list = result.reply.list;
    const length = Array.isArray(list) ? list.length : 0;
    const page = readBotItems(list, this.newestSeen);
    runInAction(() => {
      if (page.length > 0) this.newestPages = [...this.newestPages, page];
      this.newestCount += length;
      if (length === 0) this.newestComplete = true;
    });
  }

  private applyFilters(filters: BotListFilters): void {
    this.filters = filters;
    void this.loadFirstScreen();
  }

  private clear(): void {
    this.trending = [];
    this.hot = [];
    this.random = [];
    this.newestPages = [];
    this.newestCount = 0;
    this.newestComplete = false;
    this.loadingMore = false;
    this.newestSeen.clear();
  }
}
