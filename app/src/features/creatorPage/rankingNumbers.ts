/** From here on a ranking value is shown in units of ten thousand ("W"). */
const TEN_THOUSAND = 10_000;
/** From here on in units of ten million ("KW"). */
const TEN_MILLION = 10_000_000;

/**
 * A ranking value (tokens or score) as the ranking shows it: a text that is no whole number, and any
 * value below 10000, as it came; up to 9999999 divided by 10000 with one decimal and "W" (12345 is
 * "1.2W"); from 10000000 on divided by 10000000 with one decimal and "KW" (25000000 is "2.5KW").
 */
export function formatRankingNumber(value: unknown): string {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
  if (!/^[+-]?\d+$/.test(text.trim())) return text;
  const number = Number(text.trim());
  if (number < TEN_THOUSAND) return text;
  if (number < TEN_MILLION) return `${(number / TEN_THOUSAND).toFixed(1)}W`;
  return `${(number / TEN_MILLION).toFixed(1)}KW`;
}
