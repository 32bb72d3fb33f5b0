import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { FastifyInstance } from "fastify";
import pino from "pino";
import { buildApp } from "./app";
import { findCustomerByEmail } from "./db/customers-repo";
import { DEMO_CUSTOMER_EMAIL } from "./db/seeds/customers";
import { StartRefusal } from "./modes";
import { markShuttingDown } from "./routes/readiness";
import { verifyPassword } from "./services/passwords";
import type { Settings } from "./settings";
import { SettingsError, readSettings } from "./settings";

/** The start-up line about the demo login; the password is the demo's own setting. */
async function demoCustomerLine(app: FastifyInstance, password: string): Promise<string> {
  const demo = await findCustomerByEmail(app.db, DEMO_CUSTOMER_EMAIL);
  if (!demo) return "Demo customer: none in this database";
  if (await verifyPassword(password, demo.password_hash)) {
    return `Demo customer: ${DEMO_CUSTOMER_EMAIL} / ${password}`;
  }
  // The database was seeded under another TAVOLUMI_DEMO_PASSWORD (or the password changed since).
  return `Demo customer: ${DEMO_CUSTOMER_EMAIL} (its password is not TAVOLUMI_DEMO_PASSWORD)`;
}

/** Where the data lives, as the start-up prints it (never a password). */
function databaseLabel(settings: Settings): string {
  if (settings.databaseUrl === undefined) return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

async function printAddresses(app: FastifyInstance, settings: Settings): Promise<void> {
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const base = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${port}`;
  if (settings.mode === "production") {
    console.log(`Tavolumi is running at ${base}/ in production mode`);
    console.log(`  public address: ${settings.publicUrl}/`);
    console.log(`  database:       ${databaseLabel(settings)}`);
    return;
  }
  console.log(`Tavolumi is running at ${base}/`);
  console.log(await demoCustomerLine(app, settings.demoPassword));
  console.log(`  push relay:   ${base}/dev/push`);
  console.log(`  mail outbox:  ${base}/dev/mail`);
  console.log(`  maps:         ${base}/dev/maps/ (tiles at ${base}/dev/tiles/)`);
  console.log(`  orders:       ${base}/dev/orders (documents at ${base}/dev/documents)`);
  console.log(`  IP lookup:    ${base}/dev/ip`);
  console.log(`  health check: ${base}/dev/health`);
  console.log(`  database:     ${databaseLabel(settings)}`);
}

/** Stops with the one line that says why the server cannot start. */
function cannotStart(error: SettingsError | StartRefusal): never {
  console.error(`Tavolumi cannot start: ${error.message}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    cannotStart(error);
  }
  mkdirSync(dirname(settings.dbPath), { recursive: true });

  // The request log is written asynchronously, for speed; every way out flushes it first.
  const log = pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 250 });
  const flushLog = (): void => {
    try {
      log.flushSync();
    } catch {
      // Nothing left to write, or standard output is gone.
    }
  };

  let app: FastifyInstance;
  try {
    app = await buildApp({
      mode: settings.mode,
      dbPath: settings.dbPath,
      databaseUrl: settings.databaseUrl,
      logger: true,
      logStream: log,
      demoPassword: settings.demoPassword,
      publicUrl: settings.publicUrl,
      sessionLifetimeMs: settings.sessionLifetimeMs,
      orderStepMs: settings.orderStepMs,
      paymentMs: settings.paymentMs,
      preparationMs: settings.preparationMs,
      requestTimeoutMs: settings.requestTimeoutMs,
      headersTimeoutMs: settings.headersTimeoutMs,
      trustProxy: settings.trustProxy,
      smtp: settings.smtp,
      push: settings.push,
    });
  } catch (error) {
    if (!(error instanceof StartRefusal)) throw error;
    cannotStart(error);
  }
  await app.listen({ port: settings.port, host: settings.host });
  flushLog();
  await printAddresses(app, settings);

  let closing = false;
  const exit = (code: number): never => {
    flushLog();
    process.exit(code);
  };
  const stop = (signal: string): void => {
    if (closing) exit(1);
    closing = true;
    // a load balancer stops sending requests here; those under way are finished by the close
    markShuttingDown(app);
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "closing failed");
        exit(1);
      },
    );
  };
  process.on("unhandledRejection", (reason) => {
    app.log.error({ err: reason }, "unhandled promise rejection");
  });
  process.on("uncaughtException", (error) => {
    app.log.fatal({ err: error }, "uncaught exception, stopping");
    flushLog();
    console.error(error);
    process.exit(1);
  });
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
