import { useEffect } from "react";
import { onSystemBack } from "../../platform/systemBack";

/** Above every Ionic overlay and the router, so no other handler sees the back action while this screen is shown. */
const PRIORITY = 1000;

/** Takes over the system back action while the calling screen is mounted. */
export function useSystemBack(onBack: () => void): void {
  useEffect(() => onSystemBack(PRIORITY, onBack), [onBack]);
}
