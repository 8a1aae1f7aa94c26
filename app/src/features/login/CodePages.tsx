/*
 * Draws the registration and password-reset forms through one shared component that differs only
 * in its field list, submit text and page state. Typing, focus and button presses go to the
 * CodePageState, which holds the values, runs the checks and sends the requests. CodePage is an
 * observer, so the countdown text and the field values redraw as that state changes.
 */
import { useId } from "react";
import { observer } from "mobx-react-lite";
import { T } from "../../ui/T";
import type { CodeField, CodePageState } from "./CodePageState";
import type { PasswordResetState } from "./PasswordResetState";
import type { RegistrationState, RegistrationField } from "./RegistrationState";
import { CodeButton, Field, PrimaryButton, TextButton, type FieldProps } from "./parts";
import { K } from "../../i18n/keys";

/**
 * `field` names the value in the page state; the remaining members are passed on to Field
 * unchanged.
 */
type FieldLayout<F extends string> = { field: F } & Pick<FieldProps, "hintKey" | "type" | "autoComplete" | "inputMode">;

interface CodePageProps<F extends string> {
  page: CodePageState<F>;
  /**
   * Array order is screen order, and the last entry is the one whose Enter key is marked "go".
   */
  fields: FieldLayout<F | CodeField>[];
  submitKey: string;
  onBack: () => void;
}

/** A code page: its fields in order (the code field carries the code button), the submit button and the way back. */
const CodePage = observer(function CodePage<F extends string>({ page, fields, submitKey, onBack }: CodePageProps<F>) {
  // Links both password fields to the rule text below them, so a screen reader reads the rule with
  // either field.
  const ruleId = useId();
  // Shared by the fields and the button. The state ignores a call while a submit is running, so
  // pressing twice sends one request.
  const submit = () => void page.submit();
  return (
    <form className="velour-login__form" noValidate onSubmit={(event) => event.preventDefault()}>
      {fields.map(({ field, ...layout }, index) => (
        <Field
          key={field}
          {...layout}
          describedBy={field === "password" || field === "confirmation" ? ruleId : undefined}
          enterAction={index === fields.length - 1 ? "go" : "next"}
          onSubmit={submit}
          value={page.values[field]}
          onChange={(value) => page.set(field, value)}
          focused={page.focused === field}
          onFocus={() => page.focus(field)}
          onBlur={() => page.blur(field)}
          trailing={
            field === "code" ? <CodeButton label={page.codeLabel} enabled={page.codeEnabled} onPress={() => void page.requestCode()} /> : undefined
          }
        />
      ))}
      {/* The rule the service checks, shown before anything is sent rather than after a refusal. */}
      <T k={K.passwordRule} as="p" className="login-field-hint" id={ruleId} />
      <PrimaryButton onPress={submit}>
        <T k={submitKey} />
      </PrimaryButton>
      <div className="velour-text-buttons velour-text-buttons--end">
        <TextButton k={K.backToSignIn} onPress={onBack} />
      </div>
    </form>
  );
});

/**
 * With five entries, index 4 (the confirmation) gets "go" and the four before it get "next".
 */
const REGISTRATION_FIELDS: FieldLayout<RegistrationField>[] = [
  { field: "nickname", hintKey: "k_velourb8", autoComplete: "nickname" },
  { field: "email", hintKey: "k_velourb7", type: "email", inputMode: "email", autoComplete: "email" },
  { field: "code", hintKey: "k_velourb6", inputMode: "numeric", autoComplete: "one-time-code" },
  { field: "password", hintKey: "k_velourb9", type: "password", autoComplete: "new-password" },
  { field: "confirmation", hintKey: "k_velourb10", type: "password", autoComplete: "new-password" },
];

/**
 * Filtering keeps the order and leaves four entries, so the confirmation is still last, now at
 * index 3. The type guard narrows the element type, because the reset page has no "nickname" value
 * to read.
 */
const PASSWORD_RESET_FIELDS: FieldLayout<CodeField>[] = REGISTRATION_FIELDS.filter((layout): layout is FieldLayout<CodeField> => layout.field !== "nickname");

/** The registration form. */
export function RegistrationPage({ page, onBack }: { page: RegistrationState; onBack: () => void }) {
  return <CodePage page={page} fields={REGISTRATION_FIELDS} submitKey={K.signUp} onBack={onBack} />;
}

/** The password-reset form. */
export function PasswordResetPage({ page, onBack }: { page: PasswordResetState; onBack: () => void }) {
  return <CodePage page={page} fields={PASSWORD_RESET_FIELDS} submitKey={K.resetPassword} onBack={onBack} />;
}
