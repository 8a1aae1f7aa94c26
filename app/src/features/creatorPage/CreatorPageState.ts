import { computed, makeObservable, observable, runInAction } from "mobx";
import { requests } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import type { ServiceClient } from "../../service/result";
import type { FailureReporter } from "../../service/report";
import type { SessionStore } from "../../session/SessionStore";
import { ScreenState } from "../../state/ScreenState";

/** Where the creator page's four entries lead. */
export interface CreatorPageLinks {
  openBotRanking(): void;
  openSceneRanking(): void;
  openShop(): void;
  openOrders(): void;
}

export interface CreatorPageDeps {
  clock: Clock;
  service: Pick<ServiceClient, "call">;
  reporter: Pick<FailureReporter, "report">;
  store: SessionStore;
  links: CreatorPageLinks;
}

/**
 * The creator page (`CreatorPage`): the user's card and coin balance, and the entries to the two
 * rankings, the shop and the orders. The balance is the session's "coins", which the page refreshes
 * from the service when it opens and follows while it is shown.
 */
export class CreatorPageState extends ScreenState {
  /** True while the balance is being asked for. */
  refreshing = false;

  constructor(private readonly deps: CreatorPageDeps) {
    super(deps.clock);
    makeObservable(this, { refreshing: observable, name: computed, coins: computed });
  }

  get links(): CreatorPageLinks {
    return this.deps.links;
  }

  /** The nickname, or the user ID when there is none. */
  get name(): string {
    const { nickname, userID } = this.deps.store;
    return nickname === "" ? userID : nickname;
  }

  get coins(): number {
    return this.deps.store.balance("coins");
  }

  protected onStart(): void {
    void this.refresh();
  }

  /**
   * Asks for the coin balance and stores it. Only a successful reply that carries "coins" is stored:
   * a refusal or a reply without it leaves the known balance as it is instead of blanking it.
   */
  async refresh(): Promise<void> {
    runInAction(() => (this.refreshing = true));
    const result = await this.deps.service.call(requests.getCoins(this.deps.store.requestContext()));
    runInAction(() => (this.refreshing = false));
    if (result.kind === "succeeded") {
      const coins = result.reply.coins;
      if (typeof coins === "string" || typeof coins === "number") this.deps.store.setBalance("coins", coins);
    } else if (this.isOpen) this.deps.reporter.report(result);
  }
}
