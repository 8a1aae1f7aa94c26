/** What one client can make the messaging service hold, and how long it waits on a socket. */
export interface MessagingLimits {
  /** Open sockets of the whole service, signed in or not; an upgrade beyond is refused with 503. */
  maxSockets: number;
  /**
   * Sockets from one network address that have not logged in yet; an upgrade beyond is refused with
   * 429, so one address cannot take the service's sockets by opening and idling.
   */
  pendingLoginsPerAddress: number;
  /** Signed-in sockets of one user; a login beyond signs the oldest out with "onKickedOffline". */
  socketsPerUser: number;
  /** Bot envelopes of one user waiting for their answer; beyond, a notice answers at once. */
  pendingEnvelopesPerUser: number;
  /** Requests a socket may send per second on average (each of a batch counts); a socket going faster is closed. */
  framesPerSecond: number;
  /** Requests a socket may send at once before the per-second rate holds it. */
  frameBurst: number;
  /** A socket that has not logged in this long after it opened, or after it was signed out, is closed. */
  loginTimeoutMs: number;
  /** Every socket is pinged this often, and closed when the last ping went unanswered. */
  pingIntervalMs: number;
}

export const DEFAULT_MESSAGING_LIMITS: Readonly<MessagingLimits> = {
  maxSockets: 2000,
  pendingLoginsPerAddress: 20,
  socketsPerUser: 10,
  pendingEnvelopesPerUser: 20,
  framesPerSecond: 20,
  frameBurst: 60,
  loginTimeoutMs: 10_000,
  pingIntervalMs: 30_000,
};

/** The defaults with the given members in their place. */
export function messagingLimits(given: Partial<MessagingLimits> = {}): MessagingLimits {
  return { ...DEFAULT_MESSAGING_LIMITS, ...given };
}
