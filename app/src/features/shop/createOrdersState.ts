/*
 * Wires an OrdersState to the application's services.
 */
import type { AppServices } from "../../composition";
import { OrdersState } from "./OrdersState";

/** The order list's state over the application's services. */
export function createOrdersState(services: AppServices): OrdersState {
  return new OrdersState({
    clock: services.platform.clock,
    service: services.service,
    reporter: services.reporter,
    store: services.sessionStore,
    // Read at each call, so a later change of content language is seen.
    contentLanguage: () => services.environment.contentLanguage,
    clipboard: services.platform.clipboard,
    // Called on the reporter, so the method keeps its receiver.
    say: (key) => services.reporter.say(key),
    logger: services.platform.logger,
  });
}
