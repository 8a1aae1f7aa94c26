import { Fragment, memo, type MouseEvent } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { bubbleMarkdown, mayNeedGfm, safeWebUrl, simpleBlocks, type SimpleBlock, type TextRun } from "./chatText";

export interface ChatMarkdownProps {
  /** The message's content as stored. */
  content: string;
  /** Opens an http or https link outside the app; nothing else ever reaches it. */
  openLink: (url: string) => void;
}

const GFM = [remarkGfm];
const NO_PLUGINS: typeof GFM = [];

/**
 * Every URL in a message goes through here: only absolute http and https URLs survive, the rest
 * become empty so that no script, data or local URL reaches an attribute.
 */
function keepWebUrls(url: string): string {
  return safeWebUrl(url) ?? "";
}

function componentsFor(openLink: (url: string) => void): Components {
  return {
    a({ href, children }) {
      const url = safeWebUrl(href);
      if (!url) return <span className="velour-markdown__dead-link">{children}</span>;
      const open = (event: MouseEvent) => {
        // The app never navigates itself to a message's link: the platform opens it outside.
        event.preventDefault();
        openLink(url);
      };
      return (
        <a href={url} rel="noopener noreferrer nofollow" target="_blank" onClick={open}>
          {children}
        </a>
      );
    },
    img({ src, alt }) {
      const url = safeWebUrl(typeof src === "string" ? src : null);
      if (!url) return alt ? <span>{alt}</span> : null;
      return <img src={url} alt={alt ?? ""} loading="lazy" decoding="async" referrerPolicy="no-referrer" className="velour-markdown__image" />;
    },
  };
}

/** A run of a paragraph drawn without the parser, as the elements the renderer makes of it. */
function drawRun(run: TextRun, index: number) {
  if (run.style === "em") return <em key={index}>{run.text}</em>;
  if (run.style === "strong") return <strong key={index}>{run.text}</strong>;
  return <Fragment key={index}>{run.text}</Fragment>;
}

/**
 * A block drawn without the parser. Items of a list of several are apart in the bubble's text (its
 * line breaks are doubled), which makes their text a paragraph each; a list of one has none.
 */
function drawBlock(block: SimpleBlock) {
  if (block.kind === "paragraph") return <p>{block.runs.map(drawRun)}</p>;
  const loose = block.items.length > 1;
  return (
    <ul>
      {"\n"}
      {block.items.map((runs, index) => (
        <Fragment key={index}>
          {loose ? (
            <li>
              {"\n"}
              <p>{runs.map(drawRun)}</p>
              {"\n"}
            </li>
          ) : (
            <li>{runs.map(drawRun)}</li>
          )}
          {"\n"}
        </Fragment>
      ))}
    </ul>
  );
}

/**
 * A message rendered as Markdown with tables. Raw HTML in a message is shown as its text, never
 * parsed into elements (no raw-HTML plugin), so a reply cannot add script, handlers or frames.
 */
export const ChatMarkdown = memo(function ChatMarkdown({ content, openLink }: ChatMarkdownProps) {
  const simple = simpleBlocks(content);
  if (simple) {
    return (
      <div className="velour-markdown">
        {simple.map((block, index) => (
          // The line breaks between blocks and around list items are the ones the renderer leaves there too.
          <Fragment key={index}>
            {index > 0 ? "\n" : null}
            {drawBlock(block)}
          </Fragment>
        ))}
      </div>
    );
  }
  const markdown = bubbleMarkdown(content);
  return (
    <div className="velour-markdown">
      <Markdown remarkPlugins={mayNeedGfm(markdown) ? GFM : NO_PLUGINS} urlTransform={keepWebUrls} components={componentsFor(openLink)}>
        {markdown}
      </Markdown>
    </div>
  );
});
