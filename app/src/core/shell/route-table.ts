import type { RouteName } from "../navigation/route-names";
import type { LazyScreen } from "./lazy-screen";

/** Every route's screen, each loaded when first needed. */
export type RouteTable = Record<RouteName, LazyScreen>;
