/*
 * Draws a chat's mode settings and passes what the user does back to the ChatModeSettings it is
 * given. The texts, slider positions and model list are read from that object, and choosing a
 * model or moving a slider calls a method on it, so the dialog keeps no copy of a choice. Because
 * the component is an observer, a change to an observable it has read draws it again. The confirm
 * button hands over to confirm() on the same object.
 */
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { IonIcon } from "@ionic/react";
import { chevronDown, helpCircleOutline } from "ionicons/icons";
import { CentredDialog } from "../../ui/CentredDialog";
import { ChoiceSheet } from "../../ui/ChoiceSheet";
import { T, useT } from "../../ui/T";
import { useServices } from "../../ui/services";
import type { ChatModeSettings } from "../../bots/settings/ChatModeSettings";
import { SCREEN_KEYS } from "./botChatKeys";

/** A three-step slider over positions 0, 1, 2 with its label. */
function StepSlider({ labelKey, valueKey, position, onChange, testId }: { labelKey: string; valueKey: string; position: number; onChange: (position: number) => void; testId: string }) {
  const t = useT();
  // The input is controlled: the thumb stands where position says, so a move lasts once the owner
  // has taken it over through onChange. The DOM reports the value as a string, hence Number: "2"
  // becomes 2.
  return (
    <label className="bot-chat-mode__slider">
      <span>
        <T k={labelKey} /> : <T k={valueKey} />
      </span>
      <input type="range" min={0} max={2} step={1} value={position} data-testid={testId} aria-label={t(labelKey)} aria-valuetext={t(valueKey)} onChange={(event) => onChange(Number(event.target.value))} />
    </label>
  );
}

/**
 * The mode dialog behind the model chip: the model, its description, the safety degree and the
 * reply length. Only its confirm button sends anything; closing it any other way changes nothing.
 */
export const ModeDialog = observer(function ModeDialog({ modes }: { modes: ChatModeSettings }) {
  const t = useT();
  const { dialogs } = useServices();
  // Whether the model menu is open is kept here, apart from modes.dialogOpen, so closing the menu
  // leaves the dialog as it is.
  const [menuOpen, setMenuOpen] = useState(false);
  // These texts can be missing. The model name and intro are then drawn empty and the list of
  // facts has no rows, while the sliders and buttons stay in place.
  const pending = modes.pendingTexts;
  const showHelp = () => dialogs.dialog({ title: t(SCREEN_KEYS.help), titleKey: SCREEN_KEYS.help, content: t(SCREEN_KEYS.safetyHelp), contentKey: SCREEN_KEYS.safetyHelp });
  // Pairs of a label key and a text: the key goes through T, the text is drawn as it comes. The
  // label key is also the React key of its row, so no two pairs may share one.
  const lines: ReadonlyArray<[string, string]> = pending
    ? [
        [SCREEN_KEYS.intelligence, pending.intel],
        [SCREEN_KEYS.memory, pending.memory],
        [SCREEN_KEYS.morality, pending.morality],
        [SCREEN_KEYS.price, pending.price],
      ]
    : [];
  // The menu marks the model whose id equals pendingModel, so the mark follows the choice being
  // made in this dialog.
  return (
    <CentredDialog open={modes.dialogOpen} onClose={() => modes.closeDialog()} label={t(SCREEN_KEYS.modeTitle)} testId="mode-dialog" className="bot-chat-mode-dialog">
      <div className="velour-dialog bot-chat-mode">
        <T k={SCREEN_KEYS.modeTitle} as="h2" className="velour-dialog__title" />
        <button type="button" className="bot-chat-select bot-chat-mode__model" data-testid="model-selector" aria-haspopup="menu" onClick={() => setMenuOpen(true)}>
          <span>{pending?.name ?? ""}</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
        <T k={SCREEN_KEYS.modelHeading} as="h3" className="bot-chat-sheet__heading" />
        <p className="bot-chat-mode__intro">{pending?.intro ?? ""}</p>
        <dl className="bot-chat-mode__facts">
          {lines.map(([key, value]) => (
            <div key={key}>
              <T k={key} as="dt" />
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <div className="bot-chat-mode__help-row">
          <StepSlider labelKey={SCREEN_KEYS.safety} valueKey={modes.safetyLabel} position={modes.safetyPosition} onChange={(position) => modes.setSafetyPosition(position)} testId="safety-slider" />
          <button type="button" className="velour-icon-button" aria-label={t(SCREEN_KEYS.help)} data-i18n={SCREEN_KEYS.help} onClick={showHelp}>
            <IonIcon icon={helpCircleOutline} aria-hidden="true" />
          </button>
        </div>
        <StepSlider labelKey={SCREEN_KEYS.replyLength} valueKey={modes.replyLengthLabel} position={modes.replyLengthPosition} onChange={(position) => modes.setReplyLengthPosition(position)} testId="reply-length-slider" />
        <div className="velour-dialog__actions">
          <button type="button" className="velour-dialog__button velour-dialog__button--confirm" data-i18n={SCREEN_KEYS.ok} onClick={() => void modes.confirm()}>
            {t(SCREEN_KEYS.ok)}
          </button>
        </div>
      </div>
      <ChoiceSheet
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        header={t(SCREEN_KEYS.modelHeading)}
        choices={modes.models.map((model) => ({ label: model.name, i18nKey: "", selected: model.id === modes.pendingModel, choose: () => modes.chooseModel(model.id) }))}
        cancel={{ label: t(SCREEN_KEYS.close), i18nKey: SCREEN_KEYS.close }}
      />
    </CentredDialog>
  );
});
