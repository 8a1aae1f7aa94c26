import type { Json } from "../json";

/**
 * How a request travels. M: a JSON object whose values keep their JSON types, in the map envelope.
 * S: members written as `"key":"text"` without braces, which the transport wraps and sends in the
 * text envelope. R: the same members with braces, sent as a whole object text in the map envelope
 * by callers that read the reply themselves.
 */
export type BodyForm = "M" | "S" | "R";

/** The session values a request is built from, read at the moment it is built. */
export interface RequestContext {
  /** The signed-in user's service ID; absent before the first login. */
  userID: string | null | undefined;
  /** The session token from the last login reply. */
  verify: string | null | undefined;
  /** The content language code ("zh", "zht", "jp", "en"). */
  language: string;
  /** The build's version tag, sent with "login". */
  versionTag: string;
}

/** One member of a request: key and value, in the order they are written. */
export type Member = readonly [string, Json];

/** A request ready for the transport. The members are in wire order; in forms S and R every value is a text. */
export interface BuiltRequest {
  readonly type: string;
  readonly form: BodyForm;
  readonly members: ReadonlyArray<Member>;
}

/** An absent session value travels as the text "null", which the service treats as no session. */
export function sessionText(value: string | null | undefined): string {
  return value ?? "null";
}

/** "ID", "type", "verify" in that order: how most requests begin. */
export function sessionMembers(ctx: RequestContext, type: string): Member[] {
  return [
    ["ID", sessionText(ctx.userID)],
    ["type", type],
    ["verify", sessionText(ctx.verify)],
  ];
}

/** Checks an integer field at build time, so NaN or 1.5 never reaches the wire as null or a fraction. */
export function int(value: number, field: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`"${field}" must be an integer, not ${value}`);
  return value;
}

/**
 * Freezes a request. In forms S and R integers become decimal texts, and anything other than a text
 * or an integer is a programming error: those forms carry texts only.
 */
export function built(type: string, form: BodyForm, members: Member[]): BuiltRequest {
  const wire: Member[] =
    form === "M"
      ? members
      : members.map(([key, value]): Member => {
          if (typeof value === "string") return [key, value];
          if (typeof value === "number") return [key, String(int(value, key))];
          throw new TypeError(`"${key}" must be a text in form ${form}`);
        });
  return Object.freeze({ type, form, members: Object.freeze(wire.map((member) => Object.freeze(member))) });
}

function memberText(key: string, value: Json): string {
  return `${JSON.stringify(key)}:${JSON.stringify(value)}`;
}

/**
 * The request text handed to the transport. M: the JSON object; S: the members without braces (the
 * transport adds them); R: the whole object text. Every key and value goes through the JSON encoder,
 * so a typed quote, backslash or control character stays inside its own value.
 */
export function encodeRequest(req: BuiltRequest): string {
  if (req.form !== "M") {
    for (const [key, value] of req.members) {
      if (typeof value !== "string") throw new TypeError(`"${key}" must be a text in form ${req.form}`);
    }
  }
  const members = req.members.map(([key, value]) => memberText(key, value)).join(",");
  return req.form === "S" ? members : `{${members}}`;
}
