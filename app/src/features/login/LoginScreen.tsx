/*
 * Draws the login page around one state object: a title, then either the splash or one of three
 * forms, with the line dialog mounted beside the scrolling content. The components are observers,
 * so a change to `currentPage` or `splash` swaps what is shown without a route change. Presses and
 * the system back action go to that same state object, which decides what comes next.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useCallback, type PointerEvent } from "react";
import { useServices } from "../../ui/services";
import { T } from "../../ui/T";
import { useDisposable } from "../../ui/useDisposable";
import { PasswordResetPage, RegistrationPage } from "./CodePages";
import { createLoginFormState } from "./createLoginFormState";
import { LineDialog } from "../../ui/lineDialog/LineDialog";
import { LoginForm } from "./LoginForm";
import type { LoginFormState } from "./LoginFormState";
import { Splash } from "./Splash";
import { useSystemBack } from "./useSystemBack";
import { K } from "../../i18n/keys";
import "./login.css";

/** A tap outside the fields hides the keyboard. */
function hideKeyboard(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  // `closest` also tests the target itself, so a tap on a field returns here and its focus is left
  // alone.
  if (target.closest("input, textarea")) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

const Forms = observer(function Forms({ state }: { state: LoginFormState }) {
  const back = () => state.showLogin();
  // The name and the page object must both be set. A name without its object falls through to the
  // login form instead of rendering a page with no state.
  if (state.currentPage === "registrationPage" && state.registrationPage) return <RegistrationPage page={state.registrationPage} onBack={back} />;
  if (state.currentPage === "passwordResetPage" && state.passwordResetPage) return <PasswordResetPage page={state.passwordResetPage} onBack={back} />;
  return <LoginForm state={state} />;
});

/**
 * The login screen: the remembered-login splash or the login, registration and reset forms. The
 * system back action never leaves it.
 */
const LoginScreen = observer(function LoginScreen() {
  const services = useServices();
  const state = useDisposable(() => createLoginFormState(services), [services]);
  // The memoised handler changes only when the state object does, so the hook is not handed a new
  // function on each render.
  useSystemBack(useCallback(() => state.onSystemBack(), [state]));
  // The splash takes precedence: with it showing, the tip stays hidden even if `currentPage` is
  // "registrationPage".
  const subPage = !state.splash && state.currentPage !== "login";

  return (
    <IonPage className="velour-login-page">
      <IonContent className="velour-login-content" scrollY>
        <div className="velour-login" onPointerDown={hideKeyboard}>
          <h1 className="velour-login__title">
            <T k={state.title} />
          </h1>
          {subPage ? <T k={K.verificationCodeTip} as="p" className="velour-login__tips" /> : null}
          {state.splash ? <Splash state={state} /> : <Forms state={state} />}
        </div>
      </IonContent>
      <LineDialog dialog={state.lineDialog} />
    </IonPage>
  );
});

export default LoginScreen;
