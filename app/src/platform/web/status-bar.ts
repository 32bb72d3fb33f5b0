import { Capacitor } from "@capacitor/core";
import { StatusBar as Plugin, Style } from "@capacitor/status-bar";
import type { StatusBar, StatusBarTheme } from "../types";

// Capacitor names the style by the background it suits: Style.Dark gives light content
const STYLES: Record<StatusBarTheme, Style> = {
  light: Style.Dark,
  dark: Style.Light,
  default: Style.Default,
};

/** @capacitor/status-bar in native builds; the browser has no status bar. */
export function createStatusBar(platform = Capacitor.getPlatform()): StatusBar {
  const native = platform === "android" || platform === "ios";
  const guard = async (run: () => Promise<void>) => {
    if (!native) return;
    try {
      await run();
    } catch {
      // not every system supports every call
    }
  };
  return {
    // the colour can be set on Android only
    setBackgroundColor: (colour) =>
      guard(async () => {
        if (platform === "android") await Plugin.setBackgroundColor({ color: colour });
      }),
    setTheme: (theme) => guard(() => Plugin.setStyle({ style: STYLES[theme] ?? Style.Default })),
    setHidden: (hidden) => guard(() => (hidden ? Plugin.hide() : Plugin.show())),
  };
}
