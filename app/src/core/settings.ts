import { isNativePlatform, pageOrigin } from "../platform/environment";
import type { Settings } from "./settings-reader";
import { readSettings } from "./settings-reader";

export * from "./settings-reader";

/** The settings of this build. Throws at start when a setting is invalid. */
export const AppSettings: Settings = readSettings(
  import.meta.env,
  pageOrigin(),
  isNativePlatform(),
);
