import { observer } from "mobx-react-lite";
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { chevronBack } from "ionicons/icons";
import { K } from "../../i18n/keys";
import { T, useT } from "../T";
import type { FieldEditorState } from "./FieldEditorState";
import { FullScreenModal } from "../FullScreenModal";
import "./fieldEditor.css";

export interface FieldEditorProps {
  /** The text being edited; null while the editor is closed. */
  editor: FieldEditorState | null;
  /** The back arrow or "Confirm": the draft is the field's new value. */
  onDone: (text: string) => void;
  /** The editor went without an answer (the system back action, Escape): the field keeps its value. */
  onCancel: () => void;
}

const FieldEditorBody = observer(function FieldEditorBody({ editor, onDone }: { editor: FieldEditorState; onDone: (text: string) => void }) {
  const t = useT();
  return (
    <div className="velour-field-editor" data-testid="field-editor" role="dialog" aria-modal="true" aria-label={t(editor.titleKey)}>
      <IonHeader className="velour-titled-page__header">
        <IonToolbar className="velour-titled-page__bar">
          <IonButtons slot="start">
            <button type="button" className="velour-icon-button" aria-label={t(K.back)} data-i18n={K.back} onClick={() => onDone(editor.draft)}>
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
          </IonButtons>
          <IonTitle>
            <T k={editor.titleKey} as="h1" className="velour-titled-page__title" />
          </IonTitle>
          <IonButtons slot="end">
            <button type="button" className="velour-field-editor__confirm" data-testid="field-confirm" onClick={() => onDone(editor.draft)}>
              <T k={K.done} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="velour-titled-page__content">
        <div className="velour-field-editor__box">
          <textarea
            className="velour-field-editor__text"
            aria-label={t(editor.titleKey)}
            value={editor.draft}
            maxLength={editor.maxLength}
            autoFocus
            onChange={(event) => editor.input(event.target.value)}
          />
          <span className="velour-field-editor__counter" data-testid="field-counter" aria-label={t(K.fieldCounter, { length: editor.length, max: editor.maxLength })}>
            {editor.length}/{editor.maxLength}
          </span>
        </div>
      </IonContent>
    </div>
  );
});

/** A text field edited on a full screen of its own, with its counter; editors of every kind share it. */
export function FieldEditor({ editor, onDone, onCancel }: FieldEditorProps) {
  return (
    <FullScreenModal open={editor !== null} onClose={onCancel}>
      {editor ? <FieldEditorBody editor={editor} onDone={onDone} /> : null}
    </FullScreenModal>
  );
}
