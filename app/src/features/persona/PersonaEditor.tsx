/*
 * Renders the persona form in a bottom sheet and binds it to a state object that holds the values.
 * Typing goes through the state's setters and comes back as the fields' values, so text cut at a
 * limit shows at once in both the field and its counter. Closing has two sources: the sheet calls
 * onClose itself, and the state receives the same callback for use after a successful save.
 */
import { useId, useRef } from "react";
import { observer } from "mobx-react-lite";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { T, useT } from "../../ui/T";
import { Sheet } from "../../ui/Sheet";
import { GENDER_CHOICES, PERSONA_INTRO_MAX, PERSONA_NAME_MAX } from "./PersonaEditorState";
import { createPersonaEditorState } from "./createPersonaEditorState";
import { K } from "../../i18n/keys";
import "../../ui/controls.css";
import "./persona.css";

export interface PersonaEditorProps {
  /**
   * Controlled by the parent: the editor keeps no open flag of its own, so onClose has to change
   * this value for the sheet to close.
   */
  open: boolean;
  onClose: () => void;
}

/** The persona editor, a bottom sheet over the drawer; its form is built afresh each time it opens. */
export function PersonaEditor({ open, onClose }: PersonaEditorProps) {
  // The state is created inside PersonaForm and not here, so it lives as long as the mounted form,
  // while this component can stay mounted with the sheet closed.
  return (
    <Sheet open={open} onClose={onClose} titleKey={K.personaTitle} testId="persona-editor" className="velour-persona">
      <PersonaForm onClose={onClose} />
    </Sheet>
  );
}

/**
 * Being an observer, it renders again when a state value it has read changes. The counters use
 * Array.from to count code points: "😀" counts as 1, where length would give 2, which matches how
 * the state applies its limits. The save button is disabled while saving is true, so a second
 * click cannot start another save.
 */
const PersonaForm = observer(function PersonaForm({ onClose }: { onClose: () => void }) {
  const services = useServices();
  const { i18n } = services;
  const t = useT();
  // Generated IDs tie the label to the name field and the explanation to the description without
  // clashing with other elements on the page.
  const nameId = useId();
  const explainId = useId();
  // Lets Enter in the name field move the focus to the description.
  const description = useRef<HTMLTextAreaElement>(null);
  const state = useDisposable(() => createPersonaEditorState(services, onClose));

  return (
    <div className="velour-persona__form">
        <div className="velour-persona__fields">
          <label className="velour-persona-field__label" htmlFor={nameId}>
            <T k={K.personaName} />
            <span className="velour-persona-field__count">
              {Array.from(state.name).length}/{PERSONA_NAME_MAX}
            </span>
          </label>
          <input
            id={nameId}
            className="velour-persona-field"
            value={state.name}
            autoComplete="off"
            enterKeyHint="next"
            onKeyDown={(event) => {
              // Enter moves on to the description; the Enter that ends an input method's composition does not.
              if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
              // Cancels the default action of Enter; otherwise the same key press could end up as
              // a line break in the newly focused description.
              event.preventDefault();
              description.current?.focus();
            }}
            onChange={(event) => state.setName(event.target.value)}
          />

          <T k={K.gender} as="div" className="velour-persona-field__label" />
          <div className="velour-segments" role="radiogroup" aria-label={t(K.gender)}>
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
            ref={description}
            className="velour-persona-field velour-persona-field--area"
            value={state.intro}
            placeholder={t(K.personaDescriptionHint)}
            aria-label={t(K.personaDescriptionHint)}
            data-i18n={K.personaDescriptionHint}
            aria-describedby={explainId}
            onChange={(event) => state.setIntro(event.target.value)}
          />
          <div className="velour-persona__below">
            <p id={explainId} className="velour-persona__explain">
              <T k={K.personaDescriptionExplanation} />
            </p>
            <span className="velour-persona-field__count">
              {Array.from(state.intro).length}/{PERSONA_INTRO_MAX}
            </span>
          </div>
        </div>

        <footer className="velour-persona__footer">
          <button type="button" className="velour-primary-button" disabled={state.saving} onClick={() => void state.save()}>
            <T k={K.save} />
          </button>
        </footer>
    </div>
  );
});
