/** A picture the user picked, cropped and encoded: Base64 for the request member and an address to show it. */
export interface PickedPicture {
  base64: string;
  mediaType: "image/png" | "image/jpeg";
  previewUrl: string;
}

/** The profile picture, or the chat background of the character sheet. */
export type PictureKind = "avatar" | "background";
