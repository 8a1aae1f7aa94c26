/**
 * Service error codes and the translation key of each message. Codes 104 and 105 are crossed on
 * purpose (the service numbered them the other way round), and 108 and 109 both mean that the
 * verification e-mail could not be sent. 202 is also the expired-session code the transport acts on
 * by itself.
 */
export const errorCodeMap: Readonly<Record<string, string>> = Object.freeze({
  "1": "k_velourb26",
  "2": "k_velourb27",
  "101": "k_velourb28",
  "102": "k_velourb29",
  "103": "k_velourb30",
  "104": "k_velourb32",
  "105": "k_velourb31",
  "106": "k_velourb33",
  "107": "k_velourb34",
  "108": "k_velourb35",
  "109": "k_velourb35",
  "110": "k_velourb36",
  "111": "k_velourb37",
  "112": "k_velourb38",
  "113": "k_velourb39",
  "201": "k_velourb40",
  "202": "k_velourb41",
  "203": "k_velourb42",
  "204": "k_velourb43",
  "205": "k_velourb44",
  "206": "k_velourb45",
  "207": "k_velourb96",
  "208": "k_velourb100",
  "209": "k_velourb101",
  "210": "k_velourb178",
  "211": "error211",
  "212": "error212",
  "301": "k_velourb74",
  "302": "k_velourb75",
  "303": "k_velourb76",
  "304": "k_velourb77",
  "305": "error305",
  "401": "k_velourb179",
  "402": "k_velourb142",
  "403": "k_velourb181",
  "501": "error501",
  "502": "error502",
  "503": "error503",
  "601": "error601",
  "602": "error602",
  "603": "error603",
  "604": "error604",
  "605": "error605",
});

/** The error-code table every screen reports service errors through. */
export const errorCodes = {
  errorCodeMap,

  /**
   * The translation key of a reply's "code", or undefined for a code the table does not know. The
   * service sends codes as text; a number is read as the same code.
   */
  messageKey(code: unknown): string | undefined {
    if (typeof code !== "string" && typeof code !== "number") return undefined;
    const text = String(code);
    return Object.hasOwn(errorCodeMap, text) ? errorCodeMap[text] : undefined;
  },
};

/**
 * The message of an error key as the lookup gives it. A code without a key shows what the lookup
 * returns for an absent key (the empty key), as every screen does.
 */
export function errorText(t: (key: string) => string, key: string | undefined): string {
  return t(key ?? "");
}
