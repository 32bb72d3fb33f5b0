/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from "@capacitor/cli";

/** The Android and iOS builds of the app: `npm run build`, then `npm run cap -- sync`. */
const config: CapacitorConfig = {
  appId: "app.tavolumi.customer",
  appName: "Tavolumi",
  webDir: "app/dist",
  plugins: {
    // the app's page is served from the phone itself, so requests to the marketplace server are
    // cross-origin; native HTTP carries them without needing CORS answers from the server
    CapacitorHttp: {
      enabled: true,
    },
    FirebaseMessaging: {
      // a message that arrives while the app is open is handled by the app itself (vibration,
      // flags, the home feed's own notification), so iOS shows no banner of its own for it
      presentationOptions: ["badge", "sound"],
    },
    LocalNotifications: {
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
