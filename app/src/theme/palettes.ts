/** A theme's colour roles as 0xAARRGGBB. Screens take their colours from these roles only. */
export interface Palette {
  pageBackground: number;
  /** Main text colour. */
  text: number;
  shadow: number;
  fill: number;
  divider: number;
  /** Secondary text colour: hints, figures, captions. Readable on every background role of its theme. */
  textSecondary: number;
  disabled: number;
  /** The brand pink. A fill and accent: text is never drawn in it on a light background. */
  primary: number;
  /** Text and marks drawn on a `primary` fill (buttons, pills, the title bar over the pink band). */
  onPrimary: number;
  /** The accent for text and marks drawn on the page backgrounds (a check mark beside a choice). */
  primaryText: number;
  /** Text of a destructive action. */
  danger: number;
  errorTint: number;
  toggleOn: number;
  accentBackground: number;
  tabBar: number;
  headerTranslucent: number;
  controlOff: number;
  focus: number;
  primaryLight: number;
  /** The page background of the home shell, the drawer and most pages. */
  surface: number;
}

export type ThemeName = "light" | "dark";

export const Themes: Record<ThemeName, Palette> = {
  light: {
    pageBackground: 0xfff4f4f7,
    text: 0xff252526,
    shadow: 0xff000000,
    fill: 0xffd8d9e0,
    divider: 0xffd6d6d6,
    textSecondary: 0xff575b67,
    disabled: 0xff626677,
    primary: 0xffffb6c1,
    onPrimary: 0xff252526,
    primaryText: 0xffb03050,
    danger: 0xffb00020,
    errorTint: 0x4cfff0f5,
    toggleOn: 0x7fffb6c1,
    accentBackground: 0xffffb6c1,
    tabBar: 0xffeaeaea,
    headerTranslucent: 0xe6ffffff,
    controlOff: 0xffffffff,
    focus: 0x00d2d2d4,
    // The light theme keeps the base theme's primary-light colour (a light tint of the primary).
    primaryLight: 0xffffe4e8,
    surface: 0xffffffff,
  },
  dark: {
    pageBackground: 0xff252628,
    text: 0xffeaeaf0,
    shadow: 0xffffffff,
    fill: 0xff3b3c3e,
    divider: 0xff2e2e2e,
    textSecondary: 0xffa8a9af,
    disabled: 0xffdedee0,
    primary: 0xffffb6c1,
    onPrimary: 0xff252526,
    primaryText: 0xffffb6c1,
    danger: 0xffff8a80,
    errorTint: 0x00000000,
    toggleOn: 0x7fffb6c1,
    accentBackground: 0x00eaeaf0,
    tabBar: 0xff252628,
    headerTranslucent: 0xe6000000,
    controlOff: 0xff222325,
    focus: 0xffd2d2d4,
    primaryLight: 0xffffb6c1,
    surface: 0xff101113,
  },
};

/** "ThemeMode" as stored: 0 light, 1 dark; any other value selects nothing. */
export function themeForMode(mode: unknown): ThemeName | undefined {
  if (mode === 0) return "light";
  if (mode === 1) return "dark";
  return undefined;
}

/** CSS colour text of an ARGB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}

/** The custom property the stylesheets read for each role. */
export const CSS_PROPERTIES: Readonly<Record<keyof Palette, string>> = {
  pageBackground: "--color-page-background",
  text: "--color-text",
  shadow: "--color-shadow",
  fill: "--color-fill",
  divider: "--color-divider",
  textSecondary: "--color-text-secondary",
  disabled: "--color-disabled",
  primary: "--color-primary",
  onPrimary: "--color-on-primary",
  primaryText: "--color-primary-text",
  danger: "--color-danger",
  errorTint: "--color-error-tint",
  toggleOn: "--color-toggle-on",
  accentBackground: "--color-accent-background",
  tabBar: "--color-tab-bar",
  headerTranslucent: "--color-header-translucent",
  controlOff: "--color-control-off",
  focus: "--color-focus",
  primaryLight: "--color-primary-light",
  surface: "--color-surface",
};

/** The CSS custom properties of a palette ("--color-text-secondary" …) and the Ionic variables derived from it. */
export function cssVariables(name: ThemeName): Record<string, string> {
  const palette = Themes[name];
  const vars: Record<string, string> = {};
  for (const role of Object.keys(CSS_PROPERTIES) as Array<keyof Palette>) vars[CSS_PROPERTIES[role]] = cssColor(palette[role]);
  vars["--ion-color-primary"] = cssColor(palette.primary);
  vars["--ion-color-primary-rgb"] = [16, 8, 0].map((shift) => (palette.primary >>> shift) & 0xff).join(", ");
  vars["--ion-color-primary-contrast"] = cssColor(palette.onPrimary);
  vars["--ion-color-primary-shade"] = "#e0a0aa";
  vars["--ion-color-primary-tint"] = "#ffbdc7";
  vars["--ion-background-color"] = cssColor(palette.surface);
  vars["--ion-text-color"] = cssColor(palette.text);
  vars["--ion-toolbar-background"] = cssColor(palette.surface);
  vars["--ion-tab-bar-background"] = cssColor(palette.tabBar);
  vars["--ion-item-background"] = cssColor(palette.surface);
  return vars;
}
