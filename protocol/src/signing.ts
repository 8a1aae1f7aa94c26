import { hmac } from "@noble/hashes/hmac.js";
import { md5, sha1 } from "@noble/hashes/legacy.js";
import { encodeBase64 } from "./base64";
import { utf8Encode } from "./utf8";

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const HEX = "0123456789abcdef";

/** The path every signature covers; the service has this one endpoint. */
export const SERVICE_PATH = "/main/v1";

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "EEE, dd MMM yyyy HH:mm:ss 'GMT'" in UTC with English names, e.g. "Tue, 05 Mar 2024 07:08:09 GMT". */
export function formatXDate(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, "0");
  return (
    `${DAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${year} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} GMT`
  );
}

const X_DATE = /^([A-Z][a-z]{2}), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * Reads an "X-Date" value back; null unless it is exactly what {@link formatXDate} writes for some
 * instant (so "31 Feb" or a wrong day name are refused rather than rolled over).
 */
export function parseXDate(text: string): Date | null {
  const m = X_DATE.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[3]!);
  if (month < 0) return null;
  const date = new Date(Date.UTC(Number(m[4]), month, Number(m[2]), Number(m[5]), Number(m[6]), Number(m[7])));
  // Date.UTC maps years 0–99 to 1900–1999; the service never sees such dates, and the round trip refuses them.
  return formatXDate(date) === text ? date : null;
}

/** Base64 of the UTF-8 of the lowercase-hex MD5 of the body: 44 characters, not the Base64 of the raw digest. */
export function bodyDigest(body: string): string {
  const digest = md5(utf8Encode(body));
  const hex = new Uint8Array(32);
  for (let i = 0; i < 16; i++) {
    hex[2 * i] = HEX.charCodeAt(digest[i]! >>> 4);
    hex[2 * i + 1] = HEX.charCodeAt(digest[i]! & 15);
  }
  return encodeBase64(hex);
}

/** The signed text: method, accept, content type, digest and path, one per line, no final newline. */
export function stringToSign(xDate: string, digest: string): string {
  return `x-date: ${xDate}\nPOST\n*/*\napplication/json\n${digest}\n${SERVICE_PATH}`;
}

/** Base64 of HMAC-SHA1 over the UTF-8 of the string to sign, keyed with the UTF-8 of the secret. */
export function hmacSignature(signingSecret: string, toSign: string): string {
  return encodeBase64(hmac(sha1, utf8Encode(signingSecret), utf8Encode(toSign)));
}

/** The "Authorization" value, leading blank included; the service's parser expects exactly this. */
export function authorizationHeader(accessKeyId: string, signature: string): string {
  return ` hmac id="${accessKeyId}", algorithm="hmac-sha1", headers="x-date", signature="${signature}"`;
}

/** The members of an "Authorization" value. */
export interface ParsedAuthorization {
  id: string;
  algorithm: string;
  headers: string;
  signature: string;
}

// HTTP stacks strip the leading blank of a header value, so it is optional here.
const AUTHORIZATION = /^ ?hmac id="([^"]*)", algorithm="([^"]*)", headers="([^"]*)", signature="([^"]*)"$/;

/** Splits an "Authorization" value into its members; null when it is not in the form the app writes. */
export function parseAuthorization(value: string): ParsedAuthorization | null {
  const m = AUTHORIZATION.exec(value);
  if (!m) return null;
  return { id: m[1]!, algorithm: m[2]!, headers: m[3]!, signature: m[4]! };
}

/** The four request headers, in the order they are sent. */
export interface SignedHeaders {
  "Content-Type": string;
  "X-Date": string;
  Accept: string;
  Authorization: string;
}

/** Dates, digests and signs one request body. */
export function signedHeaders(input: { body: string; date: Date; accessKeyId: string; signingSecret: string }): SignedHeaders {
  const xDate = formatXDate(input.date);
  const signature = hmacSignature(input.signingSecret, stringToSign(xDate, bodyDigest(input.body)));
  return {
    "Content-Type": "application/json",
    "X-Date": xDate,
    Accept: "*/*",
    Authorization: authorizationHeader(input.accessKeyId, signature),
  };
}
