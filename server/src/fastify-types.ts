import type Database from "better-sqlite3";
import type { PushRelay } from "./services/push-relay";

declare module "fastify" {
  interface FastifyInstance {
    /** The marketplace database. */
    db: Database.Database;
    /** The in-memory push relay that stands in for Firebase Cloud Messaging. */
    pushRelay: PushRelay;
    /** Largest accepted upload, in bytes. */
    uploadLimitBytes: number;
  }
}
