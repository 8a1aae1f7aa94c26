import type { Logger } from "../platform/types";

/** Pushes a page over the current one; the router the app root shows installs it. */
export type PagePush = (path: string) => void;

/**
 * Lets code outside the screens (openers, models) push a page: the app root attaches its router's
 * push while it is shown. A request while no router is attached is logged and dropped.
 */
export class PageNavigator {
  private pusher: PagePush | null = null;

  constructor(private readonly logger: Logger) {}

  /** Installs the router's push; returns the function that removes it again. */
  attach(push: PagePush): () => void {
    this.pusher = push;
    return () => {
      if (this.pusher === push) this.pusher = null;
    };
  }

  /** Pushes the page; answers false (and logs) when no router is attached. */
  push(path: string): boolean {
    if (this.pusher) {
      this.pusher(path);
      return true;
    }
    this.logger.log("no page to push onto:", path);
    return false;
  }
}
