import { useEffect, useId } from "react";
import { observer } from "mobx-react-lite";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { T, useT } from "../../ui/T";
import { Sheet } from "../../ui/Sheet";
import { sessionContext } from "../../session/requestContext";
import { GENDER_CHOICES, PERSONA_INTRO_MAX, PERSONA_NAME_MAX, PersonaEditorState } from "./PersonaEditorState";
import "../../ui/controls.css";
import "./persona.css";

export interface PersonaEditorProps {
  open: boolean;
  onClose: () => void;
}

/** The persona editor, a bottom sheet over the drawer; its form is built afresh each time it opens. */
export function PersonaEditor({ open, onClose }: PersonaEditorProps) {
  return (
    <Sheet open={open} onClose={onClose} titleKey="MySetting" testId="persona-editor" className="velour-persona">
      <PersonaForm onClose={onClose} />
    </Sheet>
  );
}

const PersonaForm = observer(function PersonaForm({ onClose }: { onClose: () => void }) {
  const { platform, environment, transport, dialogs, i18n, toast } = useServices();
  const t = useT();
  const nameId = useId();
  const explainId = useId();
  const state = useDisposable(
    () =>
      new PersonaEditorState({
        sender: transport,
        context: sessionContext(platform.boxes, () => environment.contentLanguage, environment.versionTag),
        loadingDialog: (dismissible) => dialogs.loadingDialog(dismissible),
        onClose,
        toast,
        i18n,
        logger: platform.logger,
      }),
  );
  useEffect(() => void state.initState(), [state]);

  return (
    <div className="velour-persona__form">
        <div className="velour-persona__fields">
          <label className="velour-persona-field__label" htmlFor={nameId}>
            <T k="Name" />
            <span className="velour-persona-field__count">
              {Array.from(state.name).length}/{PERSONA_NAME_MAX}
            </span>
          </label>
          <input
            id={nameId}
            className="velour-persona-field"
            value={state.name}
            autoComplete="off"
            onChange={(event) => state.setName(event.target.value)}
          />

          <T k="Gender" as="div" className="velour-persona-field__label" />
          <div className="velour-segments" role="radiogroup" aria-label={t("Gender")}>
            {GENDER_CHOICES.map((choice) => (
              <button
                key={choice.value}
                type="button"
                role="radio"
                aria-checked={state.gender === choice.value}
                className={`velour-segment${state.gender === choice.value ? " velour-segment--on" : ""}`}
                data-i18n={choice.key}
                onClick={() => state.setGender(choice.value)}
              >
                {choice.kit ? i18n.kit(choice.key) : i18n.t(choice.key)}
              </button>
            ))}
          </div>

          <textarea
            className="velour-persona-field velour-persona-field--area"
            value={state.intro}
            placeholder={t("BackgroundIntext")}
            aria-label={t("BackgroundIntext")}
            data-i18n="BackgroundIntext"
            aria-describedby={explainId}
            onChange={(event) => state.setIntro(event.target.value)}
          />
          <div className="velour-persona__below">
            <p id={explainId} className="velour-persona__explain">
              <T k="BackgroundDescription" />
            </p>
            <span className="velour-persona-field__count">
              {Array.from(state.intro).length}/{PERSONA_INTRO_MAX}
            </span>
          </div>
        </div>

        <footer className="velour-persona__footer">
          <button type="button" className="velour-primary-button" disabled={state.saving} onClick={() => void state.save()}>
            <T k="Save" />
          </button>
        </footer>
    </div>
  );
});
