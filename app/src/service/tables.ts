import { observable, type IObservableArray } from "mobx";
import { levelOf } from "@velour/protocol";
import type { Box } from "../platform/types";

/** Level and next-level threshold for an experience value, both as decimal text. */
export interface LevelInfo {
  expToLv: string;
  expLv: string;
}

/** The experience-to-level table shared by the user's level and every bot's level. */
export const LevelTable = {
  /** `exp` is a decimal integer as the service sends it; everything below 1000 (negatives too) is level 1. */
  expchange(exp: string): LevelInfo {
    const { level, nextAt } = levelOf(Number.parseInt(exp, 10));
    return { expToLv: String(nextAt), expLv: String(level) };
  },
};

/** A bot category: "index" is the service's category number, "key" a translation key. */
export interface ClassifyEntry {
  index: string;
  key: string;
}

/** A scene world or story type; the name is picked with the content language ("zht" finds none). */
export interface SceneTypeEntry {
  name: { zh: string; en: string; jp: string };
  index: string;
}

/** One asset line: "link" completes the asset host prefix, "name" is a translation key. */
export interface AssetLine {
  link: string;
  name: string;
  index: string;
}

const classifyMapList: ReadonlyArray<ClassifyEntry> = [
  { index: "14", key: "workplaceSuitable" },
  { index: "8", key: "Fantasy" },
  { index: "13", key: "humanoid" },
  { index: "10", key: "Human" },
  { index: "15", key: "simulator" },
  { index: "16", key: "rpg" },
  { index: "9", key: "AI" },
  { index: "11", key: "Others" },
];

const sceneBackClassifyMapList: ReadonlyArray<SceneTypeEntry> = [
  { name: { zh: "全部", en: "all", jp: "すべて" }, index: "-1" },
  { name: { zh: "现代", en: "Modern", jp: "モダン" }, index: "0" },
  { name: { zh: "科幻", en: "Science Fiction", jp: "サイエンス・フィクション" }, index: "1" },
  { name: { zh: "魔幻", en: "Magic Realism", jp: "マジック・リアリズム / ファンタジー" }, index: "2" },
  { name: { zh: "中古时期", en: "Medieval Period", jp: "中世" }, index: "3" },
  { name: { zh: "其他", en: "Other", jp: "他に" }, index: "4" },
];

const sceneThemeClassifyMapList: ReadonlyArray<SceneTypeEntry> = [
  { name: { zh: "全部", en: "all", jp: "すべて" }, index: "-1" },
  { name: { zh: "恋爱", en: "Romance", jp: "ロマンス" }, index: "0" },
  { name: { zh: "战斗", en: "Combat", jp: "コンバット / アクション" }, index: "1" },
  { name: { zh: "冒险", en: "Adventure", jp: "アドベンチャー" }, index: "2" },
  { name: { zh: "恐怖", en: "Horror", jp: "ホラー" }, index: "3" },
  { name: { zh: "悬疑", en: "Mystery", jp: "ミステリー" }, index: "4" },
  { name: { zh: "武侠", en: "Wuxia", jp: "武侠" }, index: "5" },
  { name: { zh: "灾难", en: "Disaster", jp: "ディザスター" }, index: "6" },
  { name: { zh: "家庭", en: "Family", jp: "ファミリー" }, index: "7" },
  { name: { zh: "其他", en: "Other", jp: "他に" }, index: "8" },
];

/** The fixed tables of categories, scene types and asset lines. Only the line list is observable. */
export const SharedTables = {
  classifyMapList,
  sceneBackClassifyMapList,
  sceneThemeClassifyMapList,
  lineMapList: observable.array<AssetLine>(
    [
      { link: ".com.cn", name: "Line1", index: "1" },
      { link: ".com", name: "Line2", index: "2" },
    ],
    { deep: false },
  ) as IObservableArray<AssetLine>,

  /** Stores the categories for the bot-list filters, "all" first; run before every login. */
  classifyStorage(userinfo: Box): void {
    userinfo.write("classify", [{ index: "-1", key: "all" }, ...classifyMapList.map((entry) => ({ ...entry }))]);
  },
};

/** A scene type's name in the content language, or undefined for a language the table lacks. */
export function sceneTypeName(entry: SceneTypeEntry, language: string): string | undefined {
  return (entry.name as Record<string, string>)[language];
}

/** The selected asset line's "link" appended to the asset host prefix; the first line when the index is unknown. */
export function assetBase(assetHostPrefix: string, lineIndex: string): string {
  const lines = SharedTables.lineMapList;
  const line = lines.find((entry) => entry.index === lineIndex) ?? lines[0]!;
  return assetHostPrefix + line.link;
}
