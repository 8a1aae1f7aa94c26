import type { Logger } from "../../platform/types";

/** A notification as the push channel hands it to the tap handler. */
export type PushNotification = unknown;

/** The device's push-notification channel. */
export interface PushChannel {
  /** Starts the channel; `onTap` runs when the user taps one of the application's notifications. */
  init(onTap: (notification: PushNotification) => void): Promise<void>;
  createChannel(id: string, name: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Uploads the device's push token; the result is only logged. */
  uploadToken(): Promise<unknown>;
  clearAllNotifications(): Promise<void>;
}

/** The channel until a vendor channel is configured: every call is logged and nothing is delivered. */
export class LoggingPushChannel implements PushChannel {
  constructor(private readonly logger: Logger) {}

  async init(): Promise<void> {
    this.logger.log("push: init (no push channel configured)");
  }

  async createChannel(id: string, name: string): Promise<void> {
    this.logger.log("push: channel", id, name);
  }

  async requestPermission(): Promise<boolean> {
    this.logger.log("push: permission requested");
    return false;
  }

  async uploadToken(): Promise<unknown> {
    return "no push channel";
  }

  async clearAllNotifications(): Promise<void> {
    this.logger.log("push: clear notifications");
  }
}

/** The audio and video call service with its floating window. */
export interface CallService {
  /** Rejects with the service's message when the login fails. */
  login(appID: number, userID: string, userSig: string): Promise<void>;
  enableFloatingWindow(): Promise<void>;
}

/** The call service until one is built: the login succeeds without doing anything. */
export class LoggingCallService implements CallService {
  constructor(private readonly logger: Logger) {}

  // The signature is a credential and stays out of the log.
  async login(appID: number, userID: string): Promise<void> {
    this.logger.log("calls: login (no call service)", appID, userID);
  }

  async enableFloatingWindow(): Promise<void> {
    this.logger.log("calls: floating window (no call service)");
  }
}
