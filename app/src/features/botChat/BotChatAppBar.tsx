import { observer } from "mobx-react-lite";
import { useIonRouter } from "@ionic/react";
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

/**
 * Name and (official bots) level of the bot, the model chip that opens the mode dialog, and the
 * three-dot button. Plain elements drawn as the iOS toolbar is, not Ionic's header and toolbar:
 * those cost about a fifth of the time a chat takes to open. Back goes to the page below, or to
 * `backTo` when the chat is the first page.
 */
export const BotChatAppBar = observer(function BotChatAppBar({ state, backTo, openSettings }: BotChatAppBarProps) {
  const t = useT();
  const router = useIonRouter();
  const shortName = state.modes.modelShortName;
  const back = () => (router.canGoBack() ? router.goBack() : router.push(backTo, "back", "pop"));
  return (
    <header className="bot-chat__header">
      <div className="bot-chat__bar">
        <button type="button" className="velour-icon-button bot-chat__back" aria-label={t(K.back)} data-i18n={K.back} onClick={back}>
          <InlineIcon icon={chevronBack} />
        </button>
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
        <div className="bot-chat__end">
          <button type="button" className="bot-chat__model-chip" data-testid="chat-model" aria-haspopup="dialog" aria-label={t(BOT_CHAT_BAR_KEYS.mode)} onClick={() => state.modes.openDialog()}>
            <span className="bot-chat__model-name">{shortName}</span>
            <InlineIcon icon={caretDown} />
          </button>
          <button type="button" className="velour-icon-button" data-testid="chat-settings" aria-label={t(K.moreActions)} data-i18n={K.moreActions} onClick={openSettings}>
            <InlineIcon icon={ellipsisVertical} />
          </button>
        </div>
      </div>
    </header>
  );
});

export const BOT_CHAT_BAR_KEYS = {
  /** The mode dialog's title, also the model chip's accessible name. */
  mode: K.modeDialogTitle,
} as const;
