/*
 * Loads the credit movements when the screen starts and keeps them as a single value that is
 * loading, ready or failed. A later load replaces that value as a whole, but a list already shown
 * survives both the wait and a failure.
 */
import { makeObservable, observableRef, runInAction } from "mobx";
import { requests } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import type { ServiceClient, ServiceFailure } from "../../service/result";
import type { SessionStore } from "../../session/SessionStore";
import { ScreenState } from "../../state/ScreenState";
import { groupCreditHistory, type CreditDay } from "./creditHistory";

export type CreditHistory = { status: "loading" } | { status: "ready"; days: CreditDay[] } | { status: "failed"; failure: ServiceFailure };

export interface CreditHistoryDeps {
  clock: Clock;
  service: Pick<ServiceClient, "call">;
  store: Pick<SessionStore, "requestContext">;
  /** The time zone days are counted in; the device's unless a test gives one. */
  timeZone?: string;
}

/** The credit history (`CreditHistoryPage`): every credit movement, grouped by local day. */
export class CreditHistoryState extends ScreenState {
  history: CreditHistory = { status: "loading" };

  constructor(private readonly deps: CreditHistoryDeps) {
    super(deps.clock);
    // Only replacing history is observed, so changing its days in place would not redraw the page.
    makeObservable(this, { history: observableRef });
  }

  protected onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // A retry after a failure shows loading again; a refresh of a ready list leaves it on screen.
    if (this.history.status !== "ready") runInAction(() => (this.history = { status: "loading" }));
    const result = await this.deps.service.call(requests.getCreditHistory(this.deps.store.requestContext()));
    // The screen may have closed during the request, and its late reply is then dropped.
    if (!this.isOpen) return;
    runInAction(() => {
      if (result.kind === "succeeded") this.history = { status: "ready", days: groupCreditHistory(result.reply.list, this.deps.timeZone) };
      else if (this.history.status !== "ready") this.history = { status: "failed", failure: result };
    });
  }
}
