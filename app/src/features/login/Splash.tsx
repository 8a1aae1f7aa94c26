import { observer } from "mobx-react-lite";
import { useServices } from "../../ui/services";
import { T } from "../../ui/T";
import type { LoginFormState } from "./LoginFormState";
import { LineButton, PrimaryButton } from "./parts";
import { K } from "../../i18n/keys";

/**
 * Shown instead of the forms while a remembered login can run. The first start in a process signs in
 * by itself; afterwards the user starts it with the button.
 */
export const Splash = observer(function Splash({ state }: { state: LoginFormState }) {
  const { environment } = useServices();
  return (
    <div className="velour-splash">
      {environment.loginStarted ? (
        <PrimaryButton onPress={() => void state.signInRemembered()} disabled={state.remembering}>
          <T k={K.signInAgain} />
        </PrimaryButton>
      ) : (
        <p className="velour-splash__status" role="status">
          <span className="velour-ring velour-ring--small" aria-hidden="true" />
          <T k={K.signingIn} />
        </p>
      )}
      <LineButton onPress={() => state.lineDialog.show()} />
    </div>
  );
});
