import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { isJsonObject, requests, type JsonObject } from "@velour/protocol";
import type { Box, Clock, Logger, UrlOpener } from "../../platform/types";
import type { ServiceClient } from "../../service/result";
import { wholeNumber } from "../../session/balances";
import type { SessionStore } from "../../session/SessionStore";
import { ScreenState } from "../../state/ScreenState";
import { textFor } from "../../state/values";
import { showWarning, type WarningDeps } from "../../ui/dialogs/warning";
import { K } from "../../i18n/keys";

/** After a redeem request the button waits this long before it takes another. */
export const REDEEM_GUARD_MS = 3000;

/** A way to buy credit, as the account page lists it. */
export interface PaymentChannel {
  id: string;
  icon: string;
  name: string;
  url: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" ? String(value) : "");

/** The payment channels of "paymentMap" (ID → option with a decoded "name"), in the map's order. */
export function paymentChannels(map: JsonObject | undefined, language: string): PaymentChannel[] {
  if (!map) return [];
  return Object.entries(map).flatMap(([id, option]) =>
    isJsonObject(option) ? [{ id, icon: text(option.icon), name: textFor(option.name, language), url: text(option.url) }] : [],
  );
}

export interface AccountPageDeps extends WarningDeps {
  clock: Clock;
  service: Pick<ServiceClient, "call">;
  store: SessionStore;
  userinfo: () => Box;
  urlOpener: UrlOpener;
  contentLanguage: () => string;
  logger: Logger;
  openCreditHistory: () => void;
}

/**
 * The account page (`AccountPage`): both credit balances (the session's "credit" and "freecredit"),
 * the payment channels, and the redeem row. A redeem request holds the button for 3 seconds, so a
 * second tap in that time sends nothing.
 */
export class AccountPageState extends ScreenState {
  code = "";
  /** True for 3 seconds after a redeem request went out. */
  redeemHeld = false;
  channels: PaymentChannel[] = [];

  constructor(private readonly deps: AccountPageDeps) {
    super(deps.clock);
    makeObservable(this, {
      code: observable,
      redeemHeld: observable,
      channels: observableRef,
      credit: computed,
      freecredit: computed,
      canRedeem: computed,
      setCode: action,
    });
  }

  get credit(): string {
    return this.deps.store.credit;
  }

  get freecredit(): string {
    return this.deps.store.freecredit;
  }

  /** The button takes a tap unless a request went out in the last 3 seconds, or there is no code to send. */
  get canRedeem(): boolean {
    return !this.redeemHeld && this.code.trim() !== "";
  }

  protected onStart(): void {
    const map = this.deps.userinfo().read("paymentMap");
    runInAction(() => (this.channels = paymentChannels(isJsonObject(map) ? map : undefined, this.deps.contentLanguage())));
  }

  protected override onDispose(): void {
    runInAction(() => (this.redeemHeld = false));
  }

  setCode(code: string): void {
    this.code = code;
  }

  showPurchaseHelp(): void {
    const t = (key: string) => this.deps.i18n.t(key);
    this.deps.dialogs.dialog({
      title: t(K.creditPurchase),
      titleKey: K.creditPurchase,
      content: t(K.creditPurchaseContent),
      contentKey: K.creditPurchaseContent,
    });
  }

  openCreditHistory(): void {
    this.deps.openCreditHistory();
  }

  /** Opens a channel's page outside the app; an address that cannot be opened does nothing. */
  async openChannel(channel: PaymentChannel): Promise<void> {
    try {
      await this.deps.urlOpener.open(channel.url);
    } catch (error) {
      this.deps.logger.log(`payment channel ${channel.id} not opened:`, error instanceof Error ? error.message : error);
    }
  }

  /**
   * Redeems the typed code. The service's credit and free credit are added to both balances, which
   * every screen shows at once, and a dialog says what came in; a refusal says why. Both dialogs stay
   * until confirmed. Resolves whether the code was taken; false too when the button was held.
   */
  async redeem(): Promise<boolean> {
    if (!this.canRedeem) return false;
    runInAction(() => (this.redeemHeld = true));
    this.timers.after(REDEEM_GUARD_MS, () => runInAction(() => (this.redeemHeld = false)));
    const code = this.code.trim();
    const result = await this.deps.service.call(requests.chargeKey(this.deps.store.requestContext(), { CDKey: code }));
    if (result.kind !== "succeeded") {
      showWarning(this.deps, result, { dismissible: false });
      return false;
    }
    const credit = wholeNumber(result.reply.credit);
    const freecredit = wholeNumber(result.reply.freecredit);
    const { store } = this.deps;
    store.addToBalance("credit", credit);
    store.addToBalance("freecredit", freecredit);
    if (this.code.trim() === code) runInAction(() => (this.code = ""));
    const t = (key: string) => this.deps.i18n.t(key);
    this.deps.dialogs.dialog({
      title: t(K.redeemedTitle),
      titleKey: K.redeemedTitle,
      content: ` ${t(K.redeemedPaidCredit)}${credit} +${t(K.freeCredit)}${freecredit} `,
      contentKey: K.redeemedPaidCredit,
      dismissible: false,
    });
    return true;
  }
}
