import { Capacitor } from "@capacitor/core";

/** The history entry the app keeps on top of its page, so the browser's back action lands inside the app. */
const GUARD = { appBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { appBackGuard?: unknown }).appBackGuard === true;
}

/**
 * In a browser, the browser's back action (button, key, edge swipe) becomes the system back
 * action, which Ionic hands to the top-most layer: it never leaves the app. The app's own
 * navigation lives in memory, so one guard entry over the page is all the browser history holds;
 * each back uses it up and puts it back. On a device the system back action arrives by itself.
 */
export function keepBrowserBackInApp(win: Window = window): () => void {
  if (Capacitor.isNativePlatform()) return () => undefined;
  const history = win.history;
  // A reload keeps the entry the page was on; the guard is still there then.
  if (!isGuard(history.state)) history.pushState(GUARD, "");
  const onPop = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    history.pushState(GUARD, "");
    win.document.dispatchEvent(new Event("backbutton"));
  };
  win.addEventListener("popstate", onPop);
  return () => win.removeEventListener("popstate", onPop);
}
