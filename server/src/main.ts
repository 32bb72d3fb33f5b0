import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { findCustomerByEmail } from "./db/customers-repo";
import { DEFAULT_DEMO_PASSWORD } from "./db/seed";
import { DEMO_CUSTOMER_EMAIL } from "./db/seeds/customers";
import { DEFAULT_DB_PATH } from "./paths";
import { verifyPassword } from "./services/passwords";

interface Settings {
  port: number;
  host: string;
  dbPath: string;
  demoPassword: string;
  publicUrl?: string;
}

function readPublicUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `TAVOLUMI_PUBLIC_URL must be an address like https://shop.example.com, not "${text}"`,
    );
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`TAVOLUMI_PUBLIC_URL must start with http:// or https://, not "${text}"`);
  }
  return url.origin;
}

function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dbPath: env.TAVOLUMI_DB ? resolve(env.TAVOLUMI_DB) : DEFAULT_DB_PATH,
    demoPassword: env.TAVOLUMI_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    publicUrl: readPublicUrl(env.TAVOLUMI_PUBLIC_URL),
  };
}

/** The start-up line about the demo login; the password is the demo's own setting. */
async function demoCustomerLine(app: FastifyInstance, password: string): Promise<string> {
  const demo = findCustomerByEmail(app.db, DEMO_CUSTOMER_EMAIL);
  if (!demo) return "Demo customer: none in this database";
  if (await verifyPassword(password, demo.password_hash)) {
    return `Demo customer: ${DEMO_CUSTOMER_EMAIL} / ${password}`;
  }
  // The database was seeded under another TAVOLUMI_DEMO_PASSWORD (or the password changed since).
  return `Demo customer: ${DEMO_CUSTOMER_EMAIL} (its password is not TAVOLUMI_DEMO_PASSWORD)`;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  mkdirSync(dirname(settings.dbPath), { recursive: true });
  const app = await buildApp({
    dbPath: settings.dbPath,
    logger: true,
    demoPassword: settings.demoPassword,
    publicUrl: settings.publicUrl,
  });
  await app.listen({ port: settings.port, host: settings.host });

  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const base = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${port}`;
  console.log(`Tavolumi is running at ${base}/`);
  console.log(await demoCustomerLine(app, settings.demoPassword));
  console.log(`  push relay:   ${base}/dev/push`);
  console.log(`  mail outbox:  ${base}/dev/mail`);
  console.log(`  maps:         ${base}/dev/maps/ (tiles at ${base}/dev/tiles/)`);
  console.log(`  IP lookup:    ${base}/dev/ip`);
  console.log(`  health check: ${base}/dev/health`);
  console.log(`  database:     ${settings.dbPath}`);

  let closing = false;
  const stop = (signal: string): void => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("unhandledRejection", (reason) => {
    app.log.error({ err: reason }, "unhandled promise rejection");
  });
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
