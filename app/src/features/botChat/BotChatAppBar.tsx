import { observer } from "mobx-react-lite";
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from "@ionic/react";
import { caretDown, chevronBack, ellipsisVertical } from "ionicons/icons";
import { ProgressBar } from "../../ui/ProgressBar";
import { InlineIcon } from "../../ui/InlineIcon";
import { useT } from "../../ui/T";
import { K } from "../../i18n/keys";
import type { BotChatState } from "./BotChatState";

export interface BotChatAppBarProps {
  state: BotChatState;
  backTo: string;
  openSettings: () => void;
}

/** Name and (official bots) level of the bot, the model chip that opens the mode dialog, and the three-dot button. */
export const BotChatAppBar = observer(function BotChatAppBar({ state, backTo, openSettings }: BotChatAppBarProps) {
  const t = useT();
  const shortName = state.modes.modelShortName;
  return (
    <IonHeader className="bot-chat__header">
      <IonToolbar className="bot-chat__bar">
        <IonButtons slot="start">
          <IonBackButton defaultHref={backTo} icon={chevronBack} text="" aria-label={t(K.back)} data-i18n={K.back} />
        </IonButtons>
        <div className="bot-chat__title">
          <h1 className="bot-chat__name">{state.botName}</h1>
          {state.isOfficial ? (
            <div className="bot-chat__level">
              <span className="bot-chat__level-text">LV.{state.botLevel}</span>
              <span className="bot-chat__level-figures">
                {state.botExp}/{state.botExpToLevel}
              </span>
              <span className="bot-chat__level-bar">
                <ProgressBar value={state.levelProgress} level={{ level: state.botLevel, exp: String(state.botExp), threshold: String(state.botExpToLevel) }} />
              </span>
            </div>
          ) : null}
        </div>
        <IonButtons slot="end">
          <button type="button" className="bot-chat__model-chip" data-testid="chat-model" aria-haspopup="dialog" aria-label={t(BOT_CHAT_BAR_KEYS.mode)} onClick={() => state.modes.openDialog()}>
            <span className="bot-chat__model-name">{shortName}</span>
            <InlineIcon icon={caretDown} />
          </button>
          <button type="button" className="velour-icon-button" data-testid="chat-settings" aria-label={t(K.moreActions)} data-i18n={K.moreActions} onClick={openSettings}>
            <InlineIcon icon={ellipsisVertical} />
          </button>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

export const BOT_CHAT_BAR_KEYS = {
  /** The mode dialog's title, also the model chip's accessible name. */
  mode: K.modeDialogTitle,
} as const;
