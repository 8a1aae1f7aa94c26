/**
 * The text a bubble renders: every line break doubled, so that a reply's single breaks stay breaks
 * in Markdown, then two mends for what the doubling breaks. A link written "[text]\n(url)" had its
 * parts pushed apart by blank lines, and a table's rows would each become a paragraph.
 */
export function bubbleMarkdown(content: string): string {
  return content
    .replace(/\r\n?/g, "\n")
    .replace(/\n/g, "\n\n")
    .replace(/\](?:\n){2,}\(/g, "](")
    .replace(/\|\n/g, "|");
}

/** Schemes a link in a message may open; anything else (script, data, files, app links) is shown as plain text. */
const LINK_SCHEMES = new Set(["http:", "https:"]);

/** The URL itself when it is an absolute http or https URL, otherwise null. */
export function safeWebUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  // A URL parser trims control characters and blanks and reads "JaVaScRiPt:" as "javascript:", so the
  // scheme is taken from the parsed URL, never from the text.
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return LINK_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

/**
 * Anything that could make Markdown of a text: emphasis, code, headings, quotes, links and
 * pictures, tables, HTML and entities, escapes, list and heading marks at a line's start, indented
 * code, and what GFM turns into links by itself (URLs, "www.", e-mail addresses).
 */
const MARKDOWN_SIGNS = /[*_`#>[\]|~<&\\]|^[ \t]*(?:[-+=]|\d+[.)])|^ {4}|\t|:\/\/|www\.|@/m;

/**
 * The paragraphs of a text that has no Markdown in it, as Markdown would make them from the
 * bubble's text (one per line); null when the text needs the Markdown renderer. Most chat lines are
 * plain, and this spares them the parser.
 */
export function plainParagraphs(content: string): string[] | null {
  if (MARKDOWN_SIGNS.test(content)) return null;
  return content
    .split(/\r\n?|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/**
 * What GFM adds to Markdown starts only at one of these: tables at "|", strikethrough at "~", task
 * lists and footnotes at "[", and the links it makes by itself at a URL's "://", at "www." or at an
 * e-mail address's "@".
 */
const GFM_SIGNS = /[|~[@]|:\/\/|www\./i;

/**
 * Whether the text may hold something only GFM reads. Without any of its signs, plain Markdown makes
 * the very same elements of the text and parses it in far less time.
 */
export function mayNeedGfm(markdown: string): boolean {
  return GFM_SIGNS.test(markdown);
}
