/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from "@capacitor/cli";
import { demoOrigin, PHONE_DEMO_SETTING } from "./tools/phone-build.ts";

// A build for the demo talks to a computer on the phone's network over plain http, which the
// phones allow only when asked: Android through these settings (the page itself is then served
// as http://localhost, so that the computer's pictures are not mixed content), iOS through the
// transport exception that `npm run cap` writes into Info.plist. A build for the stores has none.
const demo = demoOrigin(process.env[PHONE_DEMO_SETTING] ?? "");

/** The Android and iOS builds of the app: `npm run build`, then `npm run cap -- sync`. */
const config: CapacitorConfig = {
  appId: "app.tavolumi.customer",
  appName: "Tavolumi",
  webDir: "app/dist",
  ...("origin" in demo && { server: { androidScheme: "http", cleartext: true } }),
  plugins: {
    // the app's page is served from the phone itself, so requests to the marketplace server are
    // cross-origin; native HTTP carries the requests, and the server answers the event streams
    // (which native HTTP does not carry) with CORS headers for the phones' origins
    CapacitorHttp: {
      enabled: true,
    },
    FirebaseMessaging: {
      // a message that arrives while the app is open is handled by the app itself (vibration,
      // flags, the home feed's own notification), so iOS shows no banner of its own for it
      presentationOptions: ["badge", "sound"],
    },
    LocalNotifications: {
      // drawn by app/scripts/make-artwork.mjs (white on transparent, as Android wants it)
      smallIcon: "ic_stat_tavolumi",
      iconColor: "#FF3008",
    },
  },
  experimental: {
    ios: {
      spm: {
        // avoids a package identity clash between the plugin and the Firebase SDK in Xcode
        packageOptions: {
          "@capacitor-firebase/messaging": { symlink: true },
        },
      },
    },
  },
};

export default config;
