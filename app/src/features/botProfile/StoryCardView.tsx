/*
 * Draws one story line as a card with up to two buttons: the body, which opens the story, and a
 * menu button that appears only when `onMenu` is given. It keeps no state of its own; the caller
 * decides which card is selected and what both buttons do.
 */
import { IonIcon } from "@ionic/react";
import { ellipsisVertical } from "ionicons/icons";
import { pictureSource } from "../../ui/pictures";
import { useT } from "../../ui/T";
import { K } from "../../i18n/keys";
import type { StoryCard } from "./storyCards";

export interface StoryCardViewProps {
  card: StoryCard;
  /**
   * Called for a tap on the card's body; the menu button sits outside that body and does not
   * trigger it.
   */
  onOpen: () => void;
  /** Marked as the story line in use. */
  selected?: boolean;
  /** The author's menu; no menu button without it. */
  onMenu?: () => void;
}

/** One story line: its number, name, introduction and picture. */
export function StoryCardView({ card, onOpen, selected, onMenu }: StoryCardViewProps) {
  const t = useT();
  // When this is falsy, an empty span of the same class takes the image's place, so the card keeps
  // its picture slot.
  const picture = pictureSource(card.picture);
  return (
    <div className={`velour-story-card${selected ? " velour-story-card--selected" : ""}`} data-skinid={card.skinID} aria-current={selected ? "true" : undefined}>
      <button type="button" className="velour-story-card__open" onClick={onOpen}>
        <span className="velour-story-card__text">
          <span className="velour-story-card__number">SL.{card.number}</span>
          <span className="velour-story-card__name">{card.name}</span>
          <span className="velour-story-card__intro">{card.intro}</span>
        </span>
        {picture ? <img className="velour-story-card__picture" src={picture} alt="" draggable={false} /> : <span className="velour-story-card__picture" aria-hidden="true" />}
      </button>
      {onMenu ? (
        <button type="button" className="velour-icon-button velour-story-card__menu" aria-label={t(K.storyActions)} data-i18n={K.storyActions} onClick={onMenu}>
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
