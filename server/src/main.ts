import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { buildApp } from "./app";
import { DEFAULT_DB_PATH } from "./paths";

interface Settings {
  port: number;
  host: string;
  dbPath: string;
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
  };
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  mkdirSync(dirname(settings.dbPath), { recursive: true });
  const app = await buildApp({ dbPath: settings.dbPath, logger: true });
  await app.listen({ port: settings.port, host: settings.host });

  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const base = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${port}`;
  console.log(`Tavolumi is running at ${base}/`);
  console.log(`  push relay:   ${base}/dev/push`);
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
