/*
 * Draws the splash element and attaches a SplashModel, which handles the status bar, the timing
 * and the move onward.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { SplashModel } from "./SplashModel";
import "./start-screens.css";

export function SplashScreen({ entryKey }: ScreenProps) {
  useScreenModel(entryKey, (services) => new SplashModel(services));
  return <div className="tv-splash" role="img" aria-label="Tavolumi" />;
}
