import type { KeyboardEvent, ReactNode } from "react";
import { T, useT } from "../../ui/T";
import type { CodeLabel } from "./CodePageState";
import { K } from "../../i18n/keys";

export interface FieldProps {
  hintKey: string;
  value: string;
  onChange: (value: string) => void;
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
  type?: "text" | "email" | "password";
  autoComplete?: string;
  inputMode?: "text" | "email" | "numeric";
  /** Shown at the end of the field, on its underline (the code button). */
  trailing?: ReactNode;
  /** Id of the text that explains the field (the password rule). */
  describedBy?: string;
  /**
   * What Enter does, and what the keyboard's action key says: "next" moves to the form's next field,
   * "go" calls `onSubmit`.
   */
  enterAction?: "next" | "go";
  onSubmit?: () => void;
}

/** The form's field after `input`, or null for the last one. */
function nextField(input: HTMLInputElement): HTMLInputElement | null {
  const fields = input.form ? Array.from(input.form.querySelectorAll("input")) : [];
  return fields[fields.indexOf(input) + 1] ?? null;
}

/** Enter, but not the Enter that ends an input method's composition (Chinese, Japanese). */
function isPlainEnter(event: KeyboardEvent<HTMLInputElement>): boolean {
  return event.key === "Enter" && !event.nativeEvent.isComposing && event.keyCode !== 229;
}

/** An underlined field whose hint is its label; the underline darkens while the field has focus. */
export function Field({
  hintKey,
  value,
  onChange,
  focused,
  onFocus,
  onBlur,
  type = "text",
  autoComplete,
  inputMode,
  trailing,
  describedBy,
  enterAction = "next",
  onSubmit,
}: FieldProps) {
  const t = useT();
  const hint = t(hintKey);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!isPlainEnter(event)) return;
    event.preventDefault();
    if (enterAction === "go") onSubmit?.();
    else nextField(event.currentTarget)?.focus();
  };
  return (
    <div className={focused ? "velour-field velour-field--focused" : "velour-field"}>
      <input
        className="velour-field__input"
        data-i18n={hintKey}
        placeholder={hint}
        aria-label={hint}
        aria-describedby={describedBy}
        type={type}
        value={value}
        autoComplete={autoComplete}
        inputMode={inputMode}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={enterAction}
        onKeyDown={onKeyDown}
        onChange={(event) => onChange(event.target.value)}
        onFocus={onFocus}
        onBlur={onBlur}
      />
      {trailing}
    </div>
  );
}

/** The code button: its text, or the seconds left while it waits. */
export function CodeButton({ label, enabled, onPress }: { label: CodeLabel; enabled: boolean; onPress: () => void }) {
  return (
    <button type="button" className="velour-code-button" disabled={!enabled} onClick={onPress}>
      {"key" in label ? <T k={label.key} /> : <span>{label.text}</span>}
    </button>
  );
}

/** The wide pill button that submits a form. */
export function PrimaryButton({ onPress, disabled, children }: { onPress: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <button type="button" className="velour-primary-button" disabled={disabled} onClick={onPress}>
      {children}
    </button>
  );
}

/** A quiet text button followed by ">", for moving between the forms. */
export function TextButton({ k, onPress }: { k: string; onPress: () => void }) {
  return (
    <button type="button" className="velour-text-button" onClick={onPress}>
      <T k={k} />
      <span aria-hidden="true"> &gt;</span>
    </button>
  );
}

/** The button that opens the asset line dialog. */
export function LineButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="velour-line-button" onClick={onPress}>
      <svg className="velour-line-button__icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm6.9 8h-3.02a14.5 14.5 0 0 0-1.3-5.37A7.02 7.02 0 0 1 18.9 11ZM12 5.07c.9 1.2 1.7 3.2 1.87 5.93h-3.74C10.3 8.27 11.1 6.27 12 5.07ZM9.42 5.63A14.5 14.5 0 0 0 8.12 11H5.1a7.02 7.02 0 0 1 4.32-5.37ZM5.1 13h3.02c.13 2 .58 3.86 1.3 5.37A7.02 7.02 0 0 1 5.1 13Zm6.9 5.93c-.9-1.2-1.7-3.2-1.87-5.93h3.74c-.17 2.73-.97 4.73-1.87 5.93Zm2.58-.56c.72-1.5 1.17-3.37 1.3-5.37h3.02a7.02 7.02 0 0 1-4.32 5.37Z" />
      </svg>
      <T k={K.switchLine} />
    </button>
  );
}
