import { useEffect } from "react";

/** What Ionic hands to listeners of the system back action (Android back button, back gesture). */
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/** Above every Ionic overlay and the router, so no other handler sees the back action while this screen is shown. */
const PRIORITY = 1000;

/** Takes over the system back action while the calling screen is mounted. */
export function useSystemBack(onBack: () => void): void {
  useEffect(() => {
    const listener = (event: Event) => (event as BackButtonEvent).detail.register(PRIORITY, () => onBack());
    document.addEventListener("ionBackButton", listener);
    return () => document.removeEventListener("ionBackButton", listener);
  }, [onBack]);
}
