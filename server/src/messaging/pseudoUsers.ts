import { PSEUDO_USERS, type AnnouncementPayload, type PseudoUserID } from "@velour/protocol";
import type { ProfileStore } from "./profiles";

/** The names the pseudo-users show in conversation lists. */
const PSEUDO_NICKNAMES: Record<PseudoUserID, string> = {
  [PSEUDO_USERS.bot]: "AI",
  [PSEUDO_USERS.scene]: "Scenes",
  [PSEUDO_USERS.script]: "Scripts",
  [PSEUDO_USERS.administrator]: "Administrator",
  [PSEUDO_USERS.announcement]: "Announcements",
};

/**
 * Senders whose messages arrive already read. The app keeps these conversations out of its
 * conversation list and keeps its own unread marks for bots and scenes, so nothing would ever mark
 * them read and the unread total on the home tab and the launcher badge would only grow. The
 * announcement inbox is opened from the list and marked read there, so it counts.
 */
const ARRIVE_READ: ReadonlySet<string> = new Set([PSEUDO_USERS.bot, PSEUDO_USERS.scene, PSEUDO_USERS.script, PSEUDO_USERS.administrator]);

/** Whether a message from `sender` counts as unread for its receiver. */
export function countsAsUnread(sender: string): boolean {
  return !ARRIVE_READ.has(sender);
}

/** Gives every pseudo-user a profile, so they can be looked up and messaged like anyone else. */
export function seedPseudoUsers(profiles: ProfileStore, nowMs: number): void {
  for (const [userID, nickName] of Object.entries(PSEUDO_NICKNAMES)) profiles.ensure(userID, nickName, nowMs);
}

/** The inbox announcement every user finds at their first messaging login. */
export function welcomeAnnouncement(): AnnouncementPayload {
  return {
    title: {
      zh: "欢迎来到 Velour",
      zht: "歡迎來到 Velour",
      en: "Welcome to Velour",
      jp: "Velour へようこそ",
    },
    content: {
      zh: "在这里和角色们聊天、参与多角色场景，或者创造属于你自己的角色。祝你玩得开心！",
      zht: "在這裡和角色們聊天、參與多角色場景，或者創造屬於你自己的角色。祝你玩得開心！",
      en: "Chat with the characters, join multi-character scenes, or create a character of your own. Have fun!",
      jp: "キャラクターとおしゃべりしたり、マルチキャラクターのシーンに参加したり、自分だけのキャラクターを作ったりしてみましょう。楽しんでください！",
    },
    picurl: "",
    url: "",
  };
}
