/*
 * Renders the chat settings as controls bound directly to the observable chat state. Each switch
 * or slider change calls a setter at once, so there is no draft to confirm or discard, and closing
 * the sheet only hides it. Values travel back through the observer render, which redraws the
 * controls from the state. The skin picker is a second sheet whose open flag is kept locally, and
 * it can be reached only for official bots.
 */
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { IonIcon } from "@ionic/react";
import { chevronDown } from "ionicons/icons";
import { Sheet } from "../../ui/Sheet";
import { ChoiceSheet } from "../../ui/ChoiceSheet";
import { T, useT } from "../../ui/T";
import { PLACEMENT_LIMITS, type PlacementAxis } from "../../bots/settings/CharacterSettings";
import { SCREEN_KEYS } from "./botChatKeys";
import type { BotChatState } from "./BotChatState";

/**
 * The order here is the order on screen. Each axis serves as the React key, the index into both
 * the limits and the placement, and the argument to setPlacement, so it must be unique.
 */
const SLIDERS: ReadonlyArray<{ axis: PlacementAxis; labelKey: string }> = [
  { axis: "x", labelKey: SCREEN_KEYS.offsetX },
  { axis: "y", labelKey: SCREEN_KEYS.offsetY },
  { axis: "scale", labelKey: SCREEN_KEYS.scale },
];

/** A labelled switch with a note under its label. */
function SwitchRow({ labelKey, noteKey, checked, onChange, testId }: { labelKey: string; noteKey: string; checked: boolean; onChange: (on: boolean) => void; testId: string }) {
  const t = useT();
  // The wrapping label makes a tap on the texts toggle the switch too. The input is controlled, so
  // it stays flipped only if onChange leads to a new checked value.
  return (
    <label className="bot-chat-sheet__row">
      <span className="bot-chat-sheet__texts">
        <T k={labelKey} className="bot-chat-sheet__label" />
        <T k={noteKey} className="bot-chat-sheet__note" />
      </span>
      <input type="checkbox" role="switch" className="bot-chat-switch" data-testid={testId} aria-label={t(labelKey)} checked={checked} onChange={(event) => onChange(event.target.checked)} />
    </label>
  );
}

/** The chat settings sheet: skin (official bots), the character switch, enter-to-send and the placement sliders. */
export const ChatSettingsSheet = observer(function ChatSettingsSheet({ state, open, onClose }: { state: BotChatState; open: boolean; onClose: () => void }) {
  const t = useT();
  const { character } = state;
  const [skinMenuOpen, setSkinMenuOpen] = useState(false);
  return (
    <Sheet open={open} onClose={onClose} titleKey={SCREEN_KEYS.chatSettings} testId="chat-settings-sheet" className="bot-chat-sheet bot-chat-sheet--settings">
      {state.isOfficial ? (
        <div className="bot-chat-sheet__group">
          <T k={SCREEN_KEYS.skinHeading} as="h3" className="bot-chat-sheet__heading" />
          <T k={SCREEN_KEYS.skinNote} as="p" className="bot-chat-sheet__note" />
          <button type="button" className="bot-chat-select" data-testid="skin-selector" aria-haspopup="menu" disabled={character.changingSkin} onClick={() => setSkinMenuOpen(true)}>
            <span>
              {state.botName}-{character.skinLabel}
            </span>
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      <SwitchRow labelKey={SCREEN_KEYS.characterSwitch} noteKey={SCREEN_KEYS.characterNote} checked={character.visible} onChange={(on) => character.setVisible(on)} testId="character-switch" />
      <SwitchRow labelKey={SCREEN_KEYS.enterToSend} noteKey={SCREEN_KEYS.enterToSendNote} checked={state.enterToSend} onChange={(on) => state.setEnterToSend(on)} testId="enter-to-send-switch" />
      <div className="bot-chat-sheet__group">
        {SLIDERS.map(({ axis, labelKey }) => {
          // Limits are looked up per axis, since offsets and scale need not share a range.
          const { min, max } = PLACEMENT_LIMITS[axis];
          // This is the user's own value, without the catalogue part that CharacterLayer adds for
          // official bots. With x at 0.10 and a catalogue offset of 0.05, the slider reads 0.10
          // while the picture shifts by 0.15 of the screen width; scale is multiplied instead, so
          // 1.5 with a catalogue scale of 0.8 draws at 1.2.
          const value = character.placement[axis];
          return (
            <label key={axis} className="bot-chat-sheet__slider">
              <T k={labelKey} className="bot-chat-sheet__label" />
              <input
                type="range"
                min={min}
                max={max}
                step={0.01}
                value={value}
                aria-label={t(labelKey)}
                onChange={(event) => character.setPlacement(axis, Number(event.target.value))}
              />
              <span className="bot-chat-sheet__figure">{value.toFixed(2)}</span>
            </label>
          );
        })}
        <button type="button" className="bot-chat-sheet__text-button" data-i18n={SCREEN_KEYS.resetPlacement} onClick={() => character.resetPlacement()}>
          {t(SCREEN_KEYS.resetPlacement)}
        </button>
      </div>
      <button type="button" className="bot-chat-sheet__close" data-i18n={SCREEN_KEYS.close} onClick={onClose}>
        {t(SCREEN_KEYS.close)}
      </button>
      <ChoiceSheet
        open={skinMenuOpen}
        onClose={() => setSkinMenuOpen(false)}
        header={t(SCREEN_KEYS.skinHeading)}
        choices={
          skinMenuOpen
            ? character.skinChoices().map((choice) => ({
                label: choice.label,
                i18nKey: "",
                selected: choice.skinID === character.officialSkinID,
                // The promise is not awaited here; while changingSkin is true, the selector button
                // is disabled, so the menu can't be reopened from it.
                choose: () => void character.chooseSkin(choice.skinID),
              }))
            : []
        }
        cancel={{ label: t(SCREEN_KEYS.close), i18nKey: SCREEN_KEYS.close }}
      />
    </Sheet>
  );
});
