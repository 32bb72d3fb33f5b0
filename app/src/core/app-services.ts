import { createPlatform } from "../platform";
import { createBrowserHistory } from "../platform/web/browser-history";
import type { BackChannel } from "../platform/web/browser-history";
import { AppUtils } from "./app-utils";
import { systemClock } from "./clock";
import { CounterStore } from "./counter-store";
import { DeviceInfo } from "./device-info";
import { Endpoints } from "./endpoints";
import { LocalStore } from "./local-store";
import { OfflineAnswers } from "./offline-answers";
import { StackNavigator } from "./navigation/stack-navigator";
import { RequestClient } from "./request-client";
import type { Services } from "./services";
import { AppSettings } from "./settings";
import { StorageKeys } from "./storage-schema";
import { SnackbarController } from "./views/SnackbarHost";

export interface AppServices {
  services: Services;
  nav: StackNavigator;
  snackbar: SnackbarController;
  backChannel: BackChannel;
  utils: AppUtils;
}

/** Wires the app's services once, at start-up. */
export function createAppServices(): AppServices {
  const platform = createPlatform({
    pushBase: AppSettings.pushBase,
    ipLookupUrl: AppSettings.ipLookupUrl,
    push: AppSettings.push,
    documents: AppSettings.documents,
    firebaseConfig: AppSettings.firebaseConfig,
    firebaseVapidKey: AppSettings.firebaseVapidKey,
  });
  const snackbar = new SnackbarController();
  const store = new LocalStore(platform.kv);
  const nav = new StackNavigator("Splash");
  const request = new RequestClient({
    store,
    http: platform.http,
    deviceInfo: new DeviceInfo(platform.device, platform.logger),
    snackbar,
    logger: platform.logger,
    isApple: platform.isApple,
    endpoints: Endpoints,
    authToken: () => platform.kv.get(StorageKeys.Authtoken).catch(() => null),
    connectivity: platform.connectivity,
    offlineAnswers: new OfflineAnswers(platform.kv, systemClock.now),
  });
  const services: Services = {
    request,
    store,
    kv: platform.kv,
    nav,
    snackbar,
    counter: new CounterStore(),
    platform,
    clock: systemClock,
  };
  const utils = new AppUtils({
    snackbar,
    store,
    notifications: platform.notifications,
    settings: AppSettings,
  });
  return { services, nav, snackbar, backChannel: createBrowserHistory(), utils };
}
