import { createAppServices } from "./core/app-services";
import { browserAppUpdates } from "./core/app-updates";
import { AppUtils } from "./core/app-utils";
import { createBackgroundMessageTask } from "./core/push-handlers";
import { chunkReloader } from "./core/shell/chunk-reload";
import { onChunkFailure } from "./core/shell/lazy-screen";
import { Root } from "./core/shell/Root";
import { registerRootComponent } from "./core/shell/registry";
import { setupUiKit } from "./core/shell/ui-kit";
import { isNativePlatform } from "./platform/environment";
import { routes } from "./routes";
import "./core/styles/global.css";
import "./core/shell/shell.css";

setupUiKit();

const app = createAppServices();

app.services.platform.push.setBackgroundHandler(
  createBackgroundMessageTask({
    kv: app.services.kv,
    logger: app.services.platform.logger,
    showPushNotification: (title, body) => app.utils.showPushNotification(title, body),
  }),
);

// after an update, a screen whose chunk is gone reloads the page into the new version
onChunkFailure(
  chunkReloader({
    session: sessionStore(),
    online: () => app.services.platform.connectivity.isOnline(),
    reloadPage: () => location.reload(),
  }),
);

// the web build's service worker, registered once the first screen is up
const updates = browserAppUpdates(window, app.nav, isNativePlatform());
updates.start();

// the first screen's code is fetched while the root is set up
void routes.Splash.preload();

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");

registerRootComponent(
  "Brevanto",
  Root,
  {
    services: app.services,
    nav: app.nav,
    routes,
    snackbar: app.snackbar,
    backChannel: app.backChannel,
    appName: AppUtils.APP_NAME,
    updates,
  },
  container,
  // the development server only: StrictMode's extra renders and effects stay out of builds
  { strict: import.meta.env.DEV },
);

function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    // a browser that refuses storage to the page
    return undefined;
  }
}
