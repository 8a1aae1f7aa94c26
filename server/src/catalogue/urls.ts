import type { Lang } from "./texts";

/**
 * Where every catalogue asset lives, relative to the service origin. The same tree is also served
 * under each asset line ("/assets/line.com.cn/assets/…", "/assets/line.com/assets/…"), because the
 * client forms line URLs as the asset host prefix, the line link, then a path starting "/assets/".
 */
export const assetPaths = {
  face: (botID: number, skinID: number) => `/assets/bots/${botID}/${skinID}/face.svg`,
  background: (botID: number, skinID: number) => `/assets/bots/${botID}/${skinID}/background.svg`,
  customFace: (botID: number, skinID: number) => `/assets/custom/${botID}/${skinID}/face.svg`,
  customBackground: (botID: number, skinID: number) => `/assets/custom/${botID}/${skinID}/background.svg`,
  defaultAvatar: (n: number) => `/assets/avatars/default-${n}.svg`,
  banner: (bannerID: string, lang: Lang) => `/assets/banners/${bannerID}/${lang}.svg`,
  notice: (version: number) => `/assets/notices/${version}.svg`,
  model: (modelID: string) => `/assets/models/${modelID}.svg`,
  paymentIcon: (optionID: string) => `/assets/payments/${optionID}.svg`,
  paymentPage: (optionID: string) => `/assets/payments/${optionID}.html`,
  agreement: () => "/assets/agreement.html",
  /** Picture `n` (from 1) of a shop product. */
  product: (productID: string, n: number) => `/assets/products/${productID}/${n}.svg`,
  upload: (fileName: string) => `/assets/uploads/${fileName}`,
  /** Skeleton files of one skin: "<bot>_<skin>.atlas", ".skel" and the atlas page ".png". */
  skeleton: (botID: number, file: string) => `/assets/spine/bot/${botID}/${file}`,
};

/** An absolute URL on the service the client reached ("http://host:port", with or without "/"). */
export function absoluteUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, "") + path;
}
