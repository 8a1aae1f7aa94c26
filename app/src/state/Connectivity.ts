import { action, computed, makeObservable, observable } from "mobx";
import { HttpError, type Clock, type HttpClient, type Logger } from "../platform/types";
import type { NetworkStatus } from "../platform/networkStatus";
import type { SdkListener } from "../messaging/sdk/types";

/** While the service cannot be reached, it is asked again this often. */
export const SERVICE_PROBE_MS = 5000;

/**
 * The messaging socket as its connection events tell it: nothing heard yet, a first connection on
 * its way, connected, or lost (a connection attempt failed, or a connection that was up is being
 * re-established).
 */
export type MessagingLink = "idle" | "connecting" | "up" | "lost";

/** The three connection events of the SDK listener. */
export type ConnectionListener = Required<Pick<SdkListener, "onConnecting" | "onConnectSuccess" | "onConnectFailed">>;

export interface ConnectivityDeps {
  clock: Clock;
  logger: Logger;
  /** A harmless request to the service, sent through the watched client while the service is unreachable. */
  probe: () => Promise<unknown>;
  /** The device's own idea of being online; always online without one. */
  network?: NetworkStatus;
  /**
   * Whether the messaging socket should be up (a user is signed in and the home shell shows). The
   * socket is only kept and reconnected while signed in, so a link lost on the login screen says
   * nothing about now.
   */
  messagingExpected: () => boolean;
}

/**
 * Whether the device, the service and the messaging socket can be reached, for the offline banner.
 * The service counts as reachable until a call through the watched HTTP client fails without an
 * answer (no connection, time-out) and again from its next answer of any status; while unreachable
 * it is probed every {@link SERVICE_PROBE_MS}, and at once when the device comes back online.
 */
export class Connectivity {
  deviceOnline: boolean;
  serviceReachable = true;
  messaging: MessagingLink = "idle";

  private probeTimer: unknown = null;
  private probing = false;
  private disposed = false;
  private stopNetwork: (() => void) | null = null;

  /** Feeds the SDK's connection events into {@link messaging}. */
  readonly connectionListener: ConnectionListener = {
    onConnecting: () => this.setMessaging(this.messaging === "up" || this.messaging === "lost" ? "lost" : "connecting"),
    onConnectSuccess: () => this.setMessaging("up"),
    onConnectFailed: () => this.setMessaging("lost"),
  };

  constructor(private readonly deps: ConnectivityDeps) {
    this.deviceOnline = deps.network?.online() ?? true;
    makeObservable<Connectivity, "setMessaging" | "setServiceReachable" | "setDeviceOnline">(this, {
      deviceOnline: observable,
      serviceReachable: observable,
      messaging: observable,
      messagingReachable: computed,
      offline: computed,
      setMessaging: action,
      setServiceReachable: action,
      setDeviceOnline: action,
    });
  }

  /** False only while the socket should be up and its link is lost. */
  get messagingReachable(): boolean {
    return this.messaging !== "lost" || !this.deps.messagingExpected();
  }

  /** What the banner shows: something the app needs cannot be reached. */
  get offline(): boolean {
    return !this.deviceOnline || !this.serviceReachable || !this.messagingReachable;
  }

  /** Starts following the device's network status. */
  start(): void {
    this.stopNetwork ??= this.deps.network?.onChange((online) => this.setDeviceOnline(online)) ?? null;
  }

  dispose(): void {
    this.disposed = true;
    this.stopNetwork?.();
    this.stopNetwork = null;
    this.stopProbing();
  }

  /** The client with every call's outcome recorded; the calls themselves pass through unchanged. */
  watchHttp(http: HttpClient): HttpClient {
    return {
      post: async (request) => {
        try {
          const response = await http.post(request);
          this.setServiceReachable(true);
          return response;
        } catch (error) {
          if (error instanceof HttpError && error.kind !== "status") this.setServiceReachable(false);
          throw error;
        }
      },
    };
  }

  private setMessaging(link: MessagingLink): void {
    this.messaging = link;
  }

  private setDeviceOnline(online: boolean): void {
    this.deviceOnline = online;
    if (online && !this.serviceReachable) void this.probe();
  }

  private setServiceReachable(reachable: boolean): void {
    this.serviceReachable = reachable;
    if (reachable) this.stopProbing();
    else this.scheduleProbe();
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== null || this.disposed) return;
    this.probeTimer = this.deps.clock.setTimeout(() => {
      this.probeTimer = null;
      void this.probe();
    }, SERVICE_PROBE_MS);
  }

  private stopProbing(): void {
    if (this.probeTimer !== null) this.deps.clock.clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }

  /** One probe at a time; its outcome arrives through the watched client, and a failure schedules the next. */
  private async probe(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    try {
      await this.deps.probe();
    } catch (error) {
      this.deps.logger.log("service probe failed:", error instanceof Error ? error.message : error);
    } finally {
      this.probing = false;
    }
    if (!this.serviceReachable) this.scheduleProbe();
  }
}
