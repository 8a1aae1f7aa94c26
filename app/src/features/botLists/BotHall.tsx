/*
 * Draws the public hall from a BotHallState and sends the user's actions back to it; no list or
 * filter is kept here. The components are observers where they read that state, so a changed
 * filter or a loaded page redraws them without further wiring. Trending, hot and random lead to a
 * full list on a page of its own, while the newest list grows in place as PagedContent asks for
 * more. Row actions are passed through untouched to BotRows.
 */
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { IonIcon, useIonRouter } from "@ionic/react";
import { addOutline, chevronForward, closeOutline, searchOutline } from "ionicons/icons";
import { BotCard } from "../../ui/BotRow";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { PagedContent } from "../../ui/PagedContent";
import { KitT, T, useT } from "../../ui/T";
import { pathTo } from "../../navigation/paths";
import { K, KIT } from "../../i18n/keys";
import { BotListMode, type BotItem, type FullListMode, type GenderFilter } from "./botItems";
import { GENDER_CHIPS, LANGUAGE_CHIPS, type BotHallState } from "./BotHallState";
import type { BotRowActions } from "./BotRows";
import { BotRows } from "./BotRows";
import "./botLists.css";

/**
 * `kit` tells which component draws the label: KitT for the keys taken from KIT, T for those from
 * K. Both kinds of key are plain strings, so a wrong flag would compile and look the key up in the
 * wrong place. The Record type demands a label for each GenderFilter value.
 */
const GENDER_LABELS: Record<GenderFilter, { key: string; kit: boolean }> = {
  "-1": { key: K.all, kit: false },
  "0": { key: KIT.female, kit: true },
  "1": { key: KIT.male, kit: true },
  "2": { key: K.genderOther, kit: false },
};

/**
 * The key type comes from LANGUAGE_CHIPS, so a language added there fails to compile until it has
 * a label here.
 */
const LANGUAGE_LABELS: Record<(typeof LANGUAGE_CHIPS)[number], string> = { zh: K.languageChinese, en: K.languageEnglish, jp: K.languageJapanese };

/**
 * `aria-pressed` tells assistive technology what the class shows by colour, so both must come from
 * the same `selected`.
 */
function Chip({ selected, onClick, children }: { selected: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={`velour-chip${selected ? " velour-chip--selected" : ""}`} aria-pressed={selected} onClick={onClick}>
      {children}
    </button>
  );
}

/** The hall's filter panel: language, gender and category chips. */
const FilterPanel = observer(function FilterPanel({ state }: { state: BotHallState }) {
  // Read inside the observer, so choosing a chip redraws the panel. The id on its root is what the
  // toggle button in BotHall names in `aria-controls`; change them together.
  const { filters } = state;
  return (
    <div className="velour-filter-panel" id="bot-hall-filters">
      <T k={K.replyLanguage} as="h3" className="velour-filter-panel__heading" />
      <div className="velour-chips">
        {LANGUAGE_CHIPS.map((language) => (
          <Chip key={language} selected={filters.language === language} onClick={() => state.setLanguage(language)}>
            <T k={LANGUAGE_LABELS[language]} />
          </Chip>
        ))}
      </div>
      <T k={K.gender} as="h3" className="velour-filter-panel__heading" />
      <div className="velour-chips">
        {GENDER_CHIPS.map((gender) => {
          // Chip values are compared with `===` against the filter, so both must stay the same
          // type: the gender is a text such as "-1", while a category is compared by its index.
          const label = GENDER_LABELS[gender];
          return (
            <Chip key={gender} selected={filters.gender === gender} onClick={() => state.setGender(gender)}>
              {label.kit ? <KitT k={label.key} /> : <T k={label.key} />}
            </Chip>
          );
        })}
      </div>
      <T k={K.filterCategory} as="h3" className="velour-filter-panel__heading" />
      <div className="velour-chips">
        {state.categories.map((category) => (
          <Chip key={category.index} selected={filters.classify === category.index} onClick={() => state.setCategory(category.index)}>
            <T k={category.key} />
          </Chip>
        ))}
      </div>
    </div>
  );
});

/** A section heading; with `openList` it leads to the section's full list. */
function SectionHeading({ titleKey, onOpen }: { titleKey: string; onOpen?: () => void }) {
  const t = useT();
  // The button holds only an icon, so its label joins "show all" with the section's title;
  // otherwise three buttons on the page would sound alike. Without `onOpen`, as for the newest
  // list, no button is drawn.
  return (
    <div className="velour-hall-heading">
      <T k={titleKey} as="h2" className="velour-hall-heading__title" />
      {onOpen ? (
        <button type="button" className="velour-icon-button" aria-label={`${t(K.showAll)}: ${t(titleKey)}`} data-i18n={K.showAll} onClick={onOpen}>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

function Section({ bots, actions }: { bots: BotItem[]; actions: BotRowActions }) {
  // Emptiness is handled per section, so one list without bots shows its placeholder while the
  // others keep their rows.
  if (bots.length === 0) return <ListPlaceholder kind="empty" />;
  return (
    <BotCard>
      <BotRows bots={bots} actions={actions} showID />
    </BotCard>
  );
}

/** The public bot hall: search, filters, and the trending, hot, random and newest lists. */
export const BotHall = observer(function BotHall({ state, actions }: { state: BotHallState; actions: BotRowActions }) {
  const t = useT();
  const router = useIonRouter();
  // Reads the filters at the moment of the tap, so the full list opens with the chips chosen now.
  // `mode` and `classify` are turned into text for the path: category 13 travels as "13".
  const openFullList = (mode: FullListMode) => {
    const { gender, classify, language } = state.filters;
    router.push(pathTo("botFullList", { mode: String(mode), gender, classify: String(classify), language }));
  };
  // True only while there is nothing to show yet. A refresh over loaded lists has the status
  // "loading" too, but isEmpty is false, so the old rows stay visible. A failure, by contrast,
  // replaces all the lists with the retry placeholder.
  const firstLoad = state.status === "loading" && state.isEmpty;
  // `hasMore` needs the status "loaded", so scrolling asks for no further page during a first load
  // or after a failure, and none once the newest list is complete. Refreshing reloads the whole
  // first screen, the same call the retry uses.
  return (
    <PagedContent onRefresh={() => state.loadFirstScreen()} onLoadMore={() => state.loadMoreNewest()} hasMore={state.status === "loaded" && !state.newestComplete}>
      <div className="velour-hall" data-testid="bot-hall">
        <div className="velour-hall__search">
          <button type="button" className="velour-search-bar" onClick={() => router.push(pathTo("botSearch"))}>
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <T k={K.searchHint} />
          </button>
          <button
            type="button"
            className="velour-icon-button"
            aria-label={t(K.filterToggle)}
            data-i18n={K.filterToggle}
            aria-expanded={state.filterPanelOpen}
            aria-controls="bot-hall-filters"
            onClick={() => state.toggleFilterPanel()}
          >
            <IonIcon icon={state.filterPanelOpen ? closeOutline : addOutline} aria-hidden="true" />
          </button>
        </div>
        {state.filterPanelOpen ? <FilterPanel state={state} /> : null}
        {firstLoad ? (
          <ListPlaceholder kind="loading" />
        ) : state.status === "failed" ? (
          <ListPlaceholder kind="failed" onRetry={() => void state.loadFirstScreen()} />
        ) : (
          <>
            <SectionHeading titleKey={K.hallTrending} onOpen={() => openFullList(BotListMode.trending)} />
            <Section bots={state.trending} actions={actions} />
            <SectionHeading titleKey={K.hallHot} onOpen={() => openFullList(BotListMode.hot)} />
            <Section bots={state.hot} actions={actions} />
            <SectionHeading titleKey={K.hallRandom} onOpen={() => openFullList(BotListMode.random)} />
            {state.randomCards.length === 0 ? (
              <ListPlaceholder kind="empty" />
            ) : (
              <div className="velour-random-row">
                {state.randomCards.map((card, index) => (
                  <div key={index} className="velour-random-row__card">
                    <BotCard>
                      <BotRows bots={card} actions={actions} showID />
                    </BotCard>
                  </div>
                ))}
              </div>
            )}
            <SectionHeading titleKey={K.hallNewest} />
            {state.newestPages.length === 0 ? (
              <ListPlaceholder kind="empty" />
            ) : (
              state.newestPages.map((page, index) => (
                <div key={index} className="velour-hall__page">
                  <BotCard>
                    <BotRows bots={page} actions={actions} showID />
                  </BotCard>
                </div>
              ))
            )}
          </>
        )}
      </div>
    </PagedContent>
  );
});
