import { action, makeObservable, observable } from "mobx";
import { themeForMode, type ThemeName } from "./palettes";

/** The palette in use. The application starts light; the stored "ThemeMode" is applied at start-up. */
export class AppTheme {
  name: ThemeName = "light";

  constructor() {
    makeObservable(this, { name: observable, apply: action, applyMode: action });
  }

  apply(name: ThemeName): void {
    this.name = name;
  }

  /** Applies a stored "ThemeMode"; a value other than 0 or 1 leaves the theme unchanged. */
  applyMode(mode: unknown): void {
    const name = themeForMode(mode);
    if (name) this.name = name;
  }
}
