import { LoginguestScreen } from "../../accounts/LoginguestScreen";
import { SplashScreen } from "../../accounts/SplashScreen";
import { SliderScreen } from "../../discovery/SliderScreen";
import { ROUTES, TABS } from "../navigation/route-names";
import type { RouteName } from "../navigation/route-names";
import { placeholderScreen } from "./Placeholder";
import type { RouteTable } from "./route-table";

const built: Partial<RouteTable> = {
  Splash: SplashScreen,
  Loginguest: LoginguestScreen,
  Slider: SliderScreen,
};

/** The one module that knows every screen. */
export const routes: RouteTable = Object.fromEntries(
  [...ROUTES, ...TABS].map((route: RouteName) => [route, built[route] ?? placeholderScreen(route)]),
) as RouteTable;
