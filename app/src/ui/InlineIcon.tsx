import "./controls.css";

/** The start of every icon of the `ionicons` package: its SVG markup, unencoded. */
const SVG_DATA = "data:image/svg+xml;utf8,<svg";

/**
 * An `ionicons` icon drawn as inline SVG, looking as `IonIcon` does (1em square, in the text's
 * colour). For icons drawn often or on a screen's first frame: `IonIcon` gives each icon an element
 * of its own with a shadow root and loads its picture after it is on the page, which costs a new
 * reply's regenerate button more than the bubble itself. Only the package's own icons are drawn;
 * anything else draws nothing.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  if (!icon.startsWith(SVG_DATA)) return null;
  return <span className={`velour-icon${className ? ` ${className}` : ""}`} aria-hidden="true" dangerouslySetInnerHTML={{ __html: icon.slice(SVG_DATA.length - 4) }} />;
}
