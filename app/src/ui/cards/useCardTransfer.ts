import { useMemo } from "react";
import type { ShareOutcome } from "../../platform/files";
import { useServices } from "../services";
import { CardImporter, exportBotCard, type CardExportDeps, type ExportedBot, type ImportedCardResult } from "./CardTransfer";

type Services = ReturnType<typeof useServices>;

/** The card import over the application's services. */
export function createCardImporter({ platform, dialogs, i18n }: Services): CardImporter {
  return new CardImporter({ files: platform.files, reader: platform.cardReader, dialogs, i18n, logger: platform.logger });
}

/** What the card export uses, from the application's services. */
export function cardExportDeps({ platform, service, sessionStore, dialogs, i18n, reporter }: Services): CardExportDeps {
  return { service, session: sessionStore, remoteFiles: platform.remoteFiles, codec: platform.pictures, sharer: platform.sharer, dialogs, i18n, reporter, logger: platform.logger };
}

/**
 * Importing a character card: `importCard` must be called from the user's tap (the browser opens
 * its file choice only then) and resolves with the card's values, or null when nothing was chosen
 * or the file was no card the app can read (the user has then been told why).
 */
export function useCardImport(): { importCard(): Promise<ImportedCardResult | null> } {
  const services = useServices();
  return useMemo(() => {
    const importer = createCardImporter(services);
    return { importCard: () => importer.importCard() };
  }, [services]);
}

/** Sharing a bot as a character card file. */
export function useCardExport(): { exportCard(bot: ExportedBot): Promise<ShareOutcome | null> } {
  const services = useServices();
  return useMemo(() => ({ exportCard: (bot: ExportedBot) => exportBotCard(cardExportDeps(services), bot) }), [services]);
}
