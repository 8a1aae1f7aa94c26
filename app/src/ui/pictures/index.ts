export { pictureSource } from "./pictureSource";
export { PictureCropHost, type CropChoice, type CropRequest } from "./PictureCropHost";
export { PicturePicker, type PickedPicture } from "./PicturePicker";
export { usePicturePicker } from "./usePicturePicker";
export { PictureCropLayer } from "./PictureCropLayer";
