/*
 * Draws the sign-in form from LoginFormState and holds no state of its own. Each keystroke and
 * focus change goes to the state, and as an observer the form redraws when the values it read
 * change. The password field's submit and the sign-in button both end in userLogin, which does the
 * checking and toasts what is missing, so neither is disabled here. The remaining buttons open the
 * line dialog, the agreement document, or the registration and reset pages.
 */
import { observer } from "mobx-react-lite";
import { KitT, T } from "../../ui/T";
import type { LoginFormState } from "./LoginFormState";
import { Field, LineButton, PrimaryButton, TextButton } from "./parts";
import { K, KIT } from "../../i18n/keys";

/** E-mail and password, the line button, the sign-in button, the agreement row and the ways to the other pages. */
export const LoginForm = observer(function LoginForm({ state }: { state: LoginFormState }) {
  // The browser's own submit is prevented because it would reload the page and lose the typed
  // values; sign-in runs only through userLogin. That method ignores a second call while one is
  // running, so Enter followed by a press sends one request. The radio calls acceptAgreement,
  // which only ever sets true, and the text beside it serves as its accessible name.
  return (
    <form className="velour-login__form" noValidate onSubmit={(event) => event.preventDefault()}>
      <Field
        hintKey={K.emailHint}
        type="email"
        inputMode="email"
        autoComplete="username"
        value={state.loginName}
        onChange={(value) => state.setLoginName(value)}
        focused={state.focused === "loginName"}
        onFocus={() => state.focus("loginName")}
        onBlur={() => state.blur("loginName")}
      />
      <Field
        hintKey={K.passwordHint}
        type="password"
        autoComplete="current-password"
        value={state.password}
        onChange={(value) => state.setPassword(value)}
        focused={state.focused === "password"}
        onFocus={() => state.focus("password")}
        onBlur={() => state.blur("password")}
        enterAction="go"
        onSubmit={() => void state.userLogin()}
      />
      <LineButton onPress={() => state.lineDialog.show()} />
      <PrimaryButton onPress={() => void state.userLogin()}>
        <KitT k={KIT.loginButton} />
      </PrimaryButton>
      <div className="velour-agreement">
        <button
          type="button"
          role="radio"
          aria-checked={state.agreementAccepted}
          aria-labelledby="velour-agreement-text"
          className="velour-radio"
          onClick={() => state.acceptAgreement()}
        >
          <span className="velour-radio__dot" />
        </button>
        {/* One paragraph of running text with the two links inline. */}
        <p className="velour-agreement__text" id="velour-agreement-text">
          <T k={K.agreementIntro} />{" "}
          <button type="button" className="velour-link" onClick={() => void state.openAgreement()}>
            <T k={K.termsOfService} />
          </button>{" "}
          <T k={K.agreementAnd} />{" "}
          <button type="button" className="velour-link" onClick={() => void state.openAgreement()}>
            <T k={K.privacyPolicy} />
          </button>
        </p>
      </div>
      <div className="velour-text-buttons">
        <TextButton k={K.openRegistration} onPress={() => state.showRegistration()} />
        <TextButton k={K.forgotPassword} onPress={() => state.showReset()} />
      </div>
    </form>
  );
});
