/**
 * The address check of the registration and reset pages, written exactly as the service checks it:
 * a dotted local part without blanks or specials (or any quoted text), then a domain whose last part
 * has two or more letters, or four dotted numbers in square brackets.
 */
const EMAIL = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

/** True when the whole text is an e-mail address (case-sensitive, one line). */
export function isEmailValid(text: string): boolean {
  return EMAIL.test(text);
}
