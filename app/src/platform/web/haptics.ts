/*
 * Vibrates through the Capacitor plugin on a native platform and through navigator.vibrate
 * elsewhere, if present; a failure is swallowed so callers need no handling.
 */
import { Haptics as Plugin } from "@capacitor/haptics";
import { isNativePlatform } from "../environment";
import type { Haptics } from "../types";

export function createHaptics(native = isNativePlatform()): Haptics {
  return {
    async vibrate(ms) {
      try {
        if (native) await Plugin.vibrate({ duration: ms });
        else globalThis.navigator?.vibrate?.(ms);
      } catch {
        // vibration is a nicety
      }
    },
  };
}
