/*
 * Builds the hub's state on the platform clock from the app's services.
 */
import type { AppServices } from "../../composition";
import { MessagesHubState } from "./MessagesHubState";

export function createMessagesHubState(services: AppServices): MessagesHubState {
  return new MessagesHubState(services.platform.clock);
}
