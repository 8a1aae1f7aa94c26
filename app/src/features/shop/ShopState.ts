import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { requests } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import type { ServiceClient, ServiceFailure } from "../../service/result";
import type { FailureReporter } from "../../service/report";
import type { SessionStore } from "../../session/SessionStore";
import { ScreenState } from "../../state/ScreenState";
import type { TimerHandle } from "../../state/Timers";
import { showWarning, type WarningDeps } from "../../ui/dialogs/warning";
import { copyToClipboard, type CopyDeps } from "./copy";
import { applyPurchase, groupProducts, type Product, type ProductFilter, type ProductGroups, type PurchaseResult } from "./products";

/** The product sheet's pictures move on this often. */
export const CAROUSEL_INTERVAL_MS = 3000;
/** How long the move to the next picture takes. */
export const CAROUSEL_SLIDE_MS = 350;

export type ProductList = { status: "loading" } | { status: "ready"; groups: ProductGroups } | { status: "failed"; failure: ServiceFailure };

export interface ShopDeps extends WarningDeps, CopyDeps {
  clock: Clock;
  service: Pick<ServiceClient, "call">;
  reporter: Pick<FailureReporter, "text" | "report">;
  store: SessionStore;
  contentLanguage: () => string;
}

/**
 * The shop (`ShopPage`): the products under three filters, the product sheet with its picture
 * carousel, the purchase and its result sheet. The coin balance is the session's "coins"; a purchase
 * takes the price off it at once and the service's next report replaces it.
 */
export class ShopState extends ScreenState {
  filter: ProductFilter = "all";
  list: ProductList = { status: "loading" };
  /** The product whose sheet is open. */
  selected: Product | null = null;
  /** The picture the sheet's carousel shows. */
  picture = 0;
  /** A purchase is on its way: the confirm button waits for it. */
  buying = false;
  /** The purchase result, which the sheet shows in place of the product once it is bought. */
  result: PurchaseResult | null = null;

  private carousel: TimerHandle | null = null;

  constructor(private readonly deps: ShopDeps) {
    super(deps.clock);
    makeObservable<ShopState, "advancePicture">(this, {
      filter: observable,
      list: observableRef,
      selected: observableRef,
      picture: observable,
      buying: observable,
      result: observableRef,
      sheetOpen: computed,
      coins: computed,
      products: computed,
      setFilter: action,
      openProduct: action,
      closeProduct: action,
      closeSheet: action,
      closeResult: action,
      showPicture: action,
      advancePicture: action,
    });
  }

  get coins(): number {
    return this.deps.store.balance("coins");
  }

  /** The products the chosen filter lets through. */
  get products(): Product[] {
    return this.list.status === "ready" ? this.list.groups[this.filter] : [];
  }

  protected onStart(): void {
    void this.refreshCoins();
    void this.load();
  }

  protected override onDispose(): void {
    this.carousel = null;
  }

  setFilter(filter: ProductFilter): void {
    this.filter = filter;
  }

  async load(): Promise<void> {
    runInAction(() => (this.list = { status: "loading" }));
    const result = await this.deps.service.call(requests.getCoinProductList(this.deps.store.requestContext()));
    if (!this.isOpen) return;
    runInAction(() => {
      this.list = result.kind === "succeeded" ? { status: "ready", groups: groupProducts(result.reply.list, this.deps.contentLanguage()) } : { status: "failed", failure: result };
    });
    if (result.kind !== "succeeded") showWarning(this.deps, result);
  }

  /** Stores the service's coin balance; a failure changes nothing. */
  async refreshCoins(): Promise<void> {
    const result = await this.deps.service.call(requests.getCoins(this.deps.store.requestContext()));
    if (result.kind === "succeeded") {
      const coins = result.reply.coins;
      if (typeof coins === "string" || typeof coins === "number") this.deps.store.setBalance("coins", coins);
    } else if (this.isOpen) showWarning(this.deps, result);
  }

  /**
   * The one sheet over the shop: a product, then, once bought, what the purchase brought. One sheet
   * changing its content never races a second one coming up while the first is still going.
   */
  get sheetOpen(): boolean {
    return this.selected !== null || this.result !== null;
  }

  /** Opens the product sheet; its carousel runs while it is open. */
  openProduct(product: Product): void {
    this.selected = product;
    this.result = null;
    this.picture = 0;
    this.timers.cancel(this.carousel);
    this.carousel = this.timers.every(CAROUSEL_INTERVAL_MS, () => this.advancePicture());
  }

  closeProduct(): void {
    this.selected = null;
    this.timers.cancel(this.carousel);
    this.carousel = null;
  }

  /** The sheet has gone, however it was closed. */
  closeSheet(): void {
    this.closeProduct();
    this.result = null;
  }

  /** The user moved the carousel to a picture. */
  showPicture(index: number): void {
    const count = this.selected?.pictures.length ?? 0;
    if (index >= 0 && index < count) this.picture = index;
  }

  closeResult(): void {
    this.result = null;
  }

  /**
   * Buys the product of the open sheet. On success the price comes off the coins, a credit pack adds
   * its credit to the free credit, the sheet shows the result and the balance is asked for again; a
   * refusal closes the sheet, shows why and changes nothing. Resolves whether it was bought.
   */
  async purchase(): Promise<boolean> {
    const product = this.selected;
    if (!product || this.buying) return false;
    runInAction(() => (this.buying = true));
    const result = await this.deps.service.call(requests.buyCoinProduct(this.deps.store.requestContext(), { productID: product.id }));
    runInAction(() => (this.buying = false));
    if (result.kind !== "succeeded") {
      this.closeProduct();
      showWarning(this.deps, result);
      return false;
    }
    this.closeProduct();
    const { store } = this.deps;
    const outcome = applyPurchase({ coins: store.balance("coins"), freecredit: store.balance("freecredit") }, product.discount, result.reply);
    store.setBalance("coins", outcome.coins);
    if (outcome.freecredit !== store.balance("freecredit")) store.setBalance("freecredit", outcome.freecredit);
    if (this.isOpen) runInAction(() => (this.result = outcome.result));
    // The stock has moved too.
    if (this.isOpen) void this.reloadQuietly();
    void this.refreshCoins();
    return true;
  }

  copy(text: string): Promise<boolean> {
    return copyToClipboard(this.deps, text);
  }

  /** Reloads the products without blanking the list, keeping the old one when the reload fails. */
  private async reloadQuietly(): Promise<void> {
    const result = await this.deps.service.call(requests.getCoinProductList(this.deps.store.requestContext()));
    if (this.isOpen && result.kind === "succeeded") {
      runInAction(() => (this.list = { status: "ready", groups: groupProducts(result.reply.list, this.deps.contentLanguage()) }));
    }
  }

  private advancePicture(): void {
    const count = this.selected?.pictures.length ?? 0;
    if (count < 2) return;
    this.picture = this.picture + 1 >= count ? 0 : this.picture + 1;
  }
}
