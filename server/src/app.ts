import { resolve } from "node:path";
import Fastify from "fastify";
import type { FastifyInstance } from "fastify";
import "./fastify-types";
import type { Db } from "./db/connection";
import { openDatabase } from "./db/connection";
import { runMigrations } from "./db/migrate";
import { createPushStore } from "./db/push-repo";
import { SEED_DIR, loadSeedIfEmpty } from "./db/seed";
import { DEFAULT_UPLOAD_LIMIT_BYTES, registerBodyParsers } from "./http/body";
import { installEnvelope } from "./http/envelope";
import { DEFAULT_APP_DIR } from "./paths";
import { registerApiRoutes } from "./routes/api";
import { registerAppFiles } from "./routes/app-files";
import { registerDevRoutes } from "./routes/dev";
import { createPushRelay } from "./services/push-relay";

export interface AppOptions {
  /** The SQLite file; created, migrated and seeded as needed. */
  dbPath: string;
  /** The built app served at "/"; default app/dist under the repository root. */
  appDir?: string;
  /** Log requests and errors (pino, JSON lines). Default false. */
  logger?: boolean;
  /** The seed folder; default server/seed. */
  seedDir?: string;
  /** Largest accepted upload, in bytes; default 5 MB. */
  uploadLimitBytes?: number;
  /** Time between heartbeat comments on push event streams; default 15 s. */
  pushHeartbeatMs?: number;
}

function openAndPrepare(options: AppOptions): Db {
  const db = openDatabase(options.dbPath);
  try {
    runMigrations(db);
    loadSeedIfEmpty(db, options.seedDir ?? SEED_DIR);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Builds the HTTP app over the database: /api/ endpoints, /dev/ stand-ins, the app at "/". */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const db = openAndPrepare(options);
  // Event streams and fresh keep-alive sockets would otherwise hold a close up for seconds.
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  app.decorate("db", db);
  app.decorate("pushRelay", createPushRelay({ store: createPushStore(db) }));
  app.addHook("preClose", async () => app.pushRelay.closeAll());
  app.addHook("onClose", async () => db.close());

  try {
    installEnvelope(app);
    await registerBodyParsers(app, {
      uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES,
    });
    registerApiRoutes(app);
    registerDevRoutes(app, { pushHeartbeatMs: options.pushHeartbeatMs });
    await registerAppFiles(app, resolve(options.appDir ?? DEFAULT_APP_DIR));
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
