/*
 * Times importing and exporting one card PNG and prints the median and fastest time of each
 * measurement. The card is built once and shared by the import rounds. In each round the whole
 * import runs first, then the same bytes go through the separate steps, each feeding its result to
 * the next. The export is timed afterwards in a loop of its own.
 */
import { performance } from "node:perf_hooks";
import { cardChunkText, pictureWithoutCard, readCardFile } from "../../app/src/cards/readCard";
import { decodeChunkText, parseCardJson } from "../../app/src/cards/cardJson";
import { mapCardToBot } from "../../app/src/cards/cardMapping";
import { checkPngCrcs, splitPngChunks } from "../../app/src/cards/png";
import { SHEET_FIELDS } from "../../app/src/cards/sheetFields";
import { writeCardPng } from "../../app/src/cards/writeCard";
import { botValues, testPng } from "../../app/src/cards/testCards";

const ROUNDS = 20;

function median(values: number[]): number {
  // Sorts a copy, so the caller's samples keep their round order.
  const sorted = [...values].sort((a, b) => a - b);
  // Takes the upper middle for an even count: with 20 rounds, index 10, the 11th smallest. The
  // list must not be empty.
  return sorted[sorted.length >> 1]!;
}

function line(label: string, times: number[]): void {
  console.log(`${label.padEnd(44)} median ${median(times).toFixed(2).padStart(7)} ms   min ${Math.min(...times).toFixed(2).padStart(7)} ms`);
}

/**
 * Importing a 5 MB card PNG in Node: a noise picture (so it does not compress) carrying a card with
 * every field at its maximum and ten story-line openings, read whole and then step by step —
 * splitting the chunks, checking their CRCs, decoding the card text and mapping it onto the bot's
 * values (which includes copying the picture without its card chunks).
 */
export async function benchCards(): Promise<void> {
  // "é" is one character but two bytes in UTF-8, so a field at its maximum length takes twice that
  // many bytes.
  const sheet = Object.fromEntries(SHEET_FIELDS.map((field) => [field.name, "é".repeat(field.maxLength)]));
  const bot = botValues({ sheet, storyOpenings: Array.from({ length: 10 }, (_, n) => `Opening ${n} `.repeat(200)) });
  const written = writeCardPng(bot, testPng({ width: 1150, height: 1140, idatBytes: 1 << 20 }));
  if (!written.ok) throw written.error;
  const card = written.value;
  console.log(`card PNG: ${(card.length / 1024 / 1024).toFixed(2)} MB, ${ROUNDS} rounds`);

  const whole: number[] = [];
  const steps = { split: [] as number[], crc: [] as number[], decode: [] as number[], map: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    const result = readCardFile(card);
    whole.push(performance.now() - start);
    // Checked after the clock is read, so the check adds nothing to the sample.
    if (!result.ok) throw result.error;

    start = performance.now();
    const chunks = splitPngChunks(card);
    // Each reading ends one step and starts the next, so the four differences add up to the whole
    // stepwise pass.
    const afterSplit = performance.now();
    checkPngCrcs(chunks);
    const afterCrc = performance.now();
    const { keyword, text } = cardChunkText(chunks);
    const data = parseCardJson(decodeChunkText(text, keyword));
    const afterDecode = performance.now();
    // The picture is copied while the arguments are evaluated, so that cost counts as mapping.
    mapCardToBot(data, { bytes: pictureWithoutCard(chunks), mediaType: "image/png" });
    const afterMap = performance.now();
    steps.split.push(afterSplit - start);
    steps.crc.push(afterCrc - afterSplit);
    steps.decode.push(afterDecode - afterCrc);
    steps.map.push(afterMap - afterDecode);
  }
  line("import, whole", whole);
  line("  chunk reading", steps.split);
  line("  CRC of every chunk", steps.crc);
  line("  decoding (text chunk, Base64, UTF-8, JSON)", steps.decode);
  line("  mapping (values, picture without card)", steps.map);

  const exports: number[] = [];
  // Built before the loop, so the samples hold only the writing.
  const picture = testPng({ width: 1150, height: 1140, idatBytes: 1 << 20 });
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    writeCardPng(bot, picture);
    exports.push(performance.now() - start);
  }
  line("export into the same picture", exports);
}
