/*
 * Shows one story line in a full-screen modal, with its picture, its author and up to two actions.
 * The outer component keeps the modal mounted and renders the body only while `open` holds a
 * story. The body builds a page state from `open`, takes the story text from that state and leaves
 * the chat to its `chat()`, whose `starting` flag disables the button while the skin is being
 * switched. "Use this story" goes back to the caller through `onUse`, and the enlarged picture is
 * local component state.
 */
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { chevronBack } from "ionicons/icons";
import { Avatar } from "../../ui/Avatar";
import { PictureViewer } from "../../ui/PictureViewer";
import { pictureSource } from "../../ui/pictures";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import { T, useT } from "../../ui/T";
import type { ScreenOpeners } from "../../navigation/openers";
import { K } from "../../i18n/keys";
import type { StoryDetails } from "./StoryPageState";
import { createStoryPageState } from "./createBotProfileStates";
import { FullScreenModal } from "../../ui/FullScreenModal";

/** Which story page is open, and how it was opened. */
export interface OpenStory {
  botID: string;
  skinID: string;
  /**
   * Already complete when the page opens: the page state requests nothing on start, so whoever
   * opens the page has to fill in each field.
   */
  story: StoryDetails;
  /** Opened from the story-line list: offers "use this story". */
  fromStoryLine: boolean;
  /** Offers the chat on this story line. */
  allowChat: boolean;
}

/**
 * Kept apart from `StoryPage` so that its hooks run only while a story is open. It must be an
 * observer, since the chat button's `disabled` follows the observable `state.starting`.
 */
const StoryPageBody = observer(function StoryPageBody({ open, openers, onClose, onUse }: { open: OpenStory; openers: ScreenOpeners; onClose: () => void; onUse?: (skinID: string) => void }) {
  const services = useServices();
  const t = useT();
  // No dependency list is passed here; the key set in `StoryPage` remounts this body for another
  // bot or skin, and that gives the new story its own state.
  const state = useDisposable(() => createStoryPageState(services, openers, open.botID, open.skinID, open.story));
  // Null keeps the viewer closed. The button stores the story's own `picture` value here, not the
  // `source` derived from it.
  const [picture, setPicture] = useState<string | null>(null);
  const { story } = state;
  // A falsy source both drops the image and disables its button, so the viewer cannot be opened on
  // a picture that has no source.
  const source = pictureSource(story.picture);
  return (
    <div className="velour-story-page" data-testid="story-page" role="dialog" aria-modal="true" aria-label={t(K.storyTab)}>
      <IonHeader className="velour-titled-page__header">
        <IonToolbar className="velour-titled-page__bar">
          <IonButtons slot="start">
            <button type="button" className="velour-icon-button" aria-label={t(K.back)} data-i18n={K.back} onClick={onClose}>
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
          </IonButtons>
          <IonTitle>
            <T k={K.storyTab} as="h1" className="velour-titled-page__title" />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="velour-titled-page__content">
        <main className="velour-story-page__main">
          <h2 className="velour-story-page__title">{story.title}</h2>
          <div className="velour-story-page__author">
            <Avatar url={pictureSource(story.authorAvatar)} size={50} />
            <div>
              <div className="velour-story-page__author-name">{story.authorName}</div>
              <div className="velour-story-page__author-id">ID:{story.author}</div>
            </div>
          </div>
          <button type="button" className="velour-story-page__picture" aria-label={t(K.openPicture)} disabled={!source} onClick={() => setPicture(story.picture)}>
            {source ? <img src={source} alt="" draggable={false} /> : null}
          </button>
          <T k={K.storyIntro} as="h3" className="velour-story-page__heading" />
          <div className="velour-story-page__intro">{story.intro}</div>
          <div className="velour-story-page__actions">
            {open.fromStoryLine && onUse ? (
              <button type="button" className="velour-primary-button" onClick={() => onUse(open.skinID)}>
                <T k={K.storyOpen} />
              </button>
            ) : null}
            {open.allowChat ? (
              <button type="button" className="velour-primary-button" disabled={state.starting} onClick={() => void state.chat()}>
                <T k={K.chatButton} />
              </button>
            ) : null}
          </div>
        </main>
      </IonContent>
      <PictureViewer url={picture} onClose={() => setPicture(null)} />
    </div>
  );
});

/** The story page over the profile or the story-line list; `open` is null while it is closed. */
export function StoryPage({ open, openers, onClose, onUse }: { open: OpenStory | null; openers: ScreenOpeners; onClose: () => void; onUse?: (skinID: string) => void }) {
  // The modal is rendered even when closed and follows `open !== null`. The key joins both IDs, as
  // in "10050/2", because a skin ID such as "1" occurs under more than one bot.
  return (
    <FullScreenModal open={open !== null} onClose={onClose}>
      {open ? <StoryPageBody key={`${open.botID}/${open.skinID}`} open={open} openers={openers} onClose={onClose} {...(onUse ? { onUse } : {})} /> : null}
    </FullScreenModal>
  );
}
