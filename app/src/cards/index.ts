export { CARD_LIMITS, CardError, cardErrorMessageKey, type CardErrorKind, type CardResult } from "./cardErrors";
export { mapCardToBot, SHEET_EXTENSION, type BotCardValues, type CardPicture, type CutText, type ImportedBot, type ProfileItem } from "./cardMapping";
export { NO_CATEGORY, categoryFromTags } from "./categoryTags";
export { readCardFile, cardFileKind, type CardFileKind } from "./readCard";
export { SHEET_FIELDS, emptySheet, type SheetField, type SheetFieldName, type SheetValues } from "./sheetFields";
export { CONTENT_KEYS, cardValuesFromContent, sheetFromContent } from "./botContent";
export { cardsOf, writeCardPng } from "./writeCard";
