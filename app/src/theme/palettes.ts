/** A theme's colour roles as 0xAARRGGBB. Screens take their colours from these roles only. */
export interface Palette {
  scaffoldBackground: number;
  /** Main text colour. */
  selectedRowColor: number;
  shadow: number;
  canvas: number;
  indicator: number;
  /** Secondary text colour. */
  hintColor: number;
  disabled: number;
  primary: number;
  error: number;
  toggleableActive: number;
  background: number;
  bottomAppBar: number;
  secondaryHeader: number;
  unselectedControl: number;
  focus: number;
  primaryLight: number;
  /** The page background of the home shell, the drawer and many pages (the name is spelt so). */
  wihteColor: number;
}

export type ThemeName = "light" | "dark";

export const Themes: Record<ThemeName, Palette> = {
  light: {
    scaffoldBackground: 0xfff4f4f7,
    selectedRowColor: 0xff252526,
    shadow: 0xff000000,
    canvas: 0xffd8d9e0,
    indicator: 0xffd6d6d6,
    hintColor: 0xff9196a2,
    disabled: 0xff626677,
    primary: 0xffffb6c1,
    error: 0x4cfff0f5,
    toggleableActive: 0x7fffb6c1,
    background: 0xffffb6c1,
    bottomAppBar: 0xffeaeaea,
    secondaryHeader: 0xe6ffffff,
    unselectedControl: 0xffffffff,
    focus: 0x00d2d2d4,
    // The light theme keeps the base theme's primary-light colour (a light tint of the primary).
    primaryLight: 0xffffe4e8,
    wihteColor: 0xffffffff,
  },
  dark: {
    scaffoldBackground: 0xff252628,
    selectedRowColor: 0xffeaeaf0,
    shadow: 0xffffffff,
    canvas: 0xff3b3c3e,
    indicator: 0xff2e2e2e,
    hintColor: 0xff84858a,
    disabled: 0xffdedee0,
    primary: 0xffffb6c1,
    error: 0x00000000,
    toggleableActive: 0x7fffb6c1,
    background: 0x00eaeaf0,
    bottomAppBar: 0xff252628,
    secondaryHeader: 0xe6000000,
    unselectedControl: 0xff222325,
    focus: 0xffd2d2d4,
    primaryLight: 0xffffb6c1,
    wihteColor: 0xff101113,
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
  scaffoldBackground: "--velour-scaffold-background",
  selectedRowColor: "--velour-selected-row",
  shadow: "--velour-shadow",
  canvas: "--velour-canvas",
  indicator: "--velour-indicator",
  hintColor: "--velour-hint",
  disabled: "--velour-disabled",
  primary: "--velour-primary",
  error: "--velour-error",
  toggleableActive: "--velour-toggleable-active",
  background: "--velour-background",
  bottomAppBar: "--velour-bottom-app-bar",
  secondaryHeader: "--velour-secondary-header",
  unselectedControl: "--velour-unselected-control",
  focus: "--velour-focus",
  primaryLight: "--velour-primary-light",
  wihteColor: "--velour-wihte-color",
};

/** The CSS custom properties of a palette ("--velour-hint" …) and the Ionic variables derived from it. */
export function cssVariables(name: ThemeName): Record<string, string> {
  const palette = Themes[name];
  const vars: Record<string, string> = {};
  for (const role of Object.keys(CSS_PROPERTIES) as Array<keyof Palette>) vars[CSS_PROPERTIES[role]] = cssColor(palette[role]);
  vars["--ion-color-primary"] = cssColor(palette.primary);
  vars["--ion-color-primary-rgb"] = [16, 8, 0].map((shift) => (palette.primary >>> shift) & 0xff).join(", ");
  vars["--ion-color-primary-contrast"] = "#252526";
  vars["--ion-color-primary-shade"] = "#e0a0aa";
  vars["--ion-color-primary-tint"] = "#ffbdc7";
  vars["--ion-background-color"] = cssColor(palette.wihteColor);
  vars["--ion-text-color"] = cssColor(palette.selectedRowColor);
  vars["--ion-toolbar-background"] = cssColor(palette.wihteColor);
  vars["--ion-tab-bar-background"] = cssColor(palette.bottomAppBar);
  vars["--ion-item-background"] = cssColor(palette.wihteColor);
  return vars;
}
