import { requests, type JsonObject } from "@velour/protocol";
import { CARD_LIMITS, CardError, cardValuesFromContent, writeCardPng, type ImportedBot } from "../../cards";
import type { I18n } from "../../i18n/translator";
import { K } from "../../i18n/keys";
import { FileTooLargeError, type FileChooser, type FileSharer, type RemoteFiles, type ShareOutcome } from "../../platform/files";
import type { CardFileReader } from "../../platform/cardReading";
import type { PictureCodec } from "../../platform/pictures";
import type { Logger } from "../../platform/types";
import type { FailureReporter } from "../../service/report";
import type { ServiceClient } from "../../service/result";
import type { SessionStore } from "../../session/SessionStore";
import type { DialogHost } from "../dialogs/DialogHost";
import { showWarning } from "../dialogs/warning";
import { pictureSource } from "../pictures/pictureSource";

/** What a card import gives the editor: the card library's values for the form and the sheet. */
export type ImportedCardResult = ImportedBot;

/** The file types a card comes in, for the file choice. */
export const CARD_FILE_TYPES = ".png,.json,.charx,image/png,application/json";

/** The largest picture fetched to write a card into. */
export const CARD_PICTURE_MAX_BYTES = 8 * 1024 * 1024;

interface MessageDeps {
  dialogs: DialogHost;
  i18n: I18n;
}

function tell({ dialogs, i18n }: MessageDeps, key: string): void {
  dialogs.dialog({ title: i18n.t(K.warning), titleKey: K.warning, content: i18n.t(key), contentKey: key });
}

export interface CardImportDeps extends MessageDeps {
  files: FileChooser;
  reader: CardFileReader;
  logger: Logger;
}

/**
 * Imports a character card the user chooses: the file is read only up to the card limit and read by
 * the card library; a fault ends in its message and null, so nothing is half imported.
 */
export class CardImporter {
  constructor(private readonly deps: CardImportDeps) {}

  async importCard(): Promise<ImportedCardResult | null> {
    const { files, reader, logger } = this.deps;
    const file = await files.choose({ accept: CARD_FILE_TYPES, testId: "card-import" });
    if (!file) return null;
    let bytes: Uint8Array;
    try {
      bytes = await file.read(CARD_LIMITS.fileBytes);
    } catch (error) {
      logger.log("cards: the chosen file could not be read", error);
      tell(this.deps, new CardError(error instanceof FileTooLargeError ? "fileTooLarge" : "unreadable").messageKey);
      return null;
    }
    const closeWaiting = this.deps.dialogs.loadingDialog(false);
    try {
      const result = await reader.read(bytes);
      if (result.ok) return result.value;
      logger.log("cards: the card was not imported", result.error);
      tell(this.deps, result.error.messageKey);
      return null;
    } finally {
      closeWaiting();
    }
  }
}

export interface CardExportDeps extends MessageDeps {
  service: ServiceClient;
  session: SessionStore;
  remoteFiles: RemoteFiles;
  codec: PictureCodec;
  sharer: FileSharer;
  reporter: FailureReporter;
  logger: Logger;
}

/** The bot a card is written for. */
export interface ExportedBot {
  botID: string;
  /** The author's shown name, written as the card's creator. */
  creator?: string;
  /** Openings of the bot's other story lines, written as alternate greetings. */
  storyOpenings?: ReadonlyArray<string>;
}

/** A name for the card file from the bot's name: letters, digits and a few marks, never a path. */
export function cardFileName(name: string): string {
  const cleaned = name.replace(/[^\p{L}\p{N} _-]/gu, "").trim().slice(0, 60);
  return `${cleaned || "character"}.png`;
}

/**
 * Writes a bot as a PNG character card and offers it through the share sheet: its values come from
 * "getCustomBotContent" (which answers only the author and, for a published bot, everyone), its
 * picture is fetched and re-encoded as PNG when it is not one. Resolves with how the share ended,
 * or null when the card could not be made (the user has been told why).
 */
export async function exportBotCard(deps: CardExportDeps, bot: ExportedBot): Promise<ShareOutcome | null> {
  const { service, session, remoteFiles, codec, sharer, dialogs, logger } = deps;
  const closeWaiting = dialogs.loadingDialog(false);
  let card: Uint8Array;
  let name: string;
  try {
    const answer = await service.call(requests.getCustomBotContent(session.requestContext(), { botID: bot.botID, storyline: "1" }));
    if (answer.kind !== "succeeded") {
      closeWaiting();
      showWarning(deps, answer);
      return null;
    }
    const content = answer.reply as JsonObject;
    const values = cardValuesFromContent(content, { creator: bot.creator, storyOpenings: bot.storyOpenings });
    name = values.name;
    const source = pictureSource(typeof content.avatar === "string" ? content.avatar : "");
    if (!source) throw new Error("the bot has no picture");
    const picture = await codec.toPng(await remoteFiles.fetchBytes(source, CARD_PICTURE_MAX_BYTES));
    const written = writeCardPng(values, picture);
    if (!written.ok) {
      closeWaiting();
      logger.log("cards: the card could not be written", written.error);
      tell(deps, written.error.messageKey);
      return null;
    }
    card = written.value;
  } catch (error) {
    closeWaiting();
    logger.log("cards: the card could not be made", error);
    tell(deps, K.cardExportFailed);
    return null;
  }
  closeWaiting();
  return sharer.share({ name: cardFileName(name), mediaType: "image/png", bytes: card, title: name });
}
