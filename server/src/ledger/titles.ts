/*
 * Builds the one-line title of a ledger row by joining three parts: a text for the movement's
 * kind, an optional subject taken from `detail`, and the balance's name in brackets. Both tables
 * are keyed by the ledger's own union types, so a new kind, balance or language does not compile
 * until its texts are added.
 */
import type { Lang } from "../catalogue/texts";
import type { BalanceName, LedgerRow, MovementKind } from "./ledger";

const KINDS: Record<MovementKind, Record<Lang, string>> = {
  opening: { zh: "开户赠送", zht: "開戶贈送", en: "Welcome credit", jp: "ウェルカムクレジット" },
  reply: { zh: "角色回复", zht: "角色回覆", en: "Character reply", jp: "キャラクターの返信" },
  refund: { zh: "回复失败退还", zht: "回覆失敗退還", en: "Refund of an unanswered reply", jp: "返信できなかった分の返金" },
  purchase: { zh: "商店兑换", zht: "商店兌換", en: "Shop exchange", jp: "ショップで交換" },
  redeem: { zh: "兑换码", zht: "兌換碼", en: "Redeem code", jp: "引き換えコード" },
  sponsorGiven: { zh: "赞助", zht: "贊助", en: "Sponsorship", jp: "スポンサー" },
  sponsorReceived: { zh: "收到赞助", zht: "收到贊助", en: "Sponsorship received", jp: "スポンサーを受け取りました" },
  publish: { zh: "发布角色", zht: "發佈角色", en: "Publishing a character", jp: "キャラクターの公開" },
  grant: { zh: "运营调整", zht: "營運調整", en: "Adjustment by the operator", jp: "運営による調整" },
};

const BALANCE_NAMES: Record<BalanceName, Record<Lang, string>> = {
  credit: { zh: "积分", zht: "積分", en: "credit", jp: "クレジット" },
  free_credit: { zh: "免费积分", zht: "免費積分", en: "free credit", jp: "無料クレジット" },
  coins: { zh: "金币", zht: "金幣", en: "coins", jp: "コイン" },
};

/** The history's title of a ledger row in the user's language: what it was for, on which balance, and about what. */
export function entryTitle(row: Pick<LedgerRow, "kind" | "balance" | "detail">, lang: Lang): string {
  const kind = KINDS[row.kind][lang];
  const balance = BALANCE_NAMES[row.balance][lang];
  // Only four kinds show their `detail`. A reply with detail "42" gets " #42", and an empty detail
  // adds nothing.
  const about = row.kind === "reply" || row.kind === "refund" || row.kind === "publish" ? (row.detail ? ` #${row.detail}` : "") : row.kind === "sponsorGiven" ? ` → ${row.detail}` : "";
  // A sponsorship to "u7" reads "Sponsorship → u7 (credit)"; the other languages take full-width
  // brackets without a space.
  return lang === "en" ? `${kind}${about} (${balance})` : `${kind}${about}（${balance}）`;
}
