import { IonActionSheet, type ActionSheetButton } from "@ionic/react";
import { isOwnEvent } from "./overlayEvents";
import "./overlays.css";

/** One choice of a choice sheet. */
export interface Choice {
  /** The text shown. */
  label: string;
  /** The key the text comes from, carried as `data-i18n`; none for a text that is not translated (a language's own name, a ratio such as "4:3"). */
  i18nKey?: string;
  /** The choice in force, marked as such. */
  selected?: boolean;
  choose: () => void;
}

export interface ChoiceSheetProps {
  open: boolean;
  /** Runs once the sheet has gone, after a choice or without one. */
  onClose: () => void;
  /** Shown above the choices; also the sheet's accessible name. */
  header?: string;
  choices: readonly Choice[];
  /** The cancel button's text and key. */
  cancel: { label: string; i18nKey: string };
}

/** A list of choices rising from the bottom of the screen, with a cancel button below it. */
export function ChoiceSheet({ open, onClose, header, choices, cancel }: ChoiceSheetProps) {
  const buttons: ActionSheetButton[] = [
    ...choices.map<ActionSheetButton>((choice) => ({
      text: choice.label,
      role: choice.selected ? "selected" : undefined,
      htmlAttributes: { ...(choice.i18nKey ? { "data-i18n": choice.i18nKey } : {}), ...(choice.selected ? { "aria-current": "true" } : {}) },
      handler: () => choice.choose(),
    })),
    { text: cancel.label, role: "cancel", htmlAttributes: { "data-i18n": cancel.i18nKey } },
  ];
  return (
    <IonActionSheet
      isOpen={open}
      header={header}
      buttons={buttons}
      className="velour-choices"
      onDidDismiss={(event) => {
        if (isOwnEvent(event)) onClose();
      }}
    />
  );
}
