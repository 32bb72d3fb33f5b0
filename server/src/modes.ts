import type { FastifyInstance } from "fastify";
import type { Database } from "./db/database";
import { findCustomerByEmail } from "./db/customers-repo";
import type { SeedLoader } from "./db/seed";
import { SEED_LOADERS } from "./db/seed";
import { DEMO_CUSTOMER_EMAIL, customersSeed } from "./db/seeds/customers";
import type { MailLog } from "./services/mail-outbox";
import { createMailOutbox } from "./services/mail-outbox";
import type { SmtpSettings } from "./services/mailer";
import { outboxMailer, smtpMailer } from "./services/mailer";
import type { PushServiceSettings } from "./services/push-service";
import { fcmSender, readServiceAccount, relaySender } from "./services/push-service";
import { createPushStore } from "./db/push-repo";
import { createPushRelay } from "./services/push-relay";
import { recordingSender } from "./services/notifications";

/*
 * The two ways the server runs. "demo" (the default) stands in for every outside service
 * under /dev/ and seeds a demo customer; "production" has no /dev/ routes, sends mail through
 * an SMTP server and push messages through the push messaging service, and needs the public
 * address for its links.
 */

export type ServerMode = "demo" | "production";

export interface ModeOptions {
  mode?: ServerMode;
  /** The public origin; required in production. */
  publicUrl?: string;
  /** The mail server; required in production. */
  smtp?: SmtpSettings;
  /** The push messaging service; required in production. */
  push?: PushServiceSettings;
  /** Where the demo's mail outbox announces each mail; default the server log. */
  mailLog?: MailLog;
}

/** A reason the server will not start with its options or database; the message says which. */
export class StartRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartRefusal";
  }
}

/** Refuses production options that lack a setting production needs. */
export function checkModeOptions(options: ModeOptions): void {
  if (options.mode !== "production") return;
  const missing = [
    options.publicUrl ? null : "publicUrl",
    options.smtp ? null : "smtp",
    options.push ? null : "push",
  ].filter((name) => name !== null);
  if (missing.length > 0) {
    throw new StartRefusal(`Production mode needs the options ${missing.join(", ")}`);
  }
}

/** The seed loaders of the mode: production never creates the demo customer. */
export function seedLoadersFor(mode: ServerMode): readonly SeedLoader[] {
  return mode === "production" ? SEED_LOADERS.filter((l) => l !== customersSeed) : SEED_LOADERS;
}

/** Refuses to serve a database in production that holds the demo customer and its password. */
export async function checkDatabaseForMode(db: Database, mode: ServerMode): Promise<void> {
  if (mode === "production" && (await findCustomerByEmail(db, DEMO_CUSTOMER_EMAIL))) {
    throw new StartRefusal(
      `This database holds the demo customer ${DEMO_CUSTOMER_EMAIL}, whose password is known. ` +
        "Production mode needs a database made in production mode: set TAVOLUMI_DB to a new file.",
    );
  }
}

/**
 * Decorates the app with where mail and push messages go in its mode (`mailer`, `push`),
 * beside the demo's own outbox and relay, which the /dev/ routes show.
 */
export async function installOutgoing(
  app: FastifyInstance,
  clock: () => number,
  options: ModeOptions,
): Promise<void> {
  app.decorate(
    "mailOutbox",
    createMailOutbox(app.db, options.mailLog ?? ((line) => app.log.info(line)), clock),
  );
  app.decorate(
    "pushRelay",
    await createPushRelay({
      store: createPushStore(app.db),
      broadcast: app.broadcast,
      onStoreError: (error) =>
        app.log.error({ err: error }, "the push relay could not keep a token"),
    }),
  );
  app.addHook("preClose", async () => {
    app.pushRelay.closeAll();
    await app.pushRelay.flush();
  });

  if (options.mode === "production" && options.smtp && options.push) {
    const mailer = smtpMailer(options.smtp, (line) => app.log.info(line));
    app.decorate("mailer", mailer);
    app.addHook("onClose", async () => mailer.close());
    const account = readServiceAccount(options.push.credentialsFile);
    app.decorate(
      "push",
      recordingSender(
        fcmSender(account, { url: options.push.url, topicsUrl: options.push.topicsUrl }),
        app.db,
        clock,
      ),
    );
  } else {
    app.decorate("mailer", outboxMailer(app.mailOutbox));
    app.decorate("push", recordingSender(relaySender(app.pushRelay), app.db, clock));
  }
}
