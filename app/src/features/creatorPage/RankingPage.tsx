/*
 * Shows one ranking as two panels side by side in a scrolling track, with a row of tabs above. The
 * state's tab links the two: a tap sets it and the effect scrolls the track there, while a swipe
 * scrolls the track and the scroll handler sets the tab. The heading ref keeps these directions
 * apart, so a slide started by a tap is not taken for a swipe. Each panel draws its own entry of
 * the state's pages, so one can show rows while the other is loading or has failed.
 */
import { useEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { IonIcon } from "@ionic/react";
import { helpCircleOutline } from "ionicons/icons";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import { TitledPage } from "../../ui/TitledPage";
import { Avatar } from "../../ui/Avatar";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { T, useT } from "../../ui/T";
import { pathTo } from "../../navigation/paths";
import { K } from "../../i18n/keys";
import { RANKING_PAGES, type RankingKind, type RankingPage as RankingPageData, type RankingState } from "./RankingState";
import { createRankingState } from "./createRankingState";
import "../../ui/controls.css";
import "./creatorPage.css";

/**
 * Must keep the order of RANKING_PAGES, since the index alone ties a tab to its panel and to
 * state.tab.
 */
const TAB_KEYS = [K.hotPage, K.recentPage];

const RankingRows = observer(function RankingRows({ page, state, name }: { page: RankingPageData; state: RankingState; name: string }) {
  // Loading and failed share the placeholder, with the status as its kind. Retry calls load, which
  // sets both pages back to loading and asks for both again, not only for the failed one.
  if (page.status !== "ready") {
    return (
      <ListPlaceholder kind={page.status} failure={page.status === "failed" ? page.failure : undefined} onRetry={() => void state.load()} testId={`ranking-${name}-status`} />
    );
  }
  if (page.rows.length === 0) return <ListPlaceholder kind="empty" emptyKey={K.rankingEmpty} testId={`ranking-${name}-status`} />;
  // The key includes the index because IDs need not be unique: entries without a usable ID all get
  // "". The place shown is the position in the service's order, counted from 1.
  return (
    <ol className="velour-ranking__rows">
      {page.rows.map((row, index) => (
        <li key={`${row.id}-${index}`} className="velour-ranking__row" data-rank-id={row.id}>
          <span className="velour-ranking__place">{index + 1}</span>
          <Avatar url={row.picture} size={40} />
          <span className="velour-ranking__who">
            <span className="velour-ranking__id">#{row.id}</span>
            <span className="velour-ranking__name">{row.name}</span>
          </span>
          <span className="velour-ranking__value">{row.value}</span>
        </li>
      ))}
    </ol>
  );
});

/** A ranking of the user's own bots or scenes: two tabs over two pages that also swipe. */
export const RankingPage = observer(function RankingPage({ kind }: { kind: RankingKind }) {
  const services = useServices();
  const t = useT();
  // The kind is fixed inside a state and decides its title and requests, so another kind needs
  // another state.
  const state = useDisposable(() => createRankingState(services, kind), [kind]);
  const track = useRef<HTMLDivElement>(null);
  // Where a tab's slide is heading; the pages it passes on the way do not move the highlight.
  const heading = useRef<number | null>(null);

  // A tap on a tab slides to its page; a swipe moves the highlight (onScroll below).
  useEffect(() => {
    const element = track.current;
    if (!element) return;
    // Takes each panel to be as wide as the track: at a width of 400, tab 1 starts at 400.
    const left = state.tab * element.clientWidth;
    // Already there, as on the first render. Leaving before heading is set matters: with no slide
    // to come, nothing would clear it, and the handler below would ignore the start of the next
    // swipe.
    if (Math.abs(element.scrollLeft - left) <= 2) return;
    // Set before scrolling, so the slide's own scroll events already find it.
    heading.current = left;
    element.scrollTo({ left, behavior: "smooth" });
  }, [state.tab]);

  return (
    <TitledPage
      titleKey={state.titleKey}
      backTo={pathTo("creatorPage")}
      testId={`ranking-page-${kind}`}
      endAction={
        <button type="button" className="velour-icon-button" aria-label={t(K.helpMark)} data-i18n={K.helpMark} onClick={() => state.showHelp()}>
          <IonIcon icon={helpCircleOutline} aria-hidden="true" />
        </button>
      }
    >
      <div className="velour-ranking__tabs" role="tablist">
        {TAB_KEYS.map((key, index) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`ranking-tab-${index}`}
            aria-selected={state.tab === index}
            aria-controls={`ranking-panel-${index}`}
            className="velour-ranking__tab"
            onClick={() => state.setTab(index)}
          >
            <T k={key} />
          </button>
        ))}
      </div>
      <div
        ref={track}
        className="velour-ranking__pages"
        onScroll={(event) => {
          const element = event.currentTarget;
          // Without a width the division below would give no usable page number.
          if (element.clientWidth === 0) return;
          // During a slide, positions more than 2 pixels from the target are ignored; on arrival
          // the ref is cleared and swipes count again.
          if (heading.current !== null) {
            if (Math.abs(element.scrollLeft - heading.current) > 2) return;
            heading.current = null;
          }
          // The nearest page wins: at a width of 400, a position of 190 gives 0 and 210 gives 1.
          // That change of tab runs the effect above, which slides the remaining 190 pixels.
          state.setTab(Math.round(element.scrollLeft / element.clientWidth));
        }}
      >
        {RANKING_PAGES.map((name, index) => (
          <section key={name} role="tabpanel" id={`ranking-panel-${index}`} aria-labelledby={`ranking-tab-${index}`} className="velour-ranking__page" data-testid={`ranking-${name}`}>
            <RankingRows page={state.pages[name]} state={state} name={name} />
          </section>
        ))}
      </div>
    </TitledPage>
  );
});
