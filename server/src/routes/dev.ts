import type { FastifyInstance, FastifyRequest } from "fastify";
import { success } from "../http/envelope";
import { registerMailRoutes } from "./dev-mail";
import { registerMapsRoutes } from "./dev-maps";
import { registerMessageRoutes } from "./dev-messages";
import { HEARTBEAT_MS, registerPushRoutes } from "./dev-push";
import { registerReportRoutes } from "./dev-reports";
import { registerOrderDevRoutes } from "./orders";

/** The caller's address as the server sees it, IPv4 addresses without the "::ffff:" prefix. */
export function callerAddress(request: FastifyRequest): string {
  const ip = request.ip;
  return ip.startsWith("::ffff:") && ip.includes(".") ? ip.slice("::ffff:".length) : ip;
}

/**
 * The /dev/ stand-ins for outside services: health, public IP lookup, push relay, mail, maps,
 * reports, contact messages and suggestions, orders and documents.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  options: { pushHeartbeatMs?: number } = {},
): void {
  app.get("/dev/health", async () => success({ message: "ok" }));
  app.get("/dev/ip", async (request) => success({ ip: callerAddress(request) }));
  registerPushRoutes(app, options.pushHeartbeatMs);
  registerMailRoutes(app);
  registerMapsRoutes(app);
  registerReportRoutes(app);
  registerMessageRoutes(app);
  registerOrderDevRoutes(app, options.pushHeartbeatMs ?? HEARTBEAT_MS);
}
