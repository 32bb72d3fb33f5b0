import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import Fastify from "fastify";
import type { FastifyInstance, FastifyRequest } from "fastify";
import "./fastify-types";
import type { OpenedDatabase } from "./db/database";
import { openDatabase } from "./db/database";
import type { Broadcast } from "./db/broadcast";
import { openBroadcast } from "./db/broadcast";
import { sqliteUnavailable } from "./db/connection";
import { runMigrations } from "./db/migrate";
import { DEFAULT_DEMO_PASSWORD, SEED_DIR, loadSeedIfEmpty } from "./db/seed";
import { DEFAULT_UPLOAD_LIMIT_BYTES, registerBodyParsers } from "./http/body";
import { registerCompression } from "./http/compression";
import { registerCors } from "./http/cors";
import { installGracefulClose } from "./http/closing";
import type { ConnectionLimits } from "./http/connection-guards";
import { connectionOptions, installConnectionGuards } from "./http/connection-guards";
import { installEnvelope } from "./http/envelope";
import { registerSecurityHeaders } from "./http/security-headers";
import type { ModeOptions } from "./modes";
import { checkDatabaseForMode, checkModeOptions, installOutgoing, seedLoadersFor } from "./modes";
import { DEFAULT_APP_DIR } from "./paths";
import { registerAccountPages } from "./routes/account-pages";
import { registerApiRoutes } from "./routes/api";
import { registerAppFiles } from "./routes/app-files";
import { registerDevRoutes } from "./routes/dev";
import { registerMedia } from "./routes/media";
import { registerPushTopicRoutes } from "./routes/push-topics";
import { registerReadiness } from "./routes/readiness";
import { installOrderLifecycle } from "./routes/orders";
import { registerUploads } from "./routes/uploads";
import {
  DEFAULT_ORDER_STEP_MS,
  DEFAULT_PAYMENT_MINUTES,
  DEFAULT_PREPARATION_MINUTES,
} from "./services/order-lifecycle";
import { DEFAULT_SESSION_POLICY } from "./services/sessions";

export interface AppOptions extends ModeOptions, ConnectionLimits {
  /**
   * The SQLite file; created, migrated and seeded as needed. Its folder also holds the
   * uploads by default.
   */
  dbPath: string;
  /** A PostgreSQL database (postgres://...) to use instead of the SQLite file. */
  databaseUrl?: string;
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
  /** The demo customer's password, used when an empty database is seeded. */
  demoPassword?: string;
  /**
   * The current time in milliseconds; default Date.now. Code expiry, limits and what is due
   * for orders follow it.
   */
  clock?: () => number;
  /** Uploaded files; default the folder "uploads" beside the database file. */
  uploadsDir?: string;
  /**
   * The origin customers reach the server under (e.g. "https://shop.example.com"), for links
   * in mails and picture addresses; default the protocol and Host header of each request
   * when that names this machine (required in production).
   */
  publicUrl?: string;
  /** How long a session lives unused; default 90 days. */
  sessionLifetimeMs?: number;
  /** Time between two status steps of a placed order; default 8 s. */
  orderStepMs?: number;
  /** How long an online payment stays open before its order is Payment Cancelled; default 30 min. */
  paymentMs?: number;
  /** How long before its time a scheduled order goes to the kitchen; default 45 min. */
  preparationMs?: number;
  /** Where the log goes when `logger` is on; default standard output. */
  logStream?: { write(line: string): void };
}

const MINUTE_MS = 60_000;

async function openAndPrepare(options: AppOptions): Promise<OpenedDatabase> {
  const opened = openDatabase(
    options.databaseUrl
      ? { kind: "postgres", url: options.databaseUrl }
      : { kind: "sqlite", path: options.dbPath },
  );
  try {
    await runMigrations(opened.db);
    const mode = options.mode ?? "demo";
    await loadSeedIfEmpty(opened.db, options.seedDir ?? SEED_DIR, seedLoadersFor(mode), {
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    });
    await checkDatabaseForMode(opened.db, mode);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

/** Paths whose next segment is a secret: a password reset link's token, a payment's id. */
const SECRET_SEGMENTS: readonly [prefix: RegExp, shown: string][] = [
  [/^\/+account\/+reset\/+[^/]+/i, "/account/reset/[token]"],
  [/^\/+api\/+transaction_action\/+[^/]+/i, "/api/transaction_action/[id]"],
];

/** Every %XX read as the byte it stands for; never throws, unlike decodeURIComponent. */
function percentDecoded(path: string): string {
  return path.replace(/%([0-9a-f]{2})/gi, (_all, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/**
 * An address as it may be logged. The path is read the way the router reads it, whether the
 * request line has it alone or in the absolute form ("http://host/path"), percent-encoded or
 * not; a secret in it is left out, and so is the query, where another client may have put a
 * token or a password.
 */
export function loggableUrl(url: string): string {
  const target = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "");
  const end = target.search(/[?#]/);
  const path = end < 0 ? target : target.slice(0, end);
  const query = end < 0 ? "" : "?[redacted]";
  const decoded = percentDecoded(path);
  for (const [prefix, shown] of SECRET_SEGMENTS) {
    const secret = prefix.exec(decoded);
    if (secret) return shown + decoded.slice(secret[0].length) + query;
  }
  return (path === "" ? "/" : path) + query;
}

function loggerOptions(enabled: boolean, stream: AppOptions["logStream"]) {
  if (!enabled) return false;
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      req(raw: unknown) {
        // Fastify hands its own request here, though the type names the raw one.
        const request = raw as FastifyRequest;
        return {
          method: request.method,
          url: loggableUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        };
      },
    },
  };
}

/** Builds the HTTP app over the database: /api/ endpoints, /dev/ stand-ins, the app at "/". */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  checkModeOptions(options);
  const opened = await openAndPrepare(options);
  // Idle keep-alive sockets would otherwise hold a close up for seconds; requests under way
  // are finished, and event streams are ended (installGracefulClose).
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    forceCloseConnections: "idle",
    ...connectionOptions(options),
  });
  const clock = options.clock ?? Date.now;
  const mode = options.mode ?? "demo";
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);
  app.decorate("db", opened.db);
  app.decorate("dbKind", opened.kind);
  app.decorate("sqlite", opened.sqlite ?? sqliteUnavailable());
  app.decorate("clock", clock);
  app.decorate("mode", mode);
  app.decorate("sessionPolicy", {
    ...DEFAULT_SESSION_POLICY,
    lifetimeMs: options.sessionLifetimeMs ?? DEFAULT_SESSION_POLICY.lifetimeMs,
  });
  app.decorate("publicUrl", options.publicUrl ? options.publicUrl.replace(/\/+$/, "") : null);
  app.decorate(
    "uploadsDir",
    resolve(options.uploadsDir ?? join(dirname(options.dbPath), "uploads")),
  );
  let broadcast: Broadcast | null = null;
  app.addHook("onClose", async () => {
    await broadcast?.close();
    await opened.close();
  });

  try {
    broadcast = await openBroadcast(opened, options.databaseUrl, (error, message) =>
      app.log.error({ err: error }, message),
    );
    app.decorate("broadcast", broadcast);
    await installOutgoing(app, clock, options);
    installOrderLifecycle(app, {
      stepMs: options.orderStepMs ?? DEFAULT_ORDER_STEP_MS,
      paymentMs: options.paymentMs ?? DEFAULT_PAYMENT_MINUTES * MINUTE_MS,
      preparationMs: options.preparationMs ?? DEFAULT_PREPARATION_MINUTES * MINUTE_MS,
    });
    mkdirSync(app.uploadsDir, { recursive: true });
    installConnectionGuards(app);
    installEnvelope(app);
    const indexPolicy = await registerSecurityHeaders(app, {
      mode,
      appDir,
      publicUrl: app.publicUrl,
    });
    await registerCors(app, app.publicUrl);
    await registerCompression(app);
    await registerBodyParsers(app, {
      uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES,
    });
    installGracefulClose(app);
    registerReadiness(app);
    registerApiRoutes(app);
    registerAccountPages(app);
    registerPushTopicRoutes(app);
    if (mode === "demo") registerDevRoutes(app, { pushHeartbeatMs: options.pushHeartbeatMs });
    await registerUploads(app, app.uploadsDir);
    await registerMedia(app);
    await registerAppFiles(app, appDir, indexPolicy);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
