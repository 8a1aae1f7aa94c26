import type { AppServices } from "../../composition";
import { CreditHistoryState } from "./CreditHistoryState";

/** The credit history's state over the application's services. */
export function createCreditHistoryState(services: AppServices): CreditHistoryState {
  return new CreditHistoryState({ clock: services.platform.clock, service: services.service, store: services.sessionStore });
}
