/*
 * Assembles the set of adapters that the app uses to reach its surroundings, picking between web
 * and phone variants and between relay and Firebase services. The key-value store, the HTTP
 * transport and the lifecycle are created first, because the push adapter is built from them and
 * the same instances are then handed out in the result. Code for the phone plugins and for
 * Firebase messaging sits behind dynamic imports, so choosing such an adapter does not yet load
 * it. The platform's types are exported again from here, so callers can import them together with
 * the factory.
 */
import { Capacitor } from "@capacitor/core";
import { isApplePlatform, isNativePlatform } from "./environment";
import { createLazyImagePicker, createLazyShare } from "./lazy-native";
import { createLazyPush } from "./push-lazy";
import type { HttpTransport, Platform, PushMessaging } from "./types";
import { createAddressOpener, createWindowSize } from "./web/addresses";
import { createConnectivity } from "./web/connectivity";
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
import { createLazyNotificationPermission } from "./notification-permission-lazy";
import {
  browserNotificationPermission,
  createWebNotificationPermission,
} from "./web/notification-permission";
import { createNotifications } from "./web/notifications";
import { createPictureSizes } from "./web/pictures";
import { markPlatformClass } from "./web/platform-class";
import { RelayPush } from "./web/push-relay";
import { createWebShare } from "./web/share";
import { createFrameWebViews } from "./web/web-view";
import { createStatusBar } from "./web/status-bar";
import { createLazyWebViews } from "./web-view-lazy";

export interface PlatformConfig {
  /** Base of the server's stand-ins, ending in "/": the push relay is at `{pushBase}dev/push/`. */
  pushBase: string;
  /**
   * Handed to the device source only; no other adapter receives it.
   */
  ipLookupUrl: string;
  /**
   * Counts only in the browser: on a native platform choosePush returns the plugin's adapter
   * before it looks at this value.
   */
  push: "relay" | "firebase";
  /** Where driver positions come from: the server's relay or Cloud Firestore. */
  documents: "relay" | "firebase";
  /**
   * May be undefined even when push is "firebase"; push then warns and uses the relay. The
   * documents choice has no such check here and passes the value on as it is.
   */
  firebaseConfig: Record<string, unknown> | undefined;
  /** The web push certificate's public key of the Firebase project (web builds with Firebase). */
  firebaseVapidKey?: string;
}

/** Chooses the adapters for where the app runs. Called once at start-up. */
export function createPlatform(config: PlatformConfig): Platform {
  // One store and one transport are shared: push gets the same instances that the returned
  // platform exposes.
  const kv = preferencesStore;
  const http = new FetchTransport();
  // Must exist before push is chosen, since the onAppState callback below closes over it.
  const lifecycle = createLifecycle();
  const isApple = isApplePlatform();
  // The optional chaining lets this run where there is no document; the helper then receives
  // undefined instead of the lookup throwing.
  markPlatformClass(globalThis.document?.documentElement, isApple);
  const push = choosePush(config, {
    // A factory rather than an instance, so a RelayPush is constructed only when choosePush
    // settles on the relay.
    relay: () => new RelayPush({ base: config.pushBase, kv, http }),
    http,
    kv,
    // Gives push a way to follow the app's state without handing it the whole lifecycle object.
    onAppState: (run) => {
      lifecycle.onStateChange(run);
    },
  });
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
    imagePicker: isNativePlatform()
      ? createLazyImagePicker(() =>
          import("./native/image-picker").then((m) => m.loadCameraImagePicker()),
        )
      : createWebImagePicker(),
    share: isNativePlatform()
      ? createLazyShare(
          () => import("./native/share").then((m) => m.loadNativeShare()),
          createWebShare,
        )
      : createWebShare(),
    geolocation: createGeolocation(),
    mapView: createLeafletMaps(),
    webView: isNativePlatform()
      ? createLazyWebViews(() =>
          import("./native/web-view").then((m) => m.createInAppBrowserWebViews()),
        )
      : createFrameWebViews(),
    pictures: createPictureSizes(),
    notificationPermission: isNativePlatform()
      ? createLazyNotificationPermission(() =>
          import("./native/notification-permission").then((m) =>
            m.createNativeNotificationPermission(),
          ),
        )
      : createWebNotificationPermission(),
    addresses: createAddressOpener(),
    documents:
      config.documents === "firebase"
        ? createLazyFirestoreDocuments(config.firebaseConfig)
        : createRelayDocuments({ base: config.pushBase }),
    windowSize: createWindowSize(),
    connectivity: createConnectivity(),
    isApple,
    isAndroid: Capacitor.getPlatform() === "android",
  };
}

/**
 * What choosePush needs besides the configuration. Each branch takes only its part: the phone uses
 * kv and onAppState, Firebase on the web uses http, and the relay factory already carries its own
 * dependencies.
 */
interface PushChoices {
  relay: () => PushMessaging;
  http: HttpTransport;
  kv: Platform["kv"];
  onAppState: (run: (active: boolean) => void) => void;
}

/**
 * Phones always use FCM through the native plugin: the relay lives at the page's own origin,
 * which a phone build does not have. In the browser the relay is the default and "firebase"
 * chooses Firebase's web messaging.
 */
function choosePush(config: PlatformConfig, choices: PushChoices): PushMessaging {
  // Tested first, so a phone build never reaches the relay, not even with push set to "relay".
  if (isNativePlatform()) {
    const { kv, onAppState } = choices;
    return createLazyPush(() =>
      import("./native/push").then((m) => new m.NativePush({ kv, onAppState })),
    );
  }
  if (config.push === "relay") return choices.relay();
  // Taken out into constants so that the check below also narrows firebaseConfig inside the
  // callbacks that run later; a property read from config there would still count as possibly
  // undefined.
  const { firebaseConfig, firebaseVapidKey, pushBase } = config;
  // A missing configuration degrades to the relay with a warning instead of stopping start-up.
  if (!firebaseConfig) {
    console.warn('Push: "firebase" needs VITE_FIREBASE_CONFIG; using the relay');
    return choices.relay();
  }
  const { http } = choices;
  // The two modules are requested in parallel, and the adapter is built once both have arrived. If
  // either import fails, the whole load rejects.
  return createLazyPush(() =>
    Promise.all([import("./web/push-firebase"), import("./web/push-pending")]).then(
      ([{ FirebaseWebPush, loadFirebaseMessaging, serverTopicSubscriber }, pending]) =>
        new FirebaseWebPush({
          // Passed as a function, so loading the messaging SDK is left to the adapter and does not
          // happen on construction.
          sdk: () => loadFirebaseMessaging(firebaseConfig, firebaseVapidKey),
          worker: globalThis.navigator?.serviceWorker,
          permission: browserNotificationPermission,
          takePending: () => pending.takePendingPushMessages(),
          subscribeTopic: serverTopicSubscriber(http, `${pushBase}push/subscribe`),
        }),
    ),
  );
}

export * from "./types";
