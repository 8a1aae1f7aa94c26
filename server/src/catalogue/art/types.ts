/** The shape of the emblem a character wears; keeps portraits apart at avatar size. */
export type Emblem = "circle" | "diamond" | "shield" | "hexagon" | "star";

/** Hair (or hat) outline of the drawn figure. */
export type Hair = "bob" | "long" | "short" | "ponytail" | "fedora";

/** The landscape behind a character's full picture. */
export type Scenery = "city" | "canal" | "mountains" | "orbit" | "rooftops";

/** The mood of one skin: sky, light and weather. */
export type SkinTheme = "day" | "dusk" | "night" | "rain" | "snow" | "festival" | "space";

/** How a character is drawn, whatever the skin. Hues are degrees on the colour wheel. */
export interface BotArt {
  hue: number;
  accent: number;
  hair: Hair;
  hairColor: string;
  skinColor: string;
  emblem: Emblem;
  scenery: Scenery;
  /** One or two letters on the emblem. */
  initials: string;
}

/** What changes from one skin to the next. */
export interface SkinArt {
  theme: SkinTheme;
  outfitHue: number;
}
