/*
 * Holds the fixed shop, banner and notice content, together with the version record of the
 * service, as typed constants without any logic. Text meant for readers is given in four languages
 * through Texts, while prices, hues and times are language-neutral. Banner and notice times are
 * all computed from one base date, so moving that date shifts them together. Several texts name
 * characters and outfits from SEED_BOTS by hand, so renaming one there means editing the wording
 * here too.
 */
import type { Texts } from "../texts";

/** A credit pack offered on the account page. */
export interface SeedPayment {
  optionID: string;
  order: number;
  /**
   * Spells out the credit amount and the bonus by hand in each language, so a change to credits
   * has to be repeated in all four texts.
   */
  name: Texts;
  /** Price in `currency`, as the shop shows it. */
  price: string;
  /**
   * A code such as "USD", kept apart from price, which holds the bare number as text.
   */
  currency: string;
  /**
   * The full amount with any bonus already inside it, so nothing is to be added on top.
   */
  credits: number;
}

/** One item of a banner's announcement list. */
export interface SeedBannerItem {
  /** Seconds since 1970. */
  timestamp: number;
  title: Texts;
  content: Texts;
}

/** A picture of the drawer's carousel; a banner without items only decorates. */
export interface SeedBanner {
  bannerID: string;
  order: number;
  title: Texts;
  subtitle: Texts;
  /**
   * The banner's one visual value, as the record has no picture path. The Lantern Festival banner
   * uses 355, the same number as that outfit's outfitHue in SEED_BOTS.
   */
  hue: number;
  items: SeedBannerItem[];
}

/** The pop-up notice. Versions grow; clients have read version 1 before any notice exists. */
export interface SeedNotice {
  /**
   * Raise this whenever a new notice replaces the old one: a client remembers the version it has
   * read, so new text under an old number would not count as new. The first real notice has to be
   * 2, since 1 counts as read from the start.
   */
  version: number;
  /** Seconds since 1970. */
  time: number;
  content: Texts;
  withImage: boolean;
}

/**
 * The bonus is measured against a base of 1,000 credits per pack price step: 5,000 plus 10% gives
 * 5,500, and 10,000 plus 20% gives 12,000. Prices are strings, so "4.99" keeps its exact digits
 * instead of becoming a binary fraction.
 */
export const SEED_PAYMENTS: readonly SeedPayment[] = [
  {
    optionID: "1",
    order: 1,
    name: { zh: "1,000 积分", zht: "1,000 積分", en: "1,000 credits", jp: "1,000 クレジット" },
    price: "0.99",
    currency: "USD",
    credits: 1000,
  },
  {
    optionID: "2",
    order: 2,
    name: { zh: "5,500 积分（赠送 10%）", zht: "5,500 積分（贈送 10%）", en: "5,500 credits (10% bonus)", jp: "5,500 クレジット（10%ボーナス）" },
    price: "4.99",
    currency: "USD",
    credits: 5500,
  },
  {
    optionID: "3",
    order: 3,
    name: { zh: "12,000 积分（赠送 20%）", zht: "12,000 積分（贈送 20%）", en: "12,000 credits (20% bonus)", jp: "12,000 クレジット（20%ボーナス）" },
    price: "9.99",
    currency: "USD",
    credits: 12000,
  },
];

/**
 * Midnight UTC on 1 January 2026, in seconds; a value in milliseconds, as Date.now() returns,
 * would be a thousand times too large here.
 */
const JAN_2026 = 1767225600;
/**
 * Seconds in a day, 24 * 60 * 60, matching the unit of the base date.
 */
const DAY = 86400;

/**
 * The two items of the first banner lie 60 seconds apart, which gives them distinct times in
 * reading order. The outfit news is dated JAN_2026 + 30 * DAY, which is 31 January 2026, because
 * day 0 is the first of the month.
 */
export const SEED_BANNERS: readonly SeedBanner[] = [
  {
    bannerID: "1",
    order: 1,
    title: { zh: "欢迎加入", zht: "歡迎加入", en: "Welcome aboard", jp: "ようこそ" },
    subtitle: {
      zh: "三分钟学会和角色聊天",
      zht: "三分鐘學會和角色聊天",
      en: "Meet your first character in three minutes",
      jp: "3分でわかるキャラクターとの話し方",
    },
    hue: 195,
    items: [
      {
        timestamp: JAN_2026,
        title: { zh: "新手指南", zht: "新手指南", en: "Getting started", jp: "はじめてガイド" },
        content: {
          zh: "1. 打开“角色”标签，挑选一位官方角色。\n2. 点“聊天”开始对话，每条回复会消耗少量积分。\n3. 在聊天设置里可以更换模型、回复长度和装扮。\n4. 和角色聊得越多，角色等级越高，解锁记忆文本等功能。",
          zht: "1. 打開「角色」分頁，挑選一位官方角色。\n2. 點「聊天」開始對話，每則回覆會消耗少量積分。\n3. 在聊天設定裡可以更換模型、回覆長度和裝扮。\n4. 和角色聊得越多，角色等級越高，解鎖記憶文本等功能。",
          en: "1. Open the Characters tab and pick an official character.\n2. Tap Chat to start talking; each reply costs a few credits.\n3. Chat settings let you change the model, the reply length and the outfit.\n4. The more you chat, the higher the character's level, unlocking features such as the memory text.",
          jp: "1. 「キャラクター」タブを開き、公式キャラクターを選びます。\n2. 「チャット」をタップして会話を始めます。返信ごとに少しクレジットを使います。\n3. チャット設定でモデル、返信の長さ、衣装を変更できます。\n4. たくさん話すほどキャラクターのレベルが上がり、メモリーテキストなどの機能が解放されます。",
        },
      },
      {
        timestamp: JAN_2026 + 60,
        title: { zh: "安全与礼仪", zht: "安全與禮儀", en: "Safety and etiquette", jp: "安全とマナー" },
        content: {
          zh: "角色的回复由人工智能生成，可能并不准确，请勿把它当作专业建议。不要在聊天中透露密码、住址等个人信息。遇到不当内容，可在角色设置中举报。",
          zht: "角色的回覆由人工智慧生成，可能並不準確，請勿把它當作專業建議。不要在聊天中透露密碼、住址等個人資訊。遇到不當內容，可在角色設定中檢舉。",
          en: "Characters' replies are written by AI and may be wrong, so never treat them as professional advice. Do not share passwords, addresses or other personal details in a chat. Report anything inappropriate from the character's settings.",
          jp: "キャラクターの返信はAIが生成するもので、正確とは限りません。専門的な助言として扱わないでください。パスワードや住所などの個人情報はチャットで教えないでください。不適切な内容はキャラクター設定から報告できます。",
        },
      },
    ],
  },
  {
    bannerID: "2",
    order: 2,
    title: { zh: "元宵灯会限定装扮", zht: "元宵燈會限定裝扮", en: "Lantern Festival outfits", jp: "元宵の灯籠祭り限定衣装" },
    subtitle: {
      zh: "苏晚换上了新装，快去看看",
      zht: "蘇晚換上了新裝，快去看看",
      en: "Su Wan has a new look — go and see",
      jp: "スー・ワンの新しい装いをチェック",
    },
    hue: 355,
    items: [
      {
        timestamp: JAN_2026 + 30 * DAY,
        title: { zh: "新装扮上线", zht: "新裝扮上線", en: "New outfits are here", jp: "新衣装が登場" },
        content: {
          zh: "苏晚的“元宵灯会”与“梅雨时节”、罗恩的“冬境铠甲”现已开放。在聊天设置的装扮栏中即可切换，每套装扮都有独立的故事和记忆。",
          zht: "蘇晚的「元宵燈會」與「梅雨時節」、羅恩的「冬境鎧甲」現已開放。在聊天設定的裝扮欄中即可切換，每套裝扮都有獨立的故事和記憶。",
          en: "Su Wan's Lantern Festival and Plum Rain Season outfits and Rowan's Winterbound Armour are now available. Switch outfits in the chat settings; each one has its own story and memory.",
          jp: "スー・ワンの「元宵の灯籠祭り」「梅雨のころ」、ローワンの「冬境の鎧」が登場しました。チャット設定の衣装から切り替えられ、衣装ごとに物語と記憶が分かれています。",
        },
      },
    ],
  },
  {
    bannerID: "3",
    order: 3,
    title: { zh: "成为创作者", zht: "成為創作者", en: "Become a creator", jp: "クリエイターになろう" },
    subtitle: {
      zh: "发布你的角色，赚取作者币",
      zht: "發佈你的角色，賺取作者幣",
      en: "Publish your characters and earn author coins",
      jp: "キャラクターを公開して作者コインを獲得",
    },
    hue: 40,
    items: [],
  },
];

/**
 * Dated one day after the outfit news: 31 days past 1 January is 1 February 2026. The text
 * announces Hoshino and his second skin, so both need to stay in SEED_BOTS for as long as this
 * notice is shown.
 */
export const SEED_NOTICE: SeedNotice = {
  version: 2,
  time: JAN_2026 + 31 * DAY,
  content: {
    zh: "欢迎！侦探星野已加入官方角色，“雨夜风衣”装扮同步上线。去角色页和他聊聊吧。",
    zht: "歡迎！偵探星野已加入官方角色，「雨夜風衣」裝扮同步上線。去角色頁和他聊聊吧。",
    en: "Welcome! Detective Hoshino has joined the official characters, together with his Rainy Night Trench Coat. Find him on the Characters tab.",
    jp: "ようこそ！探偵・星野が公式キャラクターに加わり、衣装「雨夜のトレンチコート」も登場しました。キャラクタータブで話しかけてみてください。",
  },
  withImage: true,
};

/** The service's version record: the app build it serves. */
export const SERVICE_VERSION = { version: "1.0.28", build: "1028" } as const;
