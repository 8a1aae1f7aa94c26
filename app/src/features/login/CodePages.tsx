import { observer } from "mobx-react-lite";
import { T } from "../../ui/T";
import type { CodePageState } from "./CodePageState";
import type { _fogetPagenewState } from "./FogetPagenewState";
import type { _RegisPagenewState } from "./RegisPagenewState";
import { CodeButton, Field, PrimaryButton, TextButton, type FieldProps } from "./parts";

type FieldLayout<F extends string> = { field: F } & Pick<FieldProps, "hintKey" | "type" | "autoComplete" | "inputMode">;

/** The fields of a code page in order; the code field carries the code button. */
const CodeFields = observer(function CodeFields<F extends string>({ page, fields, codeField }: { page: CodePageState<F>; fields: FieldLayout<F>[]; codeField: F }) {
  return (
    <>
      {fields.map(({ field, ...layout }) => (
        <Field
          key={field}
          {...layout}
          value={page.values[field]}
          onChange={(value) => page.set(field, value)}
          focused={page.focused === field}
          onFocus={() => page.focus(field)}
          onBlur={() => page.blur(field)}
          trailing={
            field === codeField ? <CodeButton label={page.codeLabel} enabled={page.codeEnabled} onPress={() => void page.requestCode()} /> : undefined
          }
        />
      ))}
    </>
  );
});

const REGIS_FIELDS: FieldLayout<"nickname" | "email" | "code" | "password" | "confirmation">[] = [
  { field: "nickname", hintKey: "k_velourb8", autoComplete: "nickname" },
  { field: "email", hintKey: "k_velourb7", type: "email", inputMode: "email", autoComplete: "email" },
  { field: "code", hintKey: "k_velourb6", inputMode: "numeric", autoComplete: "one-time-code" },
  { field: "password", hintKey: "k_velourb9", type: "password", autoComplete: "new-password" },
  { field: "confirmation", hintKey: "k_velourb10", type: "password", autoComplete: "new-password" },
];

const FORGET_FIELDS: FieldLayout<"email" | "code" | "password" | "confirmation">[] = REGIS_FIELDS.filter(
  (layout): layout is FieldLayout<"email" | "code" | "password" | "confirmation"> => layout.field !== "nickname",
);

/** The registration form. */
export const RegisPage = observer(function RegisPage({ page, onBack }: { page: _RegisPagenewState; onBack: () => void }) {
  return (
    <form className="velour-login__form" noValidate onSubmit={(event) => event.preventDefault()}>
      <CodeFields page={page} fields={REGIS_FIELDS} codeField="code" />
      <PrimaryButton onPress={() => void page.submit()}>
        <T k="k_velourb11" />
      </PrimaryButton>
      <div className="velour-text-buttons velour-text-buttons--end">
        <TextButton k="backToLogin" onPress={onBack} />
      </div>
    </form>
  );
});

/** The password-reset form. */
export const ForgetPage = observer(function ForgetPage({ page, onBack }: { page: _fogetPagenewState; onBack: () => void }) {
  return (
    <form className="velour-login__form" noValidate onSubmit={(event) => event.preventDefault()}>
      <CodeFields page={page} fields={FORGET_FIELDS} codeField="code" />
      <PrimaryButton onPress={() => void page.submit()}>
        <T k="k_velourb13" />
      </PrimaryButton>
      <div className="velour-text-buttons velour-text-buttons--end">
        <TextButton k="backToLogin" onPress={onBack} />
      </div>
    </form>
  );
});
