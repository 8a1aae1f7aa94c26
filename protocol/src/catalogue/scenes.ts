import type { JsonObject } from "../json";
import { built, int, sessionMembers, sessionText, type BuiltRequest, type Member, type RequestContext } from "./build";

/** Filters of a scene list; "getType" picks the list (1 hall, 2 popular, 3 newest, 4 trending, 5 search, 6 own, 7 one user's). */
export interface SceneListQuery {
  /** World type index, -1 for all; some lists send it as the text "-1". */
  worldtype: number | string;
  /** Story type index, -1 for all; some lists send it as the text "-1". */
  storytype: number | string;
  /** An integer, except the hall's list pages, which send it as text. */
  getType: number | string;
  search: string;
  startNum: number;
  /** Defaults to the content language. */
  language?: string;
}

/** Everything "createMultiMode" and "updateMultiMode" send besides the session members and "multiID". */
export interface SceneForm {
  /** Base64 of the cropped picture bytes; empty when editing without a new picture. */
  chatPic: string;
  worldtype: number;
  storytype: number;
  name: string;
  introduction: string;
  background: string;
  worldview: string;
  prologue: string;
  style: string;
  goes: string;
  /** The character sheets in list order, each without "showavatar". */
  botlist: JsonObject[];
}

function typedFilter(value: number | string, field: string): number | string {
  return typeof value === "number" ? int(value, field) : value;
}

function sceneFormRequest(ctx: RequestContext, type: "createMultiMode" | "updateMultiMode", multiID: string | null, f: SceneForm): BuiltRequest {
  return built(type, "M", [
    ...sessionMembers(ctx, type),
    ["multiID", multiID],
    ["chatPic", f.chatPic],
    ["worldtype", int(f.worldtype, "worldtype")],
    ["storytype", int(f.storytype, "storytype")],
    ["name", f.name],
    ["introduction", f.introduction],
    ["background", f.background],
    ["worldview", f.worldview],
    ["prologue", f.prologue],
    ["style", f.style],
    ["goes", f.goes],
    ["botlist", f.botlist],
  ]);
}

function sceneRequest(ctx: RequestContext, type: string, rest: Member[]): BuiltRequest {
  return built(type, "M", [...sessionMembers(ctx, type), ...rest]);
}

/** Requests of the scenes: lists, profiles, histories, characters, creation and publishing. */
export const sceneRequests = {
  /**
   * The members go "ID", "type", "verify", then the filters in the order of {@link SceneListQuery};
   * the service reads them by name, so one order serves every list.
   */
  getMultiModeList(ctx: RequestContext, q: SceneListQuery): BuiltRequest {
    return sceneRequest(ctx, "getMultiModeList", [
      ["worldtype", typedFilter(q.worldtype, "worldtype")],
      ["storytype", typedFilter(q.storytype, "storytype")],
      ["getType", typedFilter(q.getType, "getType")],
      ["search", q.search],
      ["startNum", int(q.startNum, "startNum")],
      ["language", q.language ?? ctx.language],
    ]);
  },

  /** `startNum` is the page number times 50. */
  getMultiModeHistory(ctx: RequestContext, f: { startNum: number }): BuiltRequest {
    return sceneRequest(ctx, "getMultiModeHistory", [["startNum", int(f.startNum, "startNum")]]);
  },

  getMultiModeProfile(ctx: RequestContext, f: { multiID: string }): BuiltRequest {
    return sceneRequest(ctx, "getMultiModeProfile", [["multiID", f.multiID]]);
  },

  getMultiChatHistory(ctx: RequestContext, f: { multiID: string }): BuiltRequest {
    return sceneRequest(ctx, "getMultiChatHistory", [["multiID", f.multiID]]);
  },

  getMultiModeContent(ctx: RequestContext, f: { multiID: string }): BuiltRequest {
    return sceneRequest(ctx, "getMultiModeContent", [["multiID", f.multiID]]);
  },

  getMultiCharList(ctx: RequestContext, f: { startNum: number }): BuiltRequest {
    return sceneRequest(ctx, "getMultiCharList", [["startNum", int(f.startNum, "startNum")]]);
  },

  getMultiCharContent(ctx: RequestContext, f: { botID: string }): BuiltRequest {
    return sceneRequest(ctx, "getMultiCharContent", [["botID", f.botID]]);
  },

  /** A new scene has no ID yet: "multiID" is JSON null. */
  createMultiMode(ctx: RequestContext, f: SceneForm): BuiltRequest {
    return sceneFormRequest(ctx, "createMultiMode", null, f);
  },

  updateMultiMode(ctx: RequestContext, f: SceneForm & { multiID: string }): BuiltRequest {
    return sceneFormRequest(ctx, "updateMultiMode", f.multiID, f);
  },

  publicMultiMode(ctx: RequestContext, f: { multiID: string }): BuiltRequest {
    return sceneRequest(ctx, "publicMultiMode", [["multiID", f.multiID]]);
  },

  deleteMultiMode(ctx: RequestContext, f: { multiID: string }): BuiltRequest {
    return sceneRequest(ctx, "deleteMultiMode", [["multiID", f.multiID]]);
  },

  editMultiModeHistory(ctx: RequestContext, f: { MsgID: string; multiID: string; content: string }): BuiltRequest {
    return sceneRequest(ctx, "editMultiModeHistory", [
      ["MsgID", f.MsgID],
      ["multiID", f.multiID],
      ["content", f.content],
    ]);
  },

  deleteMultiModeHistory(ctx: RequestContext, f: { MsgID: string; multiID: string }): BuiltRequest {
    return sceneRequest(ctx, "deleteMultiModeHistory", [
      ["MsgID", f.MsgID],
      ["multiID", f.multiID],
    ]);
  },

  deleteMultiHistory(ctx: RequestContext, f: { multiID: string }): BuiltRequest {
    return built("deleteMultiHistory", "M", [
      ["ID", sessionText(ctx.userID)],
      ["multiID", f.multiID],
      ["type", "deleteMultiHistory"],
      ["verify", sessionText(ctx.verify)],
    ]);
  },
};
