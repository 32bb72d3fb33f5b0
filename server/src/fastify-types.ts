import type Database from "better-sqlite3";
import type { MailOutbox } from "./services/mail-outbox";
import type { PushRelay } from "./services/push-relay";

declare module "fastify" {
  interface FastifyInstance {
    /** The marketplace database. */
    db: Database.Database;
    /** The in-memory push relay that stands in for Firebase Cloud Messaging. */
    pushRelay: PushRelay;
    /** Largest accepted upload, in bytes. */
    uploadLimitBytes: number;
    /** The time in milliseconds since the epoch; a setting so that tests can move it. */
    clock: () => number;
    /** The stand-in for outgoing mail (/dev/mail). */
    mailOutbox: MailOutbox;
    /** The folder of uploaded files, served at /uploads/. */
    uploadsDir: string;
    /** The origin customers reach the server under, when fixed by a setting; else null. */
    publicUrl: string | null;
  }
}
