/** What Ionic hands to listeners of the system back action (Android back button, back gesture). */
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/**
 * Runs `listener` on the system back action in place of every Ionic handler registered below
 * `priority` (its overlays, menus and router). While `active` answers false the listener stays out
 * of the way and the next handler down gets the action. Returns the remover.
 */
export function onSystemBack(priority: number, listener: () => void, active: () => boolean = () => true): () => void {
  const onIonic = (event: Event) => {
    if (active()) (event as BackButtonEvent).detail.register(priority, () => listener());
  };
  document.addEventListener("ionBackButton", onIonic);
  return () => document.removeEventListener("ionBackButton", onIonic);
}
