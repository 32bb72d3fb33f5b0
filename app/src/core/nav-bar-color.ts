import type { StatusBar } from "../platform/types";

/** The look of the system bars. */
export class NavBarColor {
  constructor(private readonly statusBar: StatusBar) {}

  /** Background colour of the status bar (has an effect on Android only). */
  setStatusBarColor(colour: string): Promise<void> {
    return this.statusBar.setBackgroundColor(colour).catch(() => undefined);
  }

  /** "light" gives light content, "dark" dark content, anything else the system default. */
  setStatusBarTheme(theme: string): Promise<void> {
    const chosen = theme === "light" || theme === "dark" ? theme : "default";
    return this.statusBar.setTheme(chosen).catch(() => undefined);
  }
}
