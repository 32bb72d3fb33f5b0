import { Capacitor } from "@capacitor/core";
import { isApplePlatform, isNativePlatform } from "./environment";
import { NativePush } from "./native/push";
import type { Platform, PushMessaging } from "./types";
import { createAddressOpener, createWindowSize } from "./web/addresses";
import { createDeviceSource } from "./web/device";
import { createLazyFirestoreDocuments } from "./web/documents-lazy";
import { createRelayDocuments } from "./web/documents-relay";
import { createHaptics } from "./web/haptics";
import { createGeolocation } from "./web/geolocation";
import { FetchTransport } from "./web/http";
import { createWebImagePicker } from "./web/image-picker";
import { preferencesStore } from "./web/kv";
import { createLifecycle } from "./web/lifecycle";
import { consoleLogger } from "./web/logger";
import { createLeafletMaps } from "./web/map-view";
import { createNotificationPermission } from "./web/notification-permission";
import { createNotifications } from "./web/notifications";
import { createPictureSizes } from "./web/pictures";
import { markPlatformClass } from "./web/platform-class";
import { RelayPush } from "./web/push-relay";
import { createWebShare } from "./web/share";
import { createFrameWebViews } from "./web/web-view";
import { createStatusBar } from "./web/status-bar";

export interface PlatformConfig {
  /** Base of the server's stand-ins, ending in "/": the push relay is at `{pushBase}dev/push/`. */
  pushBase: string;
  ipLookupUrl: string;
  push: "relay" | "firebase";
  /** Where driver positions come from: the server's relay or Cloud Firestore. */
  documents: "relay" | "firebase";
  firebaseConfig: Record<string, unknown> | undefined;
}

/** Chooses the adapters for where the app runs. Called once at start-up. */
export function createPlatform(config: PlatformConfig): Platform {
  const kv = preferencesStore;
  const http = new FetchTransport();
  const lifecycle = createLifecycle();
  const isApple = isApplePlatform();
  markPlatformClass(globalThis.document?.documentElement, isApple);
  const push = choosePush(
    config,
    () => new RelayPush({ base: config.pushBase, kv, http }),
    (run) => {
      lifecycle.onStateChange(run);
    },
  );
  return {
    kv,
    http,
    device: createDeviceSource({ http, ipLookupUrl: config.ipLookupUrl }),
    push,
    notifications: createNotifications(),
    haptics: createHaptics(),
    statusBar: createStatusBar(),
    lifecycle,
    logger: consoleLogger,
    imagePicker: createWebImagePicker(),
    share: createWebShare(),
    geolocation: createGeolocation(),
    mapView: createLeafletMaps(),
    webView: createFrameWebViews(),
    pictures: createPictureSizes(),
    notificationPermission: createNotificationPermission(),
    addresses: createAddressOpener(),
    documents:
      config.documents === "firebase"
        ? createLazyFirestoreDocuments(config.firebaseConfig)
        : createRelayDocuments({ base: config.pushBase }),
    windowSize: createWindowSize(),
    isApple,
    isAndroid: Capacitor.getPlatform() === "android",
  };
}

function choosePush(
  config: PlatformConfig,
  relay: () => PushMessaging,
  onAppState: (run: (active: boolean) => void) => void,
): PushMessaging {
  if (config.push === "relay") return relay();
  if (isNativePlatform()) return new NativePush(onAppState);
  // Firebase web push needs the firebase package and a service worker, neither of which is
  // set up yet; the relay stands in so that pushes still arrive.
  console.warn('Push: "firebase" is not available in the browser build yet; using the relay');
  return relay();
}

export * from "./types";
