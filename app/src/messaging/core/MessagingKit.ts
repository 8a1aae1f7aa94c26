import type { CoreServicesImpl } from "./CoreServicesImpl";

/** How the application reaches the messaging core: the first call sets the registry up. */
export class MessagingKit {
  constructor(private readonly setup: () => CoreServicesImpl) {}

  getInstance(): CoreServicesImpl {
    return this.setup();
  }
}
