/*
 * Checks what markup a chat reply turns into. The first groups render hostile and ordinary replies
 * and inspect the resulting tags, then test the text preparation and the URL filter alone. The
 * later groups compare ChatMarkdown with react-markdown's own output, character for character, for
 * texts that simpleBlocks accepts or that mayNeedGfm says need no GFM. Both sides of those
 * comparisons go through bubbleMarkdown, so a change there moves them together and only the
 * earlier groups can notice it.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { ChatMarkdown } from "./ChatMarkdown";
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { bubbleMarkdown, mayNeedGfm, safeWebUrl, simpleBlocks } from "./chatText";

/**
 * Static markup attaches no event handlers, so `openLink` can do nothing here.
 */
const render = (content: string) => renderToStaticMarkup(<ChatMarkdown content={content} openLink={() => undefined} />);

/** Every start tag of the markup with its attributes, lower-cased: `[["a", {href: "…"}], …]`. */
function tags(html: string): Array<[string, Record<string, string>]> {
  // Finds start tags only, because an end tag has a slash after its bracket. React writes a
  // literal "<" in text as "&lt;", so HTML shown as text is not counted as a tag.
  return [...html.matchAll(/<([a-z][a-z0-9]*)((?:\s+[^\s=>]+(?:="[^"]*")?)*)\s*\/?>/gi)].map((match) => {
    const attributes: Record<string, string> = {};
    // An attribute without a value is stored as "". Values stay escaped as in the markup, so an
    // "&" in a URL would read "&amp;" here.
    for (const attribute of (match[2] ?? "").matchAll(/([^\s=]+)(?:="([^"]*)")?/g)) attributes[attribute[1]!.toLowerCase()] = attribute[2] ?? "";
    return [match[1]!.toLowerCase(), attributes];
  });
}

/**
 * Written in lower case because tags() lower-cases attribute names before they are looked up.
 */
const URL_ATTRIBUTES = ["href", "src", "action", "formaction", "xlink:href", "srcset", "poster"];

describe("a reply rendered as Markdown", () => {
  const hostile: Array<[string, string]> = [
    ["a script element", "hi <script>alert(1)</script> there"],
    ["an image with a handler", '<img src="x" onerror="alert(1)">'],
    ["an inline handler on any element", '<div onclick="alert(1)">tap</div>'],
    ["a javascript link", "[tap](javascript:alert(1))"],
    ["a javascript link in mixed case and padded", "[tap]( JaVaScRiPt:alert(1) )"],
    ["a javascript link with an entity", "[tap](java&#x73;cript:alert(1))"],
    ["an autolinked javascript URL", "<javascript:alert(1)>"],
    ["a data link", "[tap](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)"],
    ["a data image", "![x](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+)"],
    ["a vbscript link", "[tap](vbscript:msgbox(1))"],
    ["a file link", "[tap](file:///etc/passwd)"],
    ["an iframe", '<iframe src="https://example.com"></iframe>'],
    ["an svg with a handler", '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ["a reference link to script", "[tap][x]\n\n[x]: javascript:alert(1)"],
    ["a link inside a table", "| a |\n|---|\n| [t](javascript:alert(1)) |"],
  ];

  // The three checks look at parsed tags rather than searching the string, since the words
  // "script" or "onerror" may rightly appear as visible text.
  it.each(hostile)("never makes script of %s", (_name, content) => {
    const html = render(content);
    const found = tags(html);
    expect(found.map(([tag]) => tag).filter((tag) => ["script", "iframe", "svg", "object", "embed", "style", "form"].includes(tag))).toEqual([]);
    // Inline event handlers are the attributes whose names begin with "on", such as onclick and
    // onload.
    expect(found.flatMap(([, attributes]) => Object.keys(attributes).filter((name) => name.startsWith("on")))).toEqual([]);
    const urls = found.flatMap(([, attributes]) => URL_ATTRIBUTES.filter((name) => name in attributes).map((name) => attributes[name]!));
    // An empty URL is let through explicitly: safeWebUrl("") is null, so a link emptied by the
    // filter would otherwise count as a failure.
    expect(urls.filter((url) => url !== "" && safeWebUrl(url) === null)).toEqual([]);
  });

  it("shows raw HTML as the text it is", () => {
    const html = render("<b>bold?</b>");
    expect(tags(html).map(([tag]) => tag)).not.toContain("b");
    expect(html).toContain("&lt;b&gt;bold?&lt;/b&gt;");
  });

  it("keeps http and https links and pictures", () => {
    const found = tags(render("[site](https://example.com/a?b=1) and [old](http://example.org) ![pic](https://example.com/p.png)"));
    expect(found.filter(([tag]) => tag === "a").map(([, attributes]) => attributes.href)).toEqual(["https://example.com/a?b=1", "http://example.org/"]);
    expect(found.filter(([tag]) => tag === "img").map(([, attributes]) => attributes.src)).toEqual(["https://example.com/p.png"]);
  });

  it("shows a refused link as its text, not as a link", () => {
    const html = render("[tap here](javascript:alert(1))");
    expect(tags(html).map(([tag]) => tag)).not.toContain("a");
    expect(html).toContain("tap here");
  });

  it("renders a link split by blank lines as a link", () => {
    // The single line break would keep the brackets and the parentheses apart; bubbleMarkdown has
    // to join them before the parser sees the text.
    const found = tags(render("see [the page]\n(https://example.com)"));
    expect(found.filter(([tag]) => tag === "a").map(([, attributes]) => attributes.href)).toEqual(["https://example.com/"]);
  });

  it("renders a table whose rows the doubled line breaks would have split", () => {
    const found = tags(render("| name | mood |\n|---|---|\n| Ann | happy |\n| Bo | sad |")).map(([tag]) => tag);
    expect(found.filter((tag) => tag === "table")).toHaveLength(1);
    // One header row and two body rows; the line of dashes makes no row of its own.
    expect(found.filter((tag) => tag === "tr")).toHaveLength(3);
  });

  it("keeps each line break of a reply as a break between paragraphs", () => {
    // The single break is doubled into a paragraph break, and the break that was already double
    // adds no empty paragraph.
    expect(tags(render("one\ntwo\n\nthree")).filter(([tag]) => tag === "p")).toHaveLength(3);
  });
});

describe("the text a bubble renders", () => {
  it.each([
    ["doubles every line break", "a\nb", "a\n\nb"],
    ["reads Windows line breaks as one", "a\r\nb", "a\n\nb"],
    ["joins a link's parts across blank lines", "[x]\n\n(u)", "[x](u)"],
    ["leaves a bracket not followed by a parenthesis", "[x]\nnext", "[x]\n\nnext"],
    ["keeps table rows on one line each", "|a|\n|-|\n|b|", "|a|\n|-|\n|b|"],
  ])("%s", (_name, content, expected) => {
    // The order of the replacements matters to these cases: "\r\n" must count as one break, giving
    // two "\n" and not four, and table rows must escape the doubling or the table falls apart.
    expect(bubbleMarkdown(content)).toBe(expected);
  });
});

describe("a URL a message may open", () => {
  it.each([
    ["https://example.com/x", "https://example.com/x"],
    ["http://example.com", "http://example.com/"],
    ["  https://example.com  ", "https://example.com/"],
    ["HTTPS://EXAMPLE.COM", "https://example.com/"],
    ["javascript:alert(1)", null],
    ["\u0000javascript:alert(1)", null],
    ["data:text/html,hi", null],
    ["mailto:a@b.c", null],
    ["/relative/path", null],
    ["//example.com/protocol-relative", null],
    ["", null],
  ])("%j → %j", (url, expected) => {
    // Anything but an absolute http or https address gives null, including relative and "//" forms
    // that a browser would resolve against the page. Accepted ones are trimmed, with scheme and
    // host in lower case.
    expect(safeWebUrl(url)).toBe(expected);
  });
});

describe("a text the bubble draws without the parser", () => {
  /** What the Markdown renderer itself makes of a text. */
  const parsed = (content: string) => renderToStaticMarkup(<div className="velour-markdown"><Markdown remarkPlugins={[remarkGfm]}>{bubbleMarkdown(content)}</Markdown></div>);

  it.each([
    ["one line", "Good morning! How are you?"],
    ["several lines", "Hello there.\nIt is raining (again).\n\nShall we stay in?"],
    ["padded lines", "  spaced  out  \n\n\n  and more "],
    ["Windows line breaks", "one\r\ntwo"],
    ["punctuation that is not Markdown", "Really?! 100% sure: yes; no, maybe... 3 / 4 = fine, isn't it \"quoted\" and 'single' {braces} $5 ^"],
    ["a line of no-break spaces", "one\n\u00a0\u00a0\ntwo\u00a0"],
    ["an action in emphasis", "*smiles and leans closer* Did you miss me?"],
    ["emphasis and strong words", "I *did*, thanks. They have **fresh peaches**!"],
    ["emphasis ending in a sentence mark", "*sighs…* Fine. *Really?!* \"Yes.\" *no*)"],
    ["emphasis at a line's ends", "**Note**\n*waves*"],
    ["emphasis after a no-break space", "well\u00a0*maybe*\u00a0then"],
    ["a list after a line", "Deal. Here's the plan:\n- market *first*\n- then the **bookshop**\n- tea at home"],
    ["a list of one", "- only this"],
    ["lists apart", "- one\nbetween\n\n- two\n- three\nafter"],
  ])("renders %s exactly as Markdown would", (_name, content) => {
    // Without this check the comparison below could pass because the text went to the parser after
    // all, which would prove nothing about the direct drawing.
    expect(simpleBlocks(content)).not.toBeNull();
    // Compares the whole markup, so the wrapping div and its class in `parsed` must stay the same
    // as those ChatMarkdown writes.
    expect(render(content)).toBe(parsed(content));
  });

  it.each([
    ["emphasis inside a word", "so*very*nice"],
    ["emphasis opened by a blank", "a * b * c"],
    ["emphasis after a quote mark", "\"*yes*\""],
    ["emphasis ending in a mark right before a letter", "*wow!*then"],
    ["a stray star", "*a* and b*"],
    ["nested emphasis", "**a *b* c**"],
    ["three stars", "***both***"],
    ["emphasis right after emphasis", "*a**b*"],
    ["a strong word with underscores", "__bold__"],
    ["a link", "[x](https://example.com)"],
    ["a bare URL", "see https://example.com now"],
    ["a www address", "www.example.com"],
    ["an e-mail address", "write to a@b.co"],
    ["a starred list", "* one\n* two"],
    ["a plus list", "+ one"],
    ["an indented item", " - one"],
    ["a nested item", "- - one"],
    ["an empty item", "-\n- two"],
    ["an item's second paragraph", "- one\n  more of one"],
    ["a task item", "- [ ] to do"],
    ["a numbered list", "1. one"],
    ["a heading under a line", "Title\n==="],
    ["a heading", "# Title"],
    ["a quote", "> said"],
    ["a table", "| a |"],
    ["code", "`x`"],
    ["indented code", "    code"],
    ["indented emphasis", "    *code*"],
    ["an entity", "&copy;"],
    ["HTML", "<b>"],
    ["an escape", "\\*"],
    ["a strikethrough", "~~gone~~"],
  ])("leaves %s to the Markdown renderer", (_name, content) => {
    // Null means "not mine", and refusing is the right answer whenever the meaning depends on
    // finer Markdown rules. In "a * b * c", for example, stars with blanks on both sides are plain
    // stars, while four leading blanks turn a line into code.
    expect(simpleBlocks(content)).toBeNull();
  });

  it("draws every generated text it takes exactly as Markdown would", () => {
    // Texts made of words, blanks, stars and punctuation at random (a fixed seed): whichever of
    // them the bubble draws itself must come out as the renderer's own elements.
    const pieces = ["word", "é", "a", " ", " ", "  ", "\u00a0", "*", "*", "**", "***", ".", ",", "!", "?", "…", "(", ")", "'", '"', "-", "- ", "\n- ", "\n- ", "1.", "_", "\n", "\n\n", "  \n", "#", ":"];
    let seed = 7;
    // A linear congruential generator giving numbers from 0 up to but not including 1. From seed 7
    // the first step is 7724619060 % 2147483648 = 1282168116, or about 0.597. Larger products pass
    // 2^53 and are rounded, yet equally on each run, so the sequence repeats; redoing this in
    // exact integers would produce other texts.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    let taken = 0;
    let listed = 0;
    for (let text = 0; text < 4000; text++) {
      // Gives 1 to 12 pieces; the first draw of about 0.597 makes 1 + floor(7.16) = 8.
      const length = 1 + Math.floor(next() * 12);
      // Pieces entered twice, such as the single star and "\n- ", come up twice as often. Adding
      // or removing a piece changes nearly all texts that follow, and with them the two counts
      // checked at the end.
      const content = Array.from({ length }, () => pieces[Math.floor(next() * pieces.length)]).join("");
      const blocks = simpleBlocks(content);
      // Refused texts are skipped because the parser draws them, leaving nothing to compare.
      if (!blocks) continue;
      taken++;
      if (blocks.some((block) => block.kind === "list")) listed++;
      // The quoted text is the failure message; JSON shows its line breaks as "\n", so a failing
      // text can be copied into the table of cases above.
      expect(render(content), JSON.stringify(content)).toBe(parsed(content));
    }
    // Enough of them take the short way, lists among them, for the comparison to mean something.
    expect(taken).toBeGreaterThan(400);
    // Lists need a floor of their own: they are part of `taken`, which could stay above 400 on
    // plain lines alone if simpleBlocks stopped accepting lists.
    expect(listed).toBeGreaterThan(50);
  });
});

describe("Markdown that GFM adds nothing to", () => {
  /** What the Markdown renderer with GFM makes of a text, links kept to the web as the bubble keeps them. */
  const withGfm = (content: string) =>
    renderToStaticMarkup(
      <div className="velour-markdown">
        <Markdown remarkPlugins={[remarkGfm]} urlTransform={(url) => safeWebUrl(url) ?? ""}>
          {bubbleMarkdown(content)}
        </Markdown>
      </div>,
    );

  it.each([
    ["emphasis and strong words", "I *did*, thanks, and **fresh peaches** and __more__ _too_"],
    ["a list after a line", "Deal. Here's the plan:\n- market first\n- then the bookshop"],
    ["a numbered list", "1. one\n2) two"],
    ["headings", "# Title\nText\n===\n## Sub"],
    ["a quote with code", "> said `x` and\n    indented"],
    ["entities, escapes and HTML as text", "&copy; \\* <b>bold</b> a < b & c"],
    ["a colon and a dot that make no URL", "time: 10:30. Next: www or .com; http is a word"],
  ])("renders %s exactly as with GFM", (_name, content) => {
    // The question is put to the prepared text, since that is what the parser receives, not the
    // reply as it arrived.
    expect(mayNeedGfm(bubbleMarkdown(content))).toBe(false);
    // Equal markup shows that leaving GFM out loses nothing for these texts. A false answer for a
    // text that does use GFM would make the two sides differ.
    expect(render(content)).toBe(withGfm(content));
  });

  it.each([
    ["a table", "| a | b |\n|---|---|\n| 1 | 2 |", "<table>"],
    ["a strikethrough", "~~gone~~ and ~one~", "<del>"],
    ["a task list", "- [ ] todo\n- [x] done", '<input type="checkbox"'],
    ["a footnote", "see[^1]\n\n[^1]: the note", "<sup>"],
    ["a bare URL", "see https://example.com now", '<a href="https://example.com/"'],
    ["a bare URL in capitals", "HTTP://EXAMPLE.COM", '<a href="http://example.com/"'],
    ["a www address", "go to www.example.com", '<a href="http://www.example.com/"'],
    ["an e-mail address, a link it may not open", "write to a@b.co", "velour-markdown__dead-link"],
  ])("leaves %s to GFM", (_name, content, made) => {
    // A wrong true costs only extra parsing, whereas a wrong false would show the table or link as
    // raw text.
    expect(mayNeedGfm(bubbleMarkdown(content))).toBe(true);
    // The expected piece is something GFM makes and plain Markdown does not, so finding it shows
    // the extension really ran. The e-mail address becomes a mailto link, which safeWebUrl
    // refuses, hence the dead-link class instead of an address.
    expect(render(content)).toContain(made);
  });
});
