/**
 * Result codes of the messaging socket. 0 is success; the service's refusals are in the 7000s,
 * and the 7900s are raised by the client connection itself (the request never got an answer).
 */
export const MESSAGING_CODE = {
  ok: 0,
  /** The frame could not be read as a request. */
  badFrame: 7001,
  unknownOperation: 7002,
  invalidParams: 7003,
  notLoggedIn: 7101,
  /** The signature is malformed, or not valid for that user. */
  badUserSig: 7102,
  userSigExpired: 7103,
  /** Not a user the service knows. */
  unknownUser: 7104,
  notFound: 7201,
  /** Groups are not carried yet. */
  unsupported: 7202,
  /** The sender has stored as many bytes of messages today as one user may. */
  dailyLimitReached: 7203,
  internal: 7500,
  connectionClosed: 7901,
  timeout: 7902,
} as const;

/** One of the result codes above. */
export type MessagingCode = (typeof MESSAGING_CODE)[keyof typeof MESSAGING_CODE];
