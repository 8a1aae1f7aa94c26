import type { RequestContext } from "@velour/protocol";
import type { BoxStore } from "../platform/types";

/** The session values of "velourbarlogin" and the language, read each time a request is built. */
export function sessionContext(boxes: BoxStore, language: () => string, versionTag: string): () => RequestContext {
  return () => {
    const userinfo = boxes.box("velourbarlogin");
    const text = (key: string) => {
      const value = userinfo.read(key);
      return typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;
    };
    return { userID: text("userID"), verify: text("verify"), language: language(), versionTag };
  };
}
