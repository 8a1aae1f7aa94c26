/** What Ionic hands to listeners of the system back action (Android back button, back gesture). */
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/**
 * Runs `listener` on the system back action in place of every Ionic handler registered below
 * `priority` (its overlays, menus and router). Returns the remover.
 */
export function onSystemBack(priority: number, listener: () => void): () => void {
  const onIonic = (event: Event) => (event as BackButtonEvent).detail.register(priority, () => listener());
  document.addEventListener("ionBackButton", onIonic);
  return () => document.removeEventListener("ionBackButton", onIonic);
}
