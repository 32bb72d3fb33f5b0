import type { Broadcast } from "./db/broadcast";
import type { Db } from "./db/connection";
import type { Database, DialectKind } from "./db/database";
import type { ServerMode } from "./modes";
import type { MailOutbox } from "./services/mail-outbox";
import type { Mailer } from "./services/mailer";
import type { DocumentStore } from "./services/document-store";
import type { OrderLifecycle } from "./services/order-lifecycle";
import type { PushRelay } from "./services/push-relay";
import type { PushSender } from "./services/push-service";
import type { SessionPolicy } from "./services/sessions";

declare module "fastify" {
  interface FastifyInstance {
    /** The marketplace database (Kysely, over SQLite or PostgreSQL). */
    db: Database;
    /** Which database `db` speaks. */
    dbKind: DialectKind;
    /**
     * The better-sqlite3 connection under `db` in SQLite mode, for the repositories not yet on
     * Kysely; in PostgreSQL mode a stand-in whose statements throw.
     */
    readonly sqlite: Db;
    /** Messages every server over the database hears (push messages, driver positions). */
    broadcast: Broadcast;
    /** "demo" (stand-ins under /dev/) or "production". */
    mode: ServerMode;
    /** The in-memory push relay that stands in for Firebase Cloud Messaging (/dev/push). */
    pushRelay: PushRelay;
    /** Where push messages go: the relay in the demo, the push messaging service in production. */
    push: PushSender;
    /** Where mail goes: the outbox in the demo, the SMTP server in production. */
    mailer: Mailer;
    /** How long sessions live unused and how many one account keeps. */
    sessionPolicy: SessionPolicy;
    /** Largest accepted upload, in bytes. */
    uploadLimitBytes: number;
    /** The time in milliseconds since the epoch; a setting so that tests can move it. */
    clock: () => number;
    /** The stand-in for outgoing mail (/dev/mail); production mail does not pass it. */
    mailOutbox: MailOutbox;
    /** The folder of uploaded files, served at /uploads/. */
    uploadsDir: string;
    /** The origin customers reach the server under, when fixed by a setting; else null. */
    publicUrl: string | null;
    /** The live documents (driver positions) served at /dev/documents. */
    documents: DocumentStore;
    /** Takes orders through payment and their status steps, by what is due in the database. */
    orderLifecycle: OrderLifecycle;
  }
}
