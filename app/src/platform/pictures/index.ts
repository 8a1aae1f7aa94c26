export { checkPictureFile, PICTURE_FILE_MAX_BYTES, PictureError, sniffPictureType, type EncodedPicture, type OpenedPicture, type PictureCodec, type PictureErrorKind } from "./codec";
export * from "./geometry";
