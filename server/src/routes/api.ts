/*
 * Keeps the endpoint registrations of the subsystems in one list and runs them in list order
 * against a single Fastify instance. A new route module takes effect once it is imported and added
 * to that list.
 */
import type { FastifyInstance } from "fastify";
import { registerAccountRoutes } from "./accounts";
import { registerCheckoutRoutes } from "./checkout";
import { registerDiscoveryRoutes } from "./discovery";
import { registerFoodPointExtrasRoutes } from "./foodpoint-extras";
import { registerFoodPointRoutes } from "./foodpoints";
import { registerLocationRoutes } from "./locations";
import { registerNotificationRoutes } from "./notifications";
import { registerOrderingRoutes } from "./ordering";
import { registerProfileInfoRoutes } from "./profile-info";
import { registerOrderRoutes } from "./orders";
import { registerOfferRoutes } from "./offers";

/**
 * Nothing awaits the result, so a module has to register its endpoints synchronously. An async
 * function would still fit this type, but its rejection would go unhandled.
 */
type RouteModule = (app: FastifyInstance) => void;

/** The route modules of the /api/ endpoints, one per subsystem; each defines its endpoints. */
const API_ROUTE_MODULES: readonly RouteModule[] = [
  registerAccountRoutes,
  registerLocationRoutes,
  registerDiscoveryRoutes,
  registerFoodPointRoutes,
  registerFoodPointExtrasRoutes,
  registerOrderingRoutes,
  registerCheckoutRoutes,
  registerProfileInfoRoutes,
  registerOrderRoutes,
  registerOfferRoutes,
  registerNotificationRoutes,
];

/** Registers every /api/ endpoint of the endpoint table. */
export function registerApiRoutes(app: FastifyInstance): void {
  // An error thrown by one module stops the loop and reaches the caller.
  for (const register of API_ROUTE_MODULES) register(app);
}
