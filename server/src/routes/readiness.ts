import type { FastifyInstance } from "fastify";
import { refusal, success } from "../http/envelope";
import { databaseAnswers } from "../db/readiness";

/** How long the readiness check waits for the database. */
export const READY_TIMEOUT_MS = 2000;

export const READINESS_MESSAGES = {
  ready: "ready",
  closing: "The server is shutting down",
  database: "The database does not answer",
} as const;

const closing = new WeakSet<FastifyInstance>();

/** From now on the readiness check says the server is going away (before it stops listening). */
export function markShuttingDown(app: FastifyInstance): void {
  closing.add(app);
}

/**
 * GET /ready, for a load balancer: HTTP 200 while the database answers, 503 when it does not
 * and from the moment the server starts shutting down. /dev/health stays the liveness check.
 */
export function registerReadiness(app: FastifyInstance, timeoutMs = READY_TIMEOUT_MS): void {
  app.addHook("preClose", async () => markShuttingDown(app));
  app.get("/ready", async (_request, reply) => {
    const answers = !closing.has(app) && (await databaseAnswers(app.db, timeoutMs));
    if (closing.has(app)) return reply.code(503).send(refusal(READINESS_MESSAGES.closing));
    if (!answers) return reply.code(503).send(refusal(READINESS_MESSAGES.database));
    return success({ message: READINESS_MESSAGES.ready });
  });
}
