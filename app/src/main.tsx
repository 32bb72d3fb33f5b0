import { createAppServices } from "./core/app-services";
import { AppUtils } from "./core/app-utils";
import { createBackgroundMessageTask } from "./core/push-handlers";
import { Root } from "./core/shell/Root";
import { registerRootComponent } from "./core/shell/registry";
import { setupUiKit } from "./core/shell/ui-kit";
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
  },
  container,
  // the development server only: StrictMode's extra renders and effects stay out of builds
  { strict: import.meta.env.DEV },
);
