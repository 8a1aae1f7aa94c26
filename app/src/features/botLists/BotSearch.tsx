/*
 * Draws the search page from its state: typing writes the text into the state, submitting starts a
 * search, and the area below shows a loading placeholder, nothing, a no-results notice or one card
 * of rows. The choice hangs on `results`, where null means that no search has succeeded yet and an
 * empty array means that one found nothing. The placeholder needs null as well as a running
 * search, so a repeated search leaves the earlier results on screen until its answer arrives.
 */
import { observer } from "mobx-react-lite";
import { IonContent, IonIcon } from "@ionic/react";
import { searchOutline } from "ionicons/icons";
import { BotCard } from "../../ui/BotRow";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { TitledPage } from "../../ui/TitledPage";
import { KitT, useT } from "../../ui/T";
import { pathTo } from "../../navigation/paths";
import { K, KIT } from "../../i18n/keys";
import type { BotSearchState } from "./BotSearchState";
import { BotRows, type BotRowActions } from "./BotRows";
import "./botLists.css";

/** The bot search: a text field and one card of results. */
export const BotSearch = observer(function BotSearch({ state, actions }: { state: BotSearchState; actions: BotRowActions }) {
  const t = useT();
  return (
    <TitledPage titleKey={KIT.search} kitTitle backTo={pathTo("home")} testId="bot-search" ownContent>
      <IonContent className="velour-paged">
        <div className="velour-list-page">
          <form
            className="velour-search-field"
            role="search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the state.
              event.preventDefault();
              // Not awaited: a second submit may overtake the first, and the state then ignores
              // the older answer.
              void state.search();
            }}
          >
            <input
              type="search"
              className="velour-search-field__input"
              enterKeyHint="search"
              placeholder={t(K.searchHint)}
              aria-label={t(K.searchHint)}
              data-i18n={K.searchHint}
              data-testid="bot-search-input"
              value={state.text}
              onChange={(event) => state.setText(event.target.value)}
            />
            <button type="submit" className="velour-icon-button" aria-label={t(K.searchHint)}>
              <IonIcon icon={searchOutline} aria-hidden="true" />
            </button>
          </form>
          {state.searching && state.results === null ? (
            <ListPlaceholder kind="loading" />
          ) : state.results === null ? null : state.results.length === 0 ? (
            <div className="velour-empty" data-testid="bot-search-empty">
              <KitT k={KIT.noResults} />
            </div>
          ) : (
            <BotCard>
              <BotRows bots={state.results} actions={actions} showID />
            </BotCard>
          )}
        </div>
      </IonContent>
    </TitledPage>
  );
});
