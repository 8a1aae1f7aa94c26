import type { IncomingMessage } from "node:http";
import type { ServerConfig } from "./config";

/** The names of this machine's loopback interface, which only a local client can be using. */
const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "::1"];
/** Addresses that mean "every interface": no client names the service by them. */
const WILDCARD_HOSTS = new Set(["", "0.0.0.0", "::"]);

/** The host name of a Host header, lower case, without port or IPv6 brackets; undefined when malformed. */
export function hostNameOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const value = header.trim().toLowerCase();
  const match = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(value) ?? /^([^:[\]\s/@]+)(?::\d{1,5})?$/.exec(value);
  return match?.[1];
}

/** Whether a client address is this machine (IPv4 loopback, IPv6 loopback, or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * The Host names the service answers: the loopback names, the address it is bound to and the names
 * the settings add. A page on another site that points its own name at this machine (DNS rebinding)
 * sends its own name and is turned away.
 */
export function createHostCheck(config: Pick<ServerConfig, "host" | "allowedHosts">): (header: string | undefined) => boolean {
  const bound = hostNameOf(config.host.includes(":") && !config.host.startsWith("[") ? `[${config.host}]` : config.host);
  const names = new Set([...LOOPBACK_NAMES, ...(config.allowedHosts ?? []).map((name) => name.toLowerCase())]);
  if (bound !== undefined && !WILDCARD_HOSTS.has(bound)) names.add(bound);
  return (header) => {
    const name = hostNameOf(header);
    return name !== undefined && names.has(name);
  };
}

/** Whether a request reached the service straight from this machine, not through a proxy in front of it. */
export function isDirectLocalRequest(request: Pick<IncomingMessage, "headers" | "socket">): boolean {
  if (request.headers["x-forwarded-for"] !== undefined || request.headers.forwarded !== undefined) return false;
  return isLoopbackAddress(request.socket.remoteAddress);
}
