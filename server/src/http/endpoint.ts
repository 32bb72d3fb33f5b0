import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { resolveUser } from "./access";
import { readForm } from "./body";
import type { Answer } from "./envelope";
import { success } from "./envelope";
import type { Form } from "./form";
import type { Db } from "../db/connection";
import type { Database } from "../db/database";

/** What a handler knows besides the form. */
export interface EndpointContext {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The marketplace database (Kysely). */
  db: Database;
  /** The SQLite connection, for repositories not yet on Kysely (fails on PostgreSQL). */
  readonly sqlite: Db;
  /** The authenticated user, or null for a guest. */
  userId: number | null;
}

/** The extra answer fields of a success; `status` and `message` may be given to override. */
export type AnswerFields = Record<string, unknown>;

export type EndpointHandler = (
  form: Form,
  ctx: EndpointContext,
) => AnswerFields | void | Promise<AnswerFields | void>;

/** Registers a route that reads its fields as a Form and answers the JSON envelope. */
export function defineFormRoute(
  app: FastifyInstance,
  method: "GET" | "POST",
  url: string,
  handler: EndpointHandler,
): void {
  app.route({
    method,
    url,
    handler: async (request, reply): Promise<Answer> => {
      const form = await readForm(request);
      const ctx: EndpointContext = {
        request,
        reply,
        db: request.server.db,
        get sqlite() {
          return request.server.sqlite;
        },
        userId: await resolveUser(request),
      };
      const fields = await handler(form, ctx);
      return success(fields ?? {});
    },
  });
}

/**
 * Defines the app endpoint POST /api/<name>: the handler gets the form, returns the extra
 * answer fields (status 1, message "" filled in) or throws `refuse(...)` for status 0.
 */
export function defineEndpoint(app: FastifyInstance, name: string, handler: EndpointHandler): void {
  defineFormRoute(app, "POST", `/api/${name.replace(/^\/+/, "")}`, handler);
}
