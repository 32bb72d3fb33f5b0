import type { ComponentType } from "react";
import type { RouteName } from "../navigation/route-names";
import type { ScreenProps } from "./screen-props";

export type RouteTable = Record<RouteName, ComponentType<ScreenProps>>;
