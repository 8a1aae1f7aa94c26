export { CARD_FILE_TYPES, CardImporter, cardFileName, exportBotCard, type CardExportDeps, type ExportedBot, type ImportedCardResult } from "./CardTransfer";
export { cardExportDeps, createCardImporter, useCardExport, useCardImport } from "./useCardTransfer";
