/*
 * Shows the story lines of a bot as cards and turns taps into calls on `StoryLineListState`. A tap
 * on a card opens its story page, where using the story closes the page and passes the skin ID to
 * `useStory`; for the author, a card's menu opens a sheet of choices. The state owns the cards,
 * the load status and the selected skin, while the component keeps just the card whose menu is
 * open and the open story. As an observer it renders again when the observable fields it reads
 * change.
 */
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { IonBackButton, IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from "@ionic/react";
import { chevronBack } from "ionicons/icons";
import { ChoiceSheet } from "../../ui/ChoiceSheet";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { useServices } from "../../ui/services";
import { T, useT } from "../../ui/T";
import { pathTo } from "../../navigation/paths";
import type { ScreenOpeners } from "../../navigation/openers";
import { K, KIT } from "../../i18n/keys";
import type { StoryLineListState } from "./StoryLineListState";
import type { StoryCard } from "./storyCards";
import { StoryCardView } from "./StoryCardView";
import { StoryPage, type OpenStory } from "./StoryPage";
import "./botProfile.css";

/** Every story line of a bot, the one in use marked; the author edits, adds and deletes them. */
export const StoryLineList = observer(function StoryLineList({ state, openers }: { state: StoryLineListState; openers: ScreenOpeners }) {
  const { i18n } = useServices();
  const t = useT();
  // The card whose menu is open, or null while the sheet is closed. Menu buttons are given to the
  // author alone, so for other users it stays null.
  const [menuFor, setMenuFor] = useState<StoryCard | null>(null);
  const [story, setStory] = useState<OpenStory | null>(null);
  // Built afresh at each render from the card in `menuFor`. The main story gets the edit choice
  // alone, because `canDelete` refuses it; the author's other cards get both. Deleting goes
  // through `confirmDelete`, so the choice opens a dialog and removes nothing by itself.
  const choices = menuFor
    ? [
        { label: t(K.editStory), i18nKey: K.editStory, choose: () => state.editStory(menuFor) },
        ...(state.canDelete(menuFor) ? [{ label: t(K.deleteAction), i18nKey: K.deleteAction, choose: () => state.confirmDelete(menuFor) }] : []),
      ]
    : [];
  return (
    <IonPage className="velour-titled-page" data-testid="story-lines">
      <IonHeader className="velour-titled-page__header">
        <IonToolbar className="velour-titled-page__bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={pathTo("home")} icon={chevronBack} text="" aria-label={t(K.back)} data-i18n={K.back} />
          </IonButtons>
          <IonTitle>
            <T k={K.storyTab} as="h1" className="velour-titled-page__title" />
          </IonTitle>
          {state.isAuthor ? (
            <IonButtons slot="end">
              <button type="button" className="velour-text-button" onClick={() => state.createStory()}>
                <T k={K.createStory} />
              </button>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="velour-titled-page__content">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void state.load().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <main className="velour-titled-page__main">
          {state.status === "loading" ? (
            <ListPlaceholder kind="loading" />
          ) : state.status === "failed" ? (
            <ListPlaceholder kind="failed" onRetry={() => void state.load()} />
          ) : (
            <div className="velour-story-list">
              {state.stories.shown.map((card) => (
                <StoryCardView
                  key={card.skinID}
                  card={card}
                  selected={card.skinID === state.selectedSkin}
                  onOpen={() => setStory({ botID: state.botID, skinID: card.skinID, fromStoryLine: true, allowChat: false, story: state.detailsOf(card) })}
                  {...(state.isAuthor ? { onMenu: () => setMenuFor(card) } : {})}
                />
              ))}
            </div>
          )}
        </main>
        <IonInfiniteScroll disabled={!state.stories.hasMore} onIonInfinite={(event) => {
          // Nothing is awaited, so `complete` can follow at once; Ionic holds back further scroll
          // events until it is called.
          state.stories.showMore();
          void event.target.complete();
        }}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
      <ChoiceSheet open={menuFor !== null} onClose={() => setMenuFor(null)} choices={choices} cancel={{ label: i18n.kit(KIT.cancel), i18nKey: KIT.cancel }} />
      <StoryPage
        open={story}
        openers={openers}
        onClose={() => setStory(null)}
        onUse={(skinID) => {
          // The page closes before the service answers. `useStory` marks the card straight away
          // and moves the mark back if the service refuses, so the outcome shows on the list.
          setStory(null);
          void state.useStory(skinID);
        }}
      />
    </IonPage>
  );
});
