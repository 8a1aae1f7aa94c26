import { action, makeObservable, observable } from "mobx";
import type { Clock } from "../../platform/types";
import { ScreenState } from "../../state/ScreenState";

/** The hub's pages in order: conversations with bots, with scenes, with people. */
export const HUB_PAGES = ["ai", "scenes", "people"] as const;
export type HubPage = 0 | 1 | 2;

/** A caption tap slides to its page in this time. */
export const PAGE_SLIDE_MS = 550;

/** The messages hub: which of its three pages is shown. A caption tap and a swipe both set it. */
export class MessagesHubState extends ScreenState {
  page: HubPage = 0;

  constructor(clock: Clock) {
    super(clock);
    makeObservable(this, { page: observable, show: action });
  }

  protected onStart(): void {}

  /** Shows a page; anything but a page index is ignored. */
  show(page: number): void {
    if (page === 0 || page === 1 || page === 2) this.page = page;
  }
}
