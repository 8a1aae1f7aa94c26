import { CARD_LIMITS, CardError, guarded, type CardResult } from "./cardErrors";
import { encodeChunkText } from "./cardJson";
import { SHEET_EXTENSION, cardTextsOf, sheetExtension, type BotCardValues } from "./cardMapping";
import { PNG_SIGNATURE, readPngChunks, textChunk, writePngChunks, type NewChunk } from "./png";
import { isCardChunk } from "./readCard";

/** The card JSON of a bot in both versions: version 3, and version 2 for older readers. */
export function cardsOf(bot: BotCardValues): { v3: Record<string, unknown>; v2: Record<string, unknown> } {
  const texts = cardTextsOf(bot);
  const common = {
    name: texts.name,
    description: texts.description,
    personality: texts.personality,
    scenario: texts.scenario,
    first_mes: texts.first_mes,
    mes_example: texts.mes_example,
    creator_notes: texts.creator_notes,
    system_prompt: texts.system_prompt,
    post_history_instructions: texts.post_history_instructions,
    alternate_greetings: [...(bot.storyOpenings ?? [])],
    tags: texts.tags,
    creator: bot.creator ?? "",
    character_version: bot.characterVersion ?? "",
    extensions: { [SHEET_EXTENSION]: sheetExtension(bot) },
  };
  return {
    v3: {
      spec: "chara_card_v3",
      spec_version: "3.0",
      data: {
        ...common,
        nickname: texts.nickname,
        group_only_greetings: [],
        // The picture the card is embedded in is its icon.
        assets: [{ type: "icon", uri: "ccdefault:", name: "main", ext: "png" }],
      },
    },
    v2: { spec: "chara_card_v2", spec_version: "2.0", data: common },
  };
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((code, i) => bytes[i] === code);
}

/**
 * A PNG card of a bot: its picture with the version 3 card in a "ccv3" chunk and the version 2
 * card in a "chara" chunk before IEND; cards the picture already carried are replaced. The
 * picture must be a PNG (the editor re-encodes a JPEG through a canvas before it calls this).
 */
export function writeCardPng(bot: BotCardValues, picture: Uint8Array): CardResult<Uint8Array> {
  return guarded(() => {
    if (!isPng(picture)) throw new CardError("pictureNotPng", "the picture is not a PNG");
    const chunks = readPngChunks(picture).filter((chunk) => !isCardChunk(chunk));
    const { v3, v2 } = cardsOf(bot);
    const cardChunks = [textChunk("ccv3", encodeChunkText(v3)), textChunk("chara", encodeChunkText(v2))];
    for (const chunk of cardChunks) {
      if (chunk.data.length > CARD_LIMITS.chunkBytes) throw new CardError("chunkTooLarge", "the card is too long for its chunk");
    }
    const out: NewChunk[] = chunks.slice(0, -1);
    return writePngChunks([...out, ...cardChunks, chunks[chunks.length - 1]!]);
  });
}
