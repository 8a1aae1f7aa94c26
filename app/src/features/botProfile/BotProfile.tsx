/*
 * Renders a bot's profile page from a `BotProfileState` and passes the user's gestures back to it.
 * The state holds the loaded description, the chosen tab and the story cards; the page component
 * itself keeps just the enlarged picture and the open story. Both components are MobX observers,
 * so they render again when the observable fields they read change. Official bots get the
 * introduction alone, while custom bots also have a story tab, whose cards `StoryTab` draws and
 * whose pull-down and endless scroll sit on the page around it.
 */
import { useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { IonBackButton, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonPage, IonRefresher, IonRefresherContent } from "@ionic/react";
import { chevronBack } from "ionicons/icons";
import { Avatar } from "../../ui/Avatar";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { PictureViewer } from "../../ui/PictureViewer";
import { pictureSource } from "../../ui/pictures";
import { KitT, T, useT } from "../../ui/T";
import { pathTo } from "../../navigation/paths";
import type { ScreenOpeners } from "../../navigation/openers";
import { K, KIT } from "../../i18n/keys";
import type { BotProfileState, ProfileTab } from "./BotProfileState";
import { StoryCardView } from "./StoryCardView";
import { StoryPage, type OpenStory } from "./StoryPage";
import { usePullStretch } from "./usePullStretch";
import { useSwipePages } from "../../ui/swipe";
import "../../ui/buttons.css";
import "./botProfile.css";

/**
 * Official bots take the first entry alone through `slice(0, 1)` below, so the introduction has to
 * stay first. Each `tab` value also goes into the element ids that link a tab to its panel.
 */
const TABS: ReadonlyArray<{ tab: ProfileTab; key: string }> = [
  { tab: "intro", key: K.signature },
  { tab: "stories", key: K.storyTab },
];

/**
 * Draws `stories.shown`, the part of the list revealed so far, and hands a tapped card to the
 * parent as an `OpenStory`. The bot itself stands as the story's author there: its ID, name and
 * avatar fill the author fields, not those of the user who made it.
 */
const StoryTab = observer(function StoryTab({ state, openStory }: { state: BotProfileState; openStory: (open: OpenStory) => void }) {
  // The placeholder needs an empty list as well, so on a reload the old cards stay on screen until
  // `reloadStories` replaces them.
  if (state.storiesStatus === "loading" && state.stories.cards.length === 0) return <ListPlaceholder kind="loading" />;
  // `reloadStories` sets "failed" only when no cards are held; a failed refresh with cards present
  // goes back to "loaded" and leaves them in place.
  if (state.storiesStatus === "failed") return <ListPlaceholder kind="failed" onRetry={() => void state.reloadStories()} />;
  const { description } = state;
  return (
    <div className="velour-story-list">
      {state.stories.shown.map((card) => (
        <StoryCardView
          key={card.skinID}
          card={card}
          onOpen={() =>
            openStory({
              botID: state.botID,
              skinID: card.skinID,
              fromStoryLine: false,
              allowChat: state.options.allowStoryChat,
              story: { title: card.name, intro: card.intro, picture: card.picture, author: state.botID, authorName: description.name, authorAvatar: description.avatar },
            })
          }
        />
      ))}
    </div>
  );
});

/** A bot's profile: header picture, avatar, name and author, its introduction and story lines, and the chat button. */
export const BotProfile = observer(function BotProfile({ state, openers }: { state: BotProfileState; openers: ScreenOpeners }) {
  const t = useT();
  const content = useRef<HTMLIonContentElement>(null);
  const header = useRef<HTMLDivElement>(null);
  usePullStretch(content, header);
  // Holds the address as the description gives it, before `pictureSource`; null stands for no
  // picture chosen.
  const [picture, setPicture] = useState<string | null>(null);
  // Set by a tapped card and put back to null when the story page closes.
  const [story, setStory] = useState<OpenStory | null>(null);
  // A negative direction asks for the stories, any other for the introduction. An official bot
  // stays on its introduction because `selectTab` ignores "stories" there, so no check is needed
  // here.
  const swipe = useSwipePages((direction) => state.selectTab(direction < 0 ? "stories" : "intro"));
  const { description, isOfficial } = state;
  // When this is falsy, the header button is disabled and holds no image.
  const background = pictureSource(description.background);
  const tabs = isOfficial ? TABS.slice(0, 1) : TABS;
  // Also gates the refresher and the endless scroll: both act on the story list, so they are off
  // while the introduction shows.
  const onStories = state.tab === "stories";
  return (
    <IonPage className="velour-bot-profile-page" data-testid="bot-profile">
      <IonContent ref={content} className="velour-bot-profile">
        <IonRefresher slot="fixed" disabled={!onStories} onIonRefresh={(event) => void state.reloadStories().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="velour-bot-profile__header" ref={header}>
          <button type="button" className="velour-bot-profile__background" aria-label={t(K.openPicture)} disabled={!background} onClick={() => setPicture(description.background)}>
            {background ? <img src={background} alt="" draggable={false} /> : null}
          </button>
        </div>
        <div className="velour-bot-profile__back">
          <IonBackButton defaultHref={pathTo("home")} icon={chevronBack} text="" aria-label={t(K.back)} data-i18n={K.back} />
        </div>
        <section className="velour-bot-profile__card" data-botid={state.botID}>
          <button type="button" className="velour-bot-profile__avatar" aria-label={t(K.openPicture)} onClick={() => setPicture(description.avatar)}>
            <Avatar url={pictureSource(description.avatar)} size={70} />
          </button>
          {state.status === "failed" && description.name === "" ? (
            <ListPlaceholder kind="failed" onRetry={() => void state.load()} />
          ) : (
            <>
              <h1 className="velour-bot-profile__name">{description.name}</h1>
              {!isOfficial ? <div className="velour-bot-profile__id">ID:  {state.botID}</div> : null}
              {isOfficial ? (
                <div className="velour-bot-profile__author">By: {description.authorName}</div>
              ) : (
                <button type="button" className="velour-bot-profile__author velour-bot-profile__author--link" disabled={description.authorID === ""} onClick={() => state.openAuthor()}>
                  By: {description.authorName} [{description.authorID}]{" "}
                </button>
              )}
              <div className="velour-bot-profile__tabs" role="tablist">
                {tabs.map(({ tab, key }) => (
                  <button
                    key={tab}
                    type="button"
                    role="tab"
                    id={`bot-profile-tab-${tab}`}
                    aria-selected={state.tab === tab}
                    aria-controls={`bot-profile-panel-${tab}`}
                    className={`velour-bot-profile__tab${state.tab === tab ? " velour-bot-profile__tab--current" : ""}`}
                    onClick={() => state.selectTab(tab)}
                  >
                    <T k={key} />
                  </button>
                ))}
              </div>
              <div className="velour-bot-profile__panel" {...swipe} role="tabpanel" id={`bot-profile-panel-${state.tab}`} aria-labelledby={`bot-profile-tab-${state.tab}`}>
                {state.status === "loading" ? (
                  <ListPlaceholder kind="loading" />
                ) : onStories ? (
                  <StoryTab state={state} openStory={setStory} />
                ) : (
                  <p className="velour-bot-profile__intro">{description.intro}</p>
                )}
              </div>
            </>
          )}
        </section>
        <IonInfiniteScroll disabled={!onStories || !state.stories.hasMore} onIonInfinite={(event) => {
          // Nothing is awaited here, so the scroll can be completed straight after; once `hasMore`
          // turns false the infinite scroll is disabled.
          state.stories.showMore();
          // Ionic keeps its loading indicator up and fires no further event until `complete` is
          // called, so this has to follow each `showMore`.
          void event.target.complete();
        }}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
      {state.options.showChatButton ? (
        <footer className="velour-bot-profile__footer">
          <button type="button" className="velour-primary-button" data-testid="bot-profile-chat" onClick={() => void state.openChat()}>
            <KitT k={KIT.sendMessage} />
          </button>
        </footer>
      ) : null}
      <PictureViewer url={picture} onClose={() => setPicture(null)} />
      <StoryPage open={story} openers={openers} onClose={() => setStory(null)} />
    </IonPage>
  );
});
