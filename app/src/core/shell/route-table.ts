import type { RouteName } from "../navigation/route-names";
import type { LazyScreen } from "./lazy-screen";

/** The routes that draw a screen of their own; `Home` is drawn by its tab bar. */
export type ScreenRoute = Exclude<RouteName, "Home">;

/** Every route's screen, each loaded when first needed. */
export type RouteTable = Record<ScreenRoute, LazyScreen>;
