import type { BoxValueKind, Json } from "../types";

/** The name of a stored value's type, as reported in a `BoxTypeError`. */
export function describeKind(value: Json): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  switch (typeof value) {
    case "string":
      return "text";
    case "boolean":
      return "bool";
    case "number":
      return Number.isInteger(value) ? "integer" : "number";
    default:
      return "map";
  }
}

/** Whether `value` can be handed to a reader that expects `kind`. */
export function hasKind(value: Json, kind: BoxValueKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "number":
      return typeof value === "number";
    case "integer":
      return typeof value === "number" && Number.isInteger(value);
    case "bool":
      return typeof value === "boolean";
    case "list":
      return Array.isArray(value);
    case "map":
      return typeof value === "object" && value !== null && !Array.isArray(value);
  }
}
