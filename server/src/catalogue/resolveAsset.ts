import type { Statement } from "better-sqlite3";
import { closeSync, constants, fstatSync, openSync, readFileSync, realpathSync } from "node:fs";
import { join, sep } from "node:path";
import type { ServiceContext } from "../context";
import { backgroundSvg, portraitSvg } from "./art/character";
import { bannerSvg, DEFAULT_AVATAR_COUNT, defaultAvatarSvg, modelSvg, noticeSvg, paymentIconSvg } from "./art/decor";
import { agreementHtml, paymentHtml } from "./art/pages";
import { queries, readBotArt, readSkinArt, type BannerRow, type BotSkinRow, type ModelRow, type NoticeRow, type PaymentRow } from "./store";
import { LANGS, parseTexts, type Lang } from "./texts";
import { readUpload } from "./uploads";
import { customBotStore, readCustomBotArt, readStoryArt } from "./customBots";
import { productSvg } from "./art/product";
import type { ProductArt } from "../ledger/productSeed";

/** One asset ready to send. */
export interface Asset {
  body: string | Buffer;
  contentType: string;
  cacheControl: string;
}

const SVG = "image/svg+xml; charset=utf-8";
const HTML = "text/html; charset=utf-8";
const DAY = "public, max-age=86400";
const HOUR = "public, max-age=3600";
const FOREVER = "public, max-age=31536000, immutable";
const LINES = new Set(["line.com.cn", "line.com"]);

const svg = (body: string): Asset => ({ body, contentType: SVG, cacheControl: DAY });

/**
 * Splits the decoded path after "/assets/" into segments, refusing anything that could step out of
 * the asset tree: empty segments (absolute paths, "//"), "." and "..", and separators or NULs that
 * survived decoding. Every asset is then matched by an exact pattern, never joined onto a directory.
 */
export function assetSegments(path: string): string[] | undefined {
  const segments = path.split("/");
  const unsafe = (s: string) => s === "" || s === "." || s === ".." || /[\\\0:]/.test(s);
  if (segments.some(unsafe)) return undefined;
  if (LINES.has(segments[0]!)) {
    // An asset line mirrors the service's own "/assets/" tree.
    if (segments[1] !== "assets" || segments.length < 3) return undefined;
    return segments.slice(2);
  }
  return segments;
}

function botPicture(ctx: ServiceContext, bot: string, skin: string, file: string): Asset | undefined {
  if (!/^[1-9]\d{0,3}$/.test(bot) || !/^[1-9]\d{0,2}$/.test(skin)) return undefined;
  const row = queries(ctx.db).skin.get(Number(bot), Number(skin)) as BotSkinRow | undefined;
  if (!row) return undefined;
  const art = readBotArt(row);
  const skinArt = readSkinArt(row);
  const label = parseTexts(row.name).en;
  const seed = `${bot}_${skin}`;
  if (file === "face.svg") return svg(portraitSvg(art, skinArt, label, seed));
  if (file === "background.svg") return svg(backgroundSvg(art, skinArt, label, seed));
  return undefined;
}

/**
 * The generated pictures of a published custom bot and its story lines. An unpublished bot's are not
 * served: they are drawn from its name, which only its author may see.
 */
function customPicture(ctx: ServiceContext, bot: string, skin: string, file: string): Asset | undefined {
  if (!/^[1-9]\d{4,9}$/.test(bot) || !/^[1-9]\d{0,2}$/.test(skin)) return undefined;
  const store = customBotStore(ctx.db);
  const row = store.byID(Number(bot));
  const art = row && row.public === 1 ? readCustomBotArt(row) : undefined;
  if (!row || !art) return undefined;
  let skinArt = art.skin;
  if (skin !== "1") {
    const story = store.story(row.bot_id, Number(skin));
    const storyArt = story && readStoryArt(story);
    if (!storyArt) return undefined;
    skinArt = storyArt;
  }
  const seed = `custom_${bot}_${skin}`;
  if (file === "face.svg") return svg(portraitSvg(art.bot, skinArt, row.name, seed));
  if (file === "background.svg") return svg(backgroundSvg(art.bot, skinArt, row.name, seed));
  return undefined;
}

function banner(ctx: ServiceContext, bannerID: string, file: string): Asset | undefined {
  const lang = LANGS.find((l) => file === `${l}.svg`) as Lang | undefined;
  if (!lang) return undefined;
  const row = queries(ctx.db).banner.get(bannerID) as BannerRow | undefined;
  if (!row) return undefined;
  return svg(bannerSvg(parseTexts(row.title)[lang], parseTexts(row.subtitle)[lang], row.hue, bannerID));
}

function notice(ctx: ServiceContext, file: string): Asset | undefined {
  const match = /^([1-9]\d{0,8})\.svg$/.exec(file);
  if (!match) return undefined;
  const row = queries(ctx.db).notice.get(Number(match[1])) as NoticeRow | undefined;
  return row?.with_image ? svg(noticeSvg(row.version)) : undefined;
}

function model(ctx: ServiceContext, file: string): Asset | undefined {
  const match = /^(\w{1,32})\.svg$/.exec(file);
  const row = match && (queries(ctx.db).model.get(match[1]) as ModelRow | undefined);
  if (!row) return undefined;
  const art = JSON.parse(row.art) as { hue: number; glyph: "wave" | "anchor" | "peak" | "moon" };
  const name = parseTexts((JSON.parse(row.texts) as Record<string, string>).name!).en;
  return svg(modelSvg(name, art.hue, art.glyph));
}

function payment(ctx: ServiceContext, file: string): Asset | undefined {
  const match = /^(\w{1,32})\.(svg|html)$/.exec(file);
  if (!match) return undefined;
  const q = queries(ctx.db);
  const row = q.payment.get(match[1]) as PaymentRow | undefined;
  if (!row) return undefined;
  const names = parseTexts(row.name);
  if (match[2] === "html") return { body: paymentHtml(names, row.price, row.currency, row.credits), contentType: HTML, cacheControl: HOUR };
  const rank = (q.payments.all() as PaymentRow[]).findIndex((p) => p.option_id === row.option_id) + 1;
  return svg(paymentIconSvg(names.en, rank));
}

const productArtQueries = new WeakMap<ServiceContext["db"], Statement<[string], { title: string; art: string }>>();

/** Picture `n` of a shop product; products that are off sale keep their pictures for the orders. */
function productPicture(ctx: ServiceContext, productID: string, file: string): Asset | undefined {
  const n = /^([1-9])\.svg$/.exec(file)?.[1];
  if (!n || !/^\w{1,32}$/.test(productID)) return undefined;
  let query = productArtQueries.get(ctx.db);
  if (!query) {
    query = ctx.db.prepare<[string], { title: string; art: string }>("SELECT title, art FROM products WHERE product_id = ?");
    productArtQueries.set(ctx.db, query);
  }
  const row = query.get(productID);
  if (!row) return undefined;
  const art = JSON.parse(row.art) as ProductArt;
  const hue = art.hues[Number(n) - 1];
  if (hue === undefined) return undefined;
  return svg(productSvg(art.motif, hue, parseTexts(row.title).en, `${productID}_${n}`));
}

const SKELETON_TYPES: Record<string, string> = { atlas: "text/plain; charset=utf-8", skel: "application/octet-stream", png: "image/png" };

/**
 * A regular file whose real path lies inside the folder's real path, or undefined. The folder is
 * filled by hand, so a link in it may point anywhere: links are followed first, then the target is
 * checked, and the file read is the one that was checked.
 */
function readFileInside(folder: string, path: string): Buffer | undefined {
  let fd: number | undefined;
  try {
    const root = realpathSync(folder);
    const real = realpathSync(path);
    if (!real.startsWith(root + sep)) return undefined;
    fd = openSync(real, constants.O_RDONLY | constants.O_NOFOLLOW);
    if (!fstatSync(fd).isFile()) return undefined;
    return readFileSync(fd);
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Skeleton files are installed by hand under "<data dir>/spine/bot/<bot>/"; none ship with the service. */
function skeleton(ctx: ServiceContext, bot: string, file: string): Asset | undefined {
  const match = /^([1-9]\d{0,5})_([1-9]\d{0,2})\.(atlas|skel|png)$/.exec(file);
  if (!match || match[1] !== bot) return undefined;
  const folder = join(ctx.config.dataDir, "spine");
  const body = readFileInside(folder, join(folder, "bot", bot, file));
  return body && { body, contentType: SKELETON_TYPES[match[3]!]!, cacheControl: DAY };
}

/** The asset at a decoded path below "/assets/", or undefined for anything that is not one. */
export function resolveAsset(ctx: ServiceContext, path: string): Asset | undefined {
  const s = assetSegments(path);
  if (!s) return undefined;
  const [first, second, third, fourth] = s;
  switch (s.length) {
    case 1:
      return first === "agreement.html" ? { body: agreementHtml(), contentType: HTML, cacheControl: HOUR } : undefined;
    case 2: {
      if (first === "avatars") {
        const n = /^default-([1-9])\.svg$/.exec(second!)?.[1];
        return n && Number(n) <= DEFAULT_AVATAR_COUNT ? svg(defaultAvatarSvg(Number(n))) : undefined;
      }
      if (first === "notices") return notice(ctx, second!);
      if (first === "models") return model(ctx, second!);
      if (first === "payments") return payment(ctx, second!);
      if (first === "uploads") {
        const upload = readUpload(ctx, ctx.db, second!);
        return upload && { ...upload, cacheControl: FOREVER };
      }
      return undefined;
    }
    case 3:
      if (first === "products") return productPicture(ctx, second!, third!);
      return first === "banners" ? banner(ctx, second!, third!) : undefined;
    case 4:
      if (first === "bots") return botPicture(ctx, second!, third!, fourth!);
      if (first === "custom") return customPicture(ctx, second!, third!, fourth!);
      if (first === "spine" && second === "bot") return skeleton(ctx, third!, fourth!);
      return undefined;
    default:
      return undefined;
  }
}
