/*
 * Draws the editor's second page as a full-screen modal: background, sheet fields and the save
 * button. It keeps no values itself; a tap on a field makes the state create a draft, FieldEditor
 * edits it, and finishing writes the text back into the sheet. Saving goes through the state's
 * submit, which checks the required fields, sends both pages' values and closes this sheet on
 * success.
 */
import { observer } from "mobx-react-lite";
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { add, chevronBack, chevronDown, chevronUp } from "ionicons/icons";
import { FieldEditor } from "../../ui/fieldEditor/FieldEditor";
import { pictureSource } from "../../ui/pictures";
import { T, useT } from "../../ui/T";
import { K } from "../../i18n/keys";
import type { BotEditorState } from "./BotEditorState";
import { MissingMark } from "./MissingMark";
import type { PickedPicture } from "../../ui/pictures";
import type { PictureKind } from "../../platform/pictures/geometry";
import { FullScreenModal } from "../../ui/FullScreenModal";

interface SheetProps {
  state: BotEditorState;
  /**
   * Null means nothing was picked, and the background then stays as it is.
   */
  pickPicture: (kind: PictureKind) => Promise<PickedPicture | null>;
}

/**
 * Required fields are listed even while "Advanced" is closed, so a blank one that stops the save
 * is always on the list. Closing "Advanced" only hides the optional fields: their values stay in
 * the sheet and are still saved.
 */
const SheetBody = observer(function SheetBody({ state, pickPicture }: SheetProps) {
  const t = useT();
  // A new background wins over the saved address. When neither gives a source, the button shows
  // the plus icon.
  const background = state.background?.previewUrl ?? pictureSource(state.backgroundUrl);
  return (
    <div className="velour-character-sheet" data-testid="character-sheet" role="dialog" aria-modal="true" aria-label={t(K.editorTitle)}>
      <IonHeader className="velour-titled-page__header">
        <IonToolbar className="velour-titled-page__bar">
          <IonButtons slot="start">
            <button type="button" className="velour-icon-button" aria-label={t(K.back)} data-i18n={K.back} onClick={() => state.closeSheet()}>
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
          </IonButtons>
          <IonTitle>
            <T k={K.editorTitle} as="h1" className="velour-titled-page__title" />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="velour-titled-page__content">
        <main className="velour-bot-editor__main">
          <T k={K.chatBackground} as="h2" className="velour-bot-editor__heading" />
          <button
            type="button"
            className={`velour-character-sheet__background${background ? " velour-character-sheet__background--set" : ""}`}
            data-testid="background-picture"
            aria-label={t(K.chooseBackground)}
            onClick={async () => {
              const picture = await pickPicture("background");
              if (picture) state.setBackground(picture);
            }}
          >
            {background ? <img src={background} alt="" draggable={false} /> : <IonIcon icon={add} aria-hidden="true" />}
          </button>

          <ul className="velour-character-sheet__fields">
            {state.shownFields.map((field) => {
              // Only an empty string shows the hint. A value of three spaces counts as text here,
              // yet submit trims it and treats a required field holding it as unfilled.
              const value = state.sheet[field.name];
              return (
                <li key={field.name}>
                  <button type="button" className="velour-character-sheet__field" data-field={field.name} onClick={() => state.openField(field.name)}>
                    <span className="velour-character-sheet__label">
                      <T k={field.labelKey} />
                      {field.required ? (
                        <span className="velour-character-sheet__required" aria-label={t(K.requiredMark)}>
                          *
                        </span>
                      ) : null}
                      {state.isMissing(field.name) ? <MissingMark /> : null}
                    </span>
                    {value !== "" ? (
                      <span className="velour-character-sheet__value" data-testid="field-value">
                        {value}
                      </span>
                    ) : (
                      <T k={field.hintKey} className="velour-character-sheet__value velour-character-sheet__value--hint" />
                    )}
                  </button>
                </li>
              );
            })}
          </ul>

          <button type="button" className="velour-character-sheet__advanced" aria-expanded={state.advanced} onClick={() => state.toggleAdvanced()}>
            <T k={K.advancedFields} />
            <IonIcon icon={state.advanced ? chevronUp : chevronDown} aria-hidden="true" />
          </button>

          <button type="button" className="velour-primary-button" data-testid="editor-submit" disabled={state.saving} onClick={() => void state.submit()}>
            <T k={state.rules.submitKey} />
          </button>
        </main>
      </IonContent>
      <FieldEditor editor={state.editing?.editor ?? null} onDone={(text) => state.finishField(text)} onCancel={() => state.cancelField()} />
    </div>
  );
});

/** The character sheet over the profile page: the chat background, the 25 fields and the save. */
export const CharacterSheet = observer(function CharacterSheet({ state, pickPicture }: SheetProps) {
  // The body is mounted only while the sheet is open. Closing it drops an unfinished field draft
  // but no sheet values, because those live in the state. A save under way also goes on, and the
  // button is still disabled if the sheet is reopened before it ends.
  return (
    <FullScreenModal open={state.sheetOpen} onClose={() => state.closeSheet()}>
      {state.sheetOpen ? <SheetBody state={state} pickPicture={pickPicture} /> : null}
    </FullScreenModal>
  );
});
