/*
 * Shows one of the hall's lists in full and turns a path's text into the mode that selects it. The
 * state's mode picks the title, and its status picks the body: loading and failed come before the
 * look at the pages, so an empty list is reported only when neither applies. Pull-down and retry
 * both reload, while reaching the end loads a further page.
 */
import { observer } from "mobx-react-lite";
import { BotCard } from "../../ui/BotRow";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { PagedContent } from "../../ui/PagedContent";
import { TitledPage } from "../../ui/TitledPage";
import { pathTo } from "../../navigation/paths";
import { K } from "../../i18n/keys";
import { BotListMode, type FullListMode } from "./botItems";
import type { FullBotListState } from "./FullBotListState";
import { BotRows, type BotRowActions } from "./BotRows";
import "./botLists.css";

/**
 * The Record type demands a title for every full-list mode, so a new mode fails type checking
 * until it has one.
 */
const TITLES: Record<FullListMode, string> = {
  [BotListMode.hot]: K.hallHot,
  [BotListMode.trending]: K.hallTrending,
  [BotListMode.random]: K.hallRandom,
};

/** One of the hall's lists in full: a card per page, pull down to start again, more at the end. */
export const FullBotList = observer(function FullBotList({ state, actions }: { state: FullBotListState; actions: BotRowActions }) {
  // hasMore holds only for a loaded, incomplete list.
  return (
    <TitledPage titleKey={TITLES[state.mode]} backTo={pathTo("home")} testId="bot-full-list" ownContent>
      <PagedContent onRefresh={() => state.reload()} onLoadMore={() => state.loadMore()} hasMore={state.status === "loaded" && !state.complete}>
        <div className="velour-list-page">
          {state.status === "loading" ? (
            <ListPlaceholder kind="loading" />
          ) : state.status === "failed" ? (
            <ListPlaceholder kind="failed" onRetry={() => void state.reload()} />
          ) : state.pages.length === 0 ? (
            <ListPlaceholder kind="empty" />
          ) : (
            state.pages.map((page, index) => (
              <BotCard key={index}>
                <BotRows bots={page} actions={actions} showID />
              </BotCard>
            ))
          )}
        </div>
      </PagedContent>
    </TitledPage>
  );
});

/** The mode of a full list's path; anything else is no full list. */
export function fullListMode(text: string | undefined): FullListMode | undefined {
  // A missing or non-numeric text becomes NaN, which equals no mode and so gives undefined.
  const n = Number(text);
  return n === BotListMode.hot || n === BotListMode.trending || n === BotListMode.random ? n : undefined;
}
