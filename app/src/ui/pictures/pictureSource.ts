import assistantAvatar from "../art/assistantAvatar.svg";
import assistantBackground from "../art/assistantBackground.svg";

/** The pictures the application carries itself, by the "assets/" name the screens use for them. */
const BUNDLED: Record<string, string> = {
  "assets/velour_ui/Login_icon1.png": assistantAvatar,
  "assets/images/AIzhushouBG.png": assistantBackground,
};

/**
 * Where a picture is loaded from: a name beginning with "assets/" is one of the application's own
 * pictures (empty when it carries no such picture), anything else a network address. Only http and
 * https addresses and paths on the service are shown, so a reply cannot point a picture at a script
 * or a local file.
 */
export function pictureSource(url: string): string {
  if (url.startsWith("assets/")) return BUNDLED[url] ?? "";
  return /^https?:\/\//i.test(url) || /^\/(?!\/)/.test(url) ? url : "";
}
