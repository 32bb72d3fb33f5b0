import { useEffect } from "react";
import type { BackChannel } from "../../platform/web/browser-history";
import type { StackNavigator } from "../navigation/stack-navigator";
import type { AppUpdates } from "../app-updates";
import type { Services } from "../services";
import { SnackbarHost } from "../views/SnackbarHost";
import type { SnackbarController } from "../views/SnackbarHost";
import { NavigatorView } from "./NavigatorView";
import { RootModel } from "./root-model";
import type { RouteTable } from "./route-table";
import { ServicesContext } from "./services-context";
import { UiKitApp } from "./ui-kit";
import { UpdatePrompt } from "./UpdatePrompt";

export interface RootProps {
  services: Services;
  nav: StackNavigator;
  routes: RouteTable;
  snackbar: SnackbarController;
  backChannel: BackChannel;
  appName: string;
  /** The web build's new versions, offered as they arrive. */
  updates?: AppUpdates;
}

/** The app's root: start-up steps, the back key, the navigator and the one snackbar host. */
export function Root({
  services,
  nav,
  routes,
  snackbar,
  backChannel,
  appName,
  updates,
}: RootProps) {
  useEffect(() => {
    const model = new RootModel({
      platform: services.platform,
      store: services.store,
      counter: services.counter,
      appName,
    });
    model.start();
    return () => model.close();
  }, [services, appName]);

  useEffect(() => {
    const back = () => nav.handleBack();
    const offBrowser = backChannel.onBack(back);
    const offSystem = services.platform.lifecycle.onBackButton(back);
    nav.onExit = () => services.platform.lifecycle.exitApp();
    nav.preloader = (route) => {
      // the Home route is drawn by its tabs; the first one shown is the home feed
      void (route === "Home" ? routes.Slider : routes[route]).preload();
    };
    const showRoute = () => {
      const top = nav.top;
      backChannel.showPath(top.route === "Home" ? `Home/${nav.getSnapshot().tab}` : top.route);
    };
    showRoute();
    const offRoute = nav.subscribe(showRoute);
    return () => {
      offBrowser();
      offSystem();
      offRoute();
    };
  }, [nav, backChannel, services, routes]);

  return (
    <ServicesContext.Provider value={services}>
      <UiKitApp>
        <NavigatorView nav={nav} routes={routes} />
        <SnackbarHost controller={snackbar} />
        {updates && <UpdatePrompt updates={updates} />}
      </UiKitApp>
    </ServicesContext.Provider>
  );
}
