import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { isJsonObject, requests, type Json } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import type { ServiceClient, ServiceFailure } from "../../service/result";
import type { SessionStore } from "../../session/SessionStore";
import { ScreenState } from "../../state/ScreenState";
import type { DialogHost } from "../../ui/dialogs/DialogHost";
import { K } from "../../i18n/keys";
import { formatRankingNumber } from "./rankingNumbers";

/** Whose works a ranking lists: the user's bots or the user's scenes. */
export type RankingKind = "bot" | "scene";

/** The two pages of a ranking: by tokens spent, and by recent score. */
export type RankingPageName = "hot" | "recent";

export const RANKING_PAGES: readonly RankingPageName[] = ["hot", "recent"];

/** The "getType" of each page per kind. */
const GET_TYPES: Record<RankingKind, Record<RankingPageName, number>> = {
  bot: { hot: 1, recent: 2 },
  scene: { hot: 3, recent: 4 },
};

/** One row of a ranking. */
export interface RankingRow {
  id: string;
  name: string;
  /** The bot's avatar or the scene's background; "" when there is none. */
  picture: string;
  /** The formatted tokens on the hot page, the formatted score on the recent page. */
  value: string;
}

export type RankingPage =
  | { status: "loading" }
  | { status: "ready"; rows: RankingRow[] }
  | { status: "failed"; failure: ServiceFailure };

const text = (value: Json | undefined): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** The rows of one "getSelfRankList" reply, in the order the service sent them. */
export function rankingRows(list: Json | undefined, kind: RankingKind, page: RankingPageName): RankingRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((entry) => ({
    id: text(entry.ID),
    name: text(entry.name),
    picture: text(kind === "bot" ? entry.avatar : entry.bgUrl),
    value: formatRankingNumber(page === "hot" ? entry.tokens : entry.score),
  }));
}

export interface RankingDeps {
  clock: Clock;
  service: Pick<ServiceClient, "call">;
  store: Pick<SessionStore, "requestContext">;
  dialogs: Pick<DialogHost, "dialog">;
  t: (key: string) => string;
}

/** A ranking of the user's own bots or scenes (`RankingPage`), two pages loaded at once. */
export class RankingState extends ScreenState {
  /** The page shown: 0 hot, 1 recent. */
  tab = 0;
  pages: Record<RankingPageName, RankingPage> = { hot: { status: "loading" }, recent: { status: "loading" } };

  constructor(
    readonly kind: RankingKind,
    private readonly deps: RankingDeps,
  ) {
    super(deps.clock);
    makeObservable(this, { tab: observable, pages: observableRef, setTab: action });
  }

  get titleKey(): string {
    return this.kind === "bot" ? K.botRankingTitle : K.sceneRankingTitle;
  }

  protected onStart(): void {
    void this.load();
  }

  /** Asks for both pages at once; each shows its rows as its reply arrives. */
  async load(): Promise<void> {
    runInAction(() => (this.pages = { hot: { status: "loading" }, recent: { status: "loading" } }));
    await Promise.all(RANKING_PAGES.map((page) => this.loadPage(page)));
  }

  setTab(index: number): void {
    if (index === 0 || index === 1) this.tab = index;
  }

  /** The help icon: what the ranking counts. */
  showHelp(): void {
    this.deps.dialogs.dialog({ title: this.deps.t(K.rankingHelp), titleKey: K.rankingHelp });
  }

  private async loadPage(page: RankingPageName): Promise<void> {
    const request = requests.getSelfRankList(this.deps.store.requestContext(), { getType: GET_TYPES[this.kind][page] });
    const result = await this.deps.service.call(request);
    if (!this.isOpen) return;
    const shown: RankingPage =
      result.kind === "succeeded" ? { status: "ready", rows: rankingRows(result.reply.list, this.kind, page) } : { status: "failed", failure: result };
    runInAction(() => (this.pages = { ...this.pages, [page]: shown }));
  }
}
