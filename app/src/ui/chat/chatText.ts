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

/** A run of text in a paragraph the bubble draws itself: plain, emphasised or strong. */
export interface TextRun {
  readonly text: string;
  readonly style?: "em" | "strong";
}

/**
 * Emphasis written the way chat replies write it ("*smiles*", "**fresh peaches**"), in the one form
 * whose reading Markdown leaves no doubt about: opened at the line's start or after a blank, with
 * text that neither starts nor ends with a blank and holds no other "*", closed at the line's end,
 * before a blank or before a sentence mark. A blank is a tab or any space character (Unicode's Zs,
 * spelt out: a property class costs the pattern far more to compile).
 */
const EMPHASIS = /(?<=^|[\t \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000])(\*\*?)(?![\t \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000])([^*]+?)(?<![\t \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000])\1(?=$|[\t \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000.,;:!?)'"])/g;

/** A line's leading and trailing spaces, which Markdown leaves out of a paragraph (other blanks it keeps). */
const EDGE_SPACES = /^ +| +$/g;

/** The runs of one line (not blank), or null when it holds Markdown beyond that emphasis. */
function lineRuns(raw: string): TextRun[] | null {
  const line = raw.replace(EDGE_SPACES, "");
  const runs: TextRun[] = [];
  let unmarked = "";
  let at = 0;
  for (const match of line.matchAll(EMPHASIS)) {
    if (match.index > at) runs.push({ text: line.slice(at, match.index) });
    runs.push({ text: match[2]!, style: match[1] === "**" ? "strong" : "em" });
    unmarked += line.slice(at, match.index) + match[2]!;
    at = match.index + match[0].length;
  }
  if (at < line.length) runs.push({ text: line.slice(at) });
  unmarked += line.slice(at);
  // Whatever is left once the emphasis marks are gone, indented as the line was, must be plain: a
  // stray "*" or any other sign sends the line to the renderer.
  const indent = raw.slice(0, raw.length - raw.replace(/^ +/, "").length);
  return MARKDOWN_SIGNS.test(indent + unmarked) ? null : runs;
}

/** A block the bubble draws itself: a paragraph, or a list of items of one line each. */
export type SimpleBlock = { readonly kind: "paragraph"; readonly runs: TextRun[] } | { readonly kind: "list"; readonly items: TextRun[][] };

/** A bullet item as replies write them: "- " at the very start of the line, then its text. */
const LIST_ITEM = /^- (?=\S)/;

/**
 * The blocks of a text that has no Markdown in it beyond simple emphasis and "- " lists, as
 * Markdown would make them from the bubble's text (each line a paragraph or an item, items in a
 * row one list); null when the text needs the Markdown renderer. Most chat replies are plain,
 * emphasised or listed this way, and this spares them the parser.
 */
export function simpleBlocks(content: string): SimpleBlock[] | null {
  const blocks: SimpleBlock[] = [];
  let listed = false;
  for (const line of content.split(/\r\n?|\n/)) {
    // Only a line of spaces is blank to Markdown.
    if (line.replace(EDGE_SPACES, "") === "") continue;
    if (LIST_ITEM.test(line)) {
      const runs = lineRuns(line.slice(2));
      if (!runs) return null;
      const last = blocks.at(-1);
      if (last?.kind === "list") last.items.push(runs);
      else blocks.push({ kind: "list", items: [runs] });
      listed = true;
      continue;
    }
    // An indented line after a list may belong to one of its items: the renderer decides that.
    if (listed && line.startsWith(" ")) return null;
    const runs = lineRuns(line);
    if (!runs) return null;
    blocks.push({ kind: "paragraph", runs });
  }
  return blocks;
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
