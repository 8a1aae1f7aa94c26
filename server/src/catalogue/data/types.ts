import type { BotPersona } from "../../directory";
import type { BotArt, SkinArt } from "../art/types";
import type { Texts } from "../texts";

/** One outfit of an official character. Skin 1 is the default. */
export interface SeedSkin {
  skinID: number;
  /** Skins after the first are labelled by this title (it travels as their "botdesc"). */
  title?: Texts;
  /** Placement of the character: decimal texts. */
  x: string;
  y: string;
  scale: string;
  botsize: string;
  version: string;
  tokens: number;
  art: SkinArt;
}

/** One official character with the persona the reply generator writes it from. */
export interface SeedBot {
  botID: number;
  /** Default position in the official list. */
  order: number;
  author: string;
  name: Texts;
  /** The character's description, shown on the official list and the profile. */
  intro: Texts;
  gender: BotPersona["gender"];
  personality: string;
  locution: string;
  prologue: string;
  worldview: string;
  art: BotArt;
  skins: SeedSkin[];
}
