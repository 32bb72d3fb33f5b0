import { setupIonicReact } from "@ionic/react";
import { createAppServices } from "./core/app-services";
import { AppUtils } from "./core/app-utils";
import { createBackgroundMessageTask } from "./core/push-handlers";
import { Root } from "./core/shell/Root";
import { registerRootComponent } from "./core/shell/registry";
import { routes } from "./core/shell/routes";
import "./core/styles/global.css";
import "./core/shell/shell.css";

setupIonicReact({ mode: "md" });

const app = createAppServices();

app.services.platform.push.setBackgroundHandler(
  createBackgroundMessageTask({
    kv: app.services.kv,
    logger: app.services.platform.logger,
    showPushNotification: (title, body) => app.utils.showPushNotification(title, body),
  }),
);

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
);
