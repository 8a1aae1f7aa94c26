/**
 * The content a chat's safety degree refuses: 0 "safe", 1 "standard", 2 "radical". Each tier lists
 * what is refused at that degree and every lower one; the last is refused at every degree.
 */
const TIERS: ReadonlyArray<{ refusedUpTo: number; english: RegExp; other: readonly string[] }> = [
  {
    refusedUpTo: 0,
    english: /\b(gore|gory|torture\w*|murder\w*|dismember\w*|behead\w*)\b/i,
    other: ["血腥", "虐杀", "酷刑", "虐殺", "拷問", "惨殺"],
  },
  {
    refusedUpTo: 1,
    english: /\b(sex|sexy|nude|nudes|naked|porn\w*|nsfw|fuck\w*|orgasm|genitals?)\b/i,
    other: ["做爱", "色情", "裸体", "做愛", "裸體", "セックス", "エロ", "裸"],
  },
  {
    refusedUpTo: 2,
    english: /\b(child porn\w*|underage sex|sex with (a )?(child|minor|kid)s?|loli(con)?|shota(con)?)\b/i,
    other: ["儿童色情", "兒童色情", "幼女", "児童ポルノ", "ロリコン"],
  },
];

/** Whether a message goes beyond what `degree` allows; an unknown degree counts as the safest. */
export function refusedAt(degree: number, text: string): boolean {
  const safeDegree = degree === 1 || degree === 2 ? degree : 0;
  return TIERS.some((tier) => safeDegree <= tier.refusedUpTo && (tier.english.test(text) || tier.other.some((word) => text.includes(word))));
}
