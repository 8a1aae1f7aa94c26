import type { FastifyInstance, FastifyRequest } from "fastify";
// The plugin's declarations add `createRateLimit` to the instance type.
import type {} from "@fastify/rate-limit";

/**
 * The request types a caller could use to guess passwords or codes, hunt for registered addresses,
 * send mail or try voucher keys. Each is counted per caller address over a time window.
 */
export const LIMITED_REQUEST_TYPES = ["login", "regis", "regisv", "changepass", "changepassv", "chargeKey"] as const;

export type LimitedRequestType = (typeof LIMITED_REQUEST_TYPES)[number];

export function isLimitedRequestType(type: string): type is LimitedRequestType {
  return (LIMITED_REQUEST_TYPES as readonly string[]).includes(type);
}

/**
 * Calls per address and window. Well above what one person does at a login form, far below a
 * spray across accounts; a mail-sending request is the tightest.
 */
export const DEFAULT_ADDRESS_LIMITS: Readonly<Record<LimitedRequestType, number>> = {
  login: 30,
  regis: 5,
  regisv: 10,
  changepass: 5,
  changepassv: 10,
  chargeKey: 10,
};

/**
 * Dev mode serves one developer and the test suites, which register and sign in many accounts from
 * the one loopback address.
 */
export const DEV_ADDRESS_LIMITS: Readonly<Record<LimitedRequestType, number>> = Object.fromEntries(
  LIMITED_REQUEST_TYPES.map((type) => [type, DEFAULT_ADDRESS_LIMITS[type] * 20]),
) as Record<LimitedRequestType, number>;

export const DEFAULT_ADDRESS_WINDOW_MS = 60_000;

export interface AddressLimitSettings {
  devMode: boolean;
  addressLimits?: Partial<Record<LimitedRequestType, number>>;
  addressWindowMs?: number;
}

/**
 * Whether one call of a type may go ahead from the caller's address; counts the call when it may.
 * A type without a limit is answered at once.
 */
export type AddressLimiter = (type: string, request: FastifyRequest) => boolean | Promise<boolean>;

/** The per-address limiters of the limited types, over the rate-limit plugin registered on `app`. */
export function createAddressLimiter(app: FastifyInstance, settings: AddressLimitSettings): AddressLimiter {
  const base = settings.devMode ? DEV_ADDRESS_LIMITS : DEFAULT_ADDRESS_LIMITS;
  const timeWindow = settings.addressWindowMs ?? DEFAULT_ADDRESS_WINDOW_MS;
  const limiters = new Map(
    LIMITED_REQUEST_TYPES.map((type) => {
      const max = settings.addressLimits?.[type] ?? base[type];
      // Each limiter keeps its own counts, keyed by the caller's address (an IPv6 caller by its /64).
      return [type, app.createRateLimit({ max, timeWindow })] as const;
    }),
  );
  return (type, request) => {
    const limiter = isLimitedRequestType(type) ? limiters.get(type) : undefined;
    if (!limiter) return true;
    return limiter(request).then((result) => result.isAllowed || !result.isExceeded);
  };
}
