import { observer } from "mobx-react-lite";
import { useServices } from "./services";
import { T } from "./T";
import { K } from "../i18n/keys";
import "./offlineBanner.css";

/**
 * A slim strip at the top of the app while something it needs cannot be reached. It sits before
 * the Ionic app, which moves down by the strip's height while it shows, so no screen is covered.
 */
export const OfflineBanner = observer(function OfflineBanner() {
  const { connectivity } = useServices();
  // The status region stays in place so screen readers announce the text when it appears.
  return (
    <div className={connectivity.offline ? "offline-banner offline-banner--shown" : "offline-banner"} role="status" data-testid="offline-banner">
      {connectivity.offline ? <T k={K.offlineBanner} /> : null}
    </div>
  );
});
