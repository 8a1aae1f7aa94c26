import { makeObservable, observable, runInAction } from "mobx";
import { requests, type RequestContext } from "@velour/protocol";
import type { AppMessaging } from "../../messaging/appMessaging";
import type { Clock, Logger } from "../../platform/types";
import type { ServiceClient } from "../../service/result";
import { ScreenState } from "../../state/ScreenState";

export interface CatalogueHostDeps {
  messaging: Pick<AppMessaging, "getUsersInfo">;
  service: Pick<ServiceClient, "call">;
  context: () => RequestContext;
  /** The signed-in user's ID. */
  userID: () => string;
  logger: Logger;
  clock: Clock;
  /** Called once the catalogue is shown, so its pages start where the catalogue opens. */
  onReady?: () => void;
}

/**
 * The profile card of the signed-in user that hosts the bot catalogue: it loads the user's
 * messaging record and profile, shows a loading animation until the record has answered, and then
 * shows the catalogue. A record that fails to load still shows the catalogue, which does not read
 * it: a messaging hiccup must not leave the tab loading for ever.
 */
export class CatalogueHostState extends ScreenState {
  ready = false;

  constructor(private readonly deps: CatalogueHostDeps) {
    super(deps.clock);
    makeObservable(this, { ready: observable });
  }

  protected onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const { messaging, service, context, userID, logger } = this.deps;
    const id = userID();
    void service.call(requests.getProfile(context(), { getID: id }));
    const reply = await messaging.getUsersInfo([id]).catch((error: unknown) => ({ code: -1, desc: String(error), data: [] }));
    if (!this.isOpen) return;
    if (reply.code !== 0) logger.log("catalogue: the messaging record did not load:", reply.code);
    if (!this.ready) {
      runInAction(() => (this.ready = true));
      this.deps.onReady?.();
    }
  }
}
