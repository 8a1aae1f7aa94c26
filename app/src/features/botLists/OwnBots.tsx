/*
 * Draws the own-bots page from its state: a header with the unpublished count and limit, then a
 * placeholder or the rows, depending on status. Pulling down and the retry button both call
 * reload, while scrolling on calls loadMore. The rows get their actions from the parent.
 */
import { observer } from "mobx-react-lite";
import { BotCard } from "../../ui/BotRow";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { PagedContent } from "../../ui/PagedContent";
import { T } from "../../ui/T";
import { K } from "../../i18n/keys";
import type { OwnBotsState } from "./OwnBotsState";
import { BotRows, type BotRowActions } from "./BotRows";
import "./botLists.css";

/** The user's own bots under the count of unpublished ones against the limit. */
export const OwnBots = observer(function OwnBots({ state, actions }: { state: OwnBotsState; actions: BotRowActions }) {
  // The header stays visible in every status. "idle" is drawn as loading, since the first request
  // may not have been made yet.
  return (
    <PagedContent onRefresh={() => state.reload()} onLoadMore={() => state.loadMore()} hasMore={state.status === "loaded" && !state.complete}>
      <div className="velour-list-page" data-testid="my-bots">
        <p className="velour-own-bots__header" data-testid="unpublished-count">
          <T k={K.unpublishedCount} /> {state.unpublished}/{state.limit}
        </p>
        {state.status === "loading" || state.status === "idle" ? (
          <ListPlaceholder kind="loading" />
        ) : state.status === "failed" ? (
          <ListPlaceholder kind="failed" onRetry={() => void state.reload()} />
        ) : state.bots.length === 0 ? (
          <ListPlaceholder kind="empty" />
        ) : (
          <BotCard>
            <BotRows bots={state.bots} actions={actions} showPublished />
          </BotCard>
        )}
      </div>
    </PagedContent>
  );
});
