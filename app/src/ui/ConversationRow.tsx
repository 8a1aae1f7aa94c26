import { IonIcon, IonItem } from "@ionic/react";
import { personCircle } from "ionicons/icons";
import { pictureSource } from "./pictures";
import { messagePreview } from "./messagePreview";
import "./conversationRow.css";

export interface ConversationRowProps {
  avatar: string;
  name: string;
  /** The last message as it was written (Markdown); the row shows it on one line without its marks. */
  lastMessage: string;
  /** When the last message came, as the list words it. */
  timeLabel: string;
  /** A red dot on the picture; a number shows the count in it. */
  unread?: boolean | number;
  /** A pinned conversation has a background of its own. */
  pinned?: boolean;
  /** The accessible name of the unread mark. */
  unreadLabel: string;
  /** The conversation is being opened: a small spinner stands in for the time. */
  busy?: boolean;
  onOpen: () => void;
}

/**
 * One conversation of a list: its picture with the unread mark, the name, the last message on one
 * line and the time at the end. It is an Ionic item, so a list may slide it for its actions.
 */
export function ConversationRow({ avatar, name, lastMessage, timeLabel, unread, pinned, unreadLabel, busy, onOpen }: ConversationRowProps) {
  const count = typeof unread === "number" ? unread : 0;
  const picture = pictureSource(avatar);
  const marked = unread === true || count > 0;
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={`velour-conversation-row${pinned ? " velour-conversation-row--pinned" : ""}`}
      onClick={onOpen}
    >
      <div className="velour-conversation-row__body">
        <span className="velour-conversation-row__picture">
          {picture !== "" ? (
            <img className="velour-conversation-row__avatar" src={picture} alt="" draggable={false} />
          ) : (
            <span className="velour-conversation-row__avatar velour-conversation-row__avatar--empty" aria-hidden="true">
              <IonIcon icon={personCircle} />
            </span>
          )}
          {marked ? (
            <span className={count > 0 ? "velour-conversation-row__count" : "velour-conversation-row__dot"} role="img" aria-label={unreadLabel}>
              {count > 0 ? (count > 99 ? "99+" : count) : null}
            </span>
          ) : null}
        </span>
        <span className="velour-conversation-row__texts">
          <span className="velour-conversation-row__top">
            <span className="velour-conversation-row__name">{name}</span>
            {busy ? (
              <span className="velour-ring velour-ring--small velour-conversation-row__busy" role="progressbar" aria-busy="true" />
            ) : (
              <span className="velour-conversation-row__time">{timeLabel}</span>
            )}
          </span>
          <span className="velour-conversation-row__message">{messagePreview(lastMessage)}</span>
        </span>
      </div>
    </IonItem>
  );
}
