import { action, makeObservable, observableRef, runInAction } from "mobx";
import { isJsonObject, requests, type Json } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import type { ServiceClient, ServiceFailure } from "../../service/result";
import type { FailureReporter } from "../../service/report";
import type { SessionStore } from "../../session/SessionStore";
import { ScreenState } from "../../state/ScreenState";
import { textFor } from "../../state/values";
import { copyToClipboard, type CopyDeps } from "./copy";
import { productType, text, type ProductType } from "./products";

/** One order as the order list shows it. */
export interface Order {
  orderID: string;
  name: string;
  /** List price. */
  cost: string;
  /** The price charged. */
  discount: string;
  date: string;
  /** The code delivered for goods. */
  content: string;
  type: ProductType | "";
  picture: string;
}

export type OrderList = { status: "loading" } | { status: "ready"; orders: Order[] } | { status: "failed"; failure: ServiceFailure };

/** The orders of a "getCoinProductHistory" reply, in its order. */
export function orderRows(list: Json | undefined, language: string): Order[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((entry) => ({
    orderID: text(entry.orderID),
    name: textFor(entry.name, language),
    cost: text(entry.cost),
    discount: text(entry.discount),
    date: text(entry.date),
    content: text(entry.content),
    type: productType(entry.type),
    picture: Array.isArray(entry.url) ? text(entry.url[0]) : text(entry.url),
  }));
}

/** Goods carry their delivered code; a credit pack has none to show. */
export function showsCode(order: Pick<Order, "type">): boolean {
  return order.type !== "1";
}

export interface OrdersDeps extends CopyDeps {
  clock: Clock;
  service: Pick<ServiceClient, "call">;
  reporter: Pick<FailureReporter, "report">;
  store: Pick<SessionStore, "requestContext">;
  contentLanguage: () => string;
}

/** The order list (`OrdersPage`) with the order sheet. Every load asks for the list from its start. */
export class OrdersState extends ScreenState {
  list: OrderList = { status: "loading" };
  /** The order whose sheet is open. */
  selected: Order | null = null;

  constructor(private readonly deps: OrdersDeps) {
    super(deps.clock);
    makeObservable(this, { list: observableRef, selected: observableRef, openOrder: action, closeOrder: action });
  }

  protected onStart(): void {
    void this.load();
  }

  /**
   * Loads the orders from the first one. A reload (pull down) keeps the rows shown until its answer
   * is in; a failed reload keeps them.
   */
  async load(): Promise<void> {
    if (this.list.status !== "ready") runInAction(() => (this.list = { status: "loading" }));
    const result = await this.deps.service.call(requests.getCoinProductHistory(this.deps.store.requestContext(), { startNum: 0 }));
    if (!this.isOpen) return;
    runInAction(() => {
      if (result.kind === "succeeded") this.list = { status: "ready", orders: orderRows(result.reply.list, this.deps.contentLanguage()) };
      else if (this.list.status !== "ready") this.list = { status: "failed", failure: result };
    });
    // Rows are still shown: a toast says why they were not renewed.
    if (result.kind !== "succeeded" && this.list.status === "ready") this.deps.reporter.report(result);
  }

  openOrder(order: Order): void {
    this.selected = order;
  }

  closeOrder(): void {
    this.selected = null;
  }

  copy(text: string): Promise<boolean> {
    return copyToClipboard(this.deps, text);
  }
}

