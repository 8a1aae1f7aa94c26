import type { ReplyLanguage } from "./generator";

/**
 * The sentence frames the offline generator fills with the bot's own fields. Placeholders:
 * {name} the bot, {user} the user's persona name, {echo} a piece of the user's message, {trait} one
 * of the bot's personality traits, {world} the start of its worldview, {memory} the memory text,
 * {detail} one thing of a custom bot's sheet.
 */
export interface Phrasebook {
  /** Between sentences: a space for English, nothing for the others. */
  joiner: string;
  /** What the bot calls a user who set no persona name. */
  defaultUser: string;
  gestures: readonly string[];
  echoes: readonly string[];
  traits: readonly string[];
  worlds: readonly string[];
  closers: readonly string[];
  greetings: readonly string[];
  /** Frames that recall the memory text the user keeps for the bot ({memory}). */
  memories: readonly string[];
  /** Frames that bring up something of the character's own sheet: a hobby, a dream, a job ({detail}). */
  details: readonly string[];
  /** Short notices the engine sends in the user's language. */
  notices: {
    unreadable: string;
    unknownBot: string;
    reset: string;
    unavailable: string;
    busy: string;
    /** The reply needs more credit than the user has. */
    noCredit: string;
    /** The message goes beyond the chat's safety setting. */
    refused: string;
    /** The history was cleared and the memory reset. */
    cleared: string;
    /** The newest exchange was taken back. */
    timeBack: string;
    /** There was no exchange to take back. */
    nothingToUndo: string;
    /** There was no reply to write again. */
    nothingToRegenerate: string;
  };
}

const en: Phrasebook = {
  joiner: " ",
  defaultUser: "friend",
  gestures: [
    "*{name} tilts their head.*",
    "*{name} smiles softly.*",
    "*{name} thinks for a moment.*",
    "*{name} leans a little closer.*",
    "*{name} raises an eyebrow.*",
    "*{name} glances at you.*",
  ],
  echoes: [
    "“{echo}”… I didn't expect to hear that from you.",
    "So, “{echo}”? Interesting.",
    "Hm. “{echo}”, you say.",
    "I heard you: “{echo}”.",
    "“{echo}” — you always surprise me, {user}.",
  ],
  traits: [
    "Call it my {trait} side, but I want to know more.",
    "You know how {trait} I can be.",
    "Being {trait}, I can't just let that go.",
  ],
  worlds: ["Things like that don't happen every day in {world}.", "In {world}, that would be quite a story."],
  closers: [
    "What happened next?",
    "Tell me more, {user}.",
    "And how did that make you feel?",
    "What would you like to do now?",
    "Will you stay and talk a little longer?",
    "Why do you ask?",
  ],
  greetings: ["Oh — hello, {user}. I'm {name}.", "{user}? You came. I'm {name}.", "There you are, {user}. I'm {name}."],
  memories: ["I haven't forgotten: {memory}.", "I still remember — {memory}."],
  details: ["Lately my mind keeps going back to {detail}.", "You know me: {detail}."],
  notices: {
    noCredit: "You have no credit left for this reply. Top up your credit to keep chatting.",
    refused: "This message goes beyond the chat's content setting and was not answered.",
    cleared: "The chat has been cleared and memory reset.",
    timeBack: "Time turned back: your last exchange is forgotten.",
    nothingToUndo: "There is nothing to take back yet.",
    nothingToRegenerate: "There is no reply to write again.",
    unreadable: "That message could not be read. Please try again.",
    unknownBot: "This character is not available.",
    reset: "Memory has been reset.",
    unavailable: "The character cannot answer right now. Please try again later.",
    busy: "Too many messages are waiting for an answer. Please wait for the replies before sending more.",
  },
};

const zh: Phrasebook = {
  joiner: "",
  defaultUser: "朋友",
  gestures: ["*{name}歪了歪头。*", "*{name}轻轻笑了笑。*", "*{name}想了一会儿。*", "*{name}凑近了一些。*", "*{name}挑了挑眉。*", "*{name}看着你。*"],
  echoes: ["“{echo}”……没想到你会这么说。", "你说“{echo}”？真有意思。", "嗯，“{echo}”啊。", "我听到了：“{echo}”。", "“{echo}”——{user}，你总是让我惊讶。"],
  traits: ["我这个人比较{trait}，所以很想知道更多。", "你也知道我有多{trait}。", "可能是因为我{trait}吧，我有点好奇。"],
  worlds: ["在{world}，这种事可不是每天都有。", "要是在{world}，这可是个大新闻。"],
  closers: ["后来怎么样了？", "再多和我说说吧，{user}。", "那你当时是什么感觉？", "你现在想做什么呢？", "再陪我聊一会儿好吗？", "你为什么这么问？"],
  greetings: ["啊，{user}，你好。我是{name}。", "{user}？你来了。我是{name}。", "你终于来了，{user}。我是{name}。"],
  memories: ["我一直记得：{memory}。", "我没有忘记——{memory}。"],
  details: ["最近我总是想起{detail}。", "你知道的，{detail}。"],
  notices: {
    unreadable: "无法读取这条消息，请重试。",
    unknownBot: "该角色不存在或已下线。",
    reset: "记忆已重置。",
    unavailable: "角色暂时无法回复，请稍后再试。",
    busy: "等待回复的消息太多了，请等回复后再发送。",
    noCredit: "积分不足，无法回复。请充值后继续聊天。",
    refused: "这条消息超出了当前聊天的内容尺度，未能回复。",
    cleared: "聊天记录已清空，记忆已重置。",
    timeBack: "时间倒流：上一轮对话已被遗忘。",
    nothingToUndo: "还没有可以撤回的内容。",
    nothingToRegenerate: "没有可以重新生成的回复。",
  },
};

const zht: Phrasebook = {
  joiner: "",
  defaultUser: "朋友",
  gestures: ["*{name}歪了歪頭。*", "*{name}輕輕笑了笑。*", "*{name}想了一會兒。*", "*{name}湊近了一些。*", "*{name}挑了挑眉。*", "*{name}看著你。*"],
  echoes: ["「{echo}」……沒想到你會這麼說。", "你說「{echo}」？真有意思。", "嗯，「{echo}」啊。", "我聽到了：「{echo}」。", "「{echo}」——{user}，你總是讓我驚訝。"],
  traits: ["我這個人比較{trait}，所以很想知道更多。", "你也知道我有多{trait}。", "可能是因為我{trait}吧，我有點好奇。"],
  worlds: ["在{world}，這種事可不是每天都有。", "要是在{world}，這可是個大新聞。"],
  closers: ["後來怎麼樣了？", "再多和我說說吧，{user}。", "那你當時是什麼感覺？", "你現在想做什麼呢？", "再陪我聊一會兒好嗎？", "你為什麼這麼問？"],
  greetings: ["啊，{user}，你好。我是{name}。", "{user}？你來了。我是{name}。", "你終於來了，{user}。我是{name}。"],
  memories: ["我一直記得：{memory}。", "我沒有忘記——{memory}。"],
  details: ["最近我總是想起{detail}。", "你知道的，{detail}。"],
  notices: {
    unreadable: "無法讀取這則訊息，請重試。",
    unknownBot: "該角色不存在或已下線。",
    reset: "記憶已重置。",
    unavailable: "角色暫時無法回覆，請稍後再試。",
    busy: "等待回覆的訊息太多了，請等回覆後再傳送。",
    noCredit: "積分不足，無法回覆。請儲值後繼續聊天。",
    refused: "這則訊息超出了目前聊天的內容尺度，未能回覆。",
    cleared: "聊天記錄已清空，記憶已重置。",
    timeBack: "時間倒流：上一輪對話已被遺忘。",
    nothingToUndo: "還沒有可以撤回的內容。",
    nothingToRegenerate: "沒有可以重新產生的回覆。",
  },
};

const jp: Phrasebook = {
  joiner: "",
  defaultUser: "きみ",
  gestures: [
    "*{name}は首をかしげた。*",
    "*{name}はやわらかく微笑んだ。*",
    "*{name}は少し考え込んだ。*",
    "*{name}はそっと近づいた。*",
    "*{name}は眉を上げた。*",
    "*{name}はあなたを見つめた。*",
  ],
  echoes: [
    "「{echo}」……そんなことを言うなんて思わなかった。",
    "「{echo}」って？面白いね。",
    "ふうん、「{echo}」か。",
    "ちゃんと聞こえたよ。「{echo}」。",
    "「{echo}」——{user}はいつも私を驚かせるね。",
  ],
  traits: ["私は{trait}だから、もっと知りたくなっちゃう。", "私がどれだけ{trait}か、知ってるでしょう？", "{trait}なところがあるから、気になるの。"],
  worlds: ["{world}では、そんなことは毎日起きるわけじゃない。", "{world}なら、それは大事件だよ。"],
  closers: [
    "それで、どうなったの？",
    "もっと聞かせて、{user}。",
    "そのとき、どんな気持ちだった？",
    "これから何をしたい？",
    "もう少し一緒に話してくれる？",
    "どうしてそんなことを聞くの？",
  ],
  greetings: ["あ、{user}、こんにちは。私は{name}。", "{user}？来てくれたんだね。私は{name}だよ。", "やっと来たね、{user}。私は{name}。"],
  memories: ["ちゃんと覚えてるよ。{memory}。", "忘れてないよ——{memory}。"],
  details: ["最近、{detail}のことばかり考えてしまう。", "知ってるでしょ、{detail}。"],
  notices: {
    noCredit: "クレジットが足りないため返信できません。チャージしてから続けてください。",
    refused: "このメッセージは現在の表現の範囲を超えているため、返信しませんでした。",
    cleared: "チャットを消去し、記憶をリセットしました。",
    timeBack: "時間を巻き戻しました。直前のやり取りは忘れられました。",
    nothingToUndo: "まだ取り消せるものがありません。",
    nothingToRegenerate: "書き直せる返信がありません。",
    unreadable: "メッセージを読み取れませんでした。もう一度お試しください。",
    unknownBot: "このキャラクターは利用できません。",
    reset: "記憶をリセットしました。",
    unavailable: "キャラクターは今お返事できません。しばらくしてからもう一度お試しください。",
    busy: "返事を待っているメッセージが多すぎます。返事が届いてから送ってください。",
  },
};

export const PHRASEBOOKS: Record<ReplyLanguage, Phrasebook> = { en, zh, zht, jp };
