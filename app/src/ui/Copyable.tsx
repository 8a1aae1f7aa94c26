/*
 * Shows a text with an icon button beside it that passes that same text to the caller's `onCopy`.
 * The copying itself, and telling the user how it went, are left to the caller, since nothing here
 * does either.
 */
import { IonIcon } from "@ionic/react";
import { copyOutline } from "ionicons/icons";
import { useServices } from "./services";
import { KIT } from "../i18n/keys";
import "./controls.css";
import "./coins.css";

/** A selectable text with a copy button beside it. */
export function Copyable({ text, onCopy, testId }: { text: string; onCopy: (text: string) => void; testId?: string }) {
  const { i18n } = useServices();
  return (
    <span className="velour-copyable">
      <span className="velour-copyable__text" data-testid={testId}>
        {text}
      </span>
      <button type="button" className="velour-icon-button" aria-label={i18n.kit(KIT.copy)} data-i18n={KIT.copy} onClick={() => onCopy(text)}>
        <IonIcon icon={copyOutline} aria-hidden="true" />
      </button>
    </span>
  );
}
