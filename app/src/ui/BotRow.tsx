import type { ReactNode } from "react";
import { Avatar } from "./Avatar";
import { T, useT } from "./T";
import { pictureSource } from "./pictures";
import { K } from "../i18n/keys";
import "./botRow.css";

export interface BotRowProps {
  botID: string;
  name: string;
  intro: string;
  avatar: string;
  /** Card rows show "#" and the bot ID under the name. */
  showID?: boolean;
  /** Shown beside the name (the "published" badge of own bots). */
  badge?: ReactNode;
  /** A tap on the row: the bot's profile. */
  onOpen: () => void;
  /** The row's chat button; no button without it. */
  onChat?: () => void;
}

/** One bot in a list: its picture, name and introduction, opening its profile, and a chat button. */
export function BotRow({ botID, name, intro, avatar, showID, badge, onOpen, onChat }: BotRowProps) {
  const t = useT();
  return (
    <div className="velour-bot-row" data-botid={botID}>
      <button type="button" className="velour-bot-row__open" onClick={onOpen}>
        <Avatar url={pictureSource(avatar)} size={50} />
        <span className="velour-bot-row__text">
          <span className="velour-bot-row__title">
            <span className="velour-bot-row__name">{name}</span>
            {badge}
          </span>
          {showID ? <span className="velour-bot-row__id">#{botID}</span> : null}
          <span className="velour-bot-row__intro">{intro}</span>
        </span>
      </button>
      {onChat ? (
        <button type="button" className="velour-bot-row__chat" aria-label={`${t(K.chatButton)} ${name}`} onClick={onChat}>
          <T k={K.chatButton} />
        </button>
      ) : null}
    </div>
  );
}

/** Rows of bots under one rounded card. */
export function BotCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className="velour-bot-card" aria-label={label}>
      {children}
    </section>
  );
}
