import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { AppOptions } from "../app";
import { buildApp } from "../app";
import type { Database } from "../db/database";
import { createTestDatabase } from "./database";

export interface StartOptions extends Partial<AppOptions> {
  /** Called before the server listens: the place to define test-only endpoints. */
  configure?: (app: FastifyInstance) => void | Promise<void>;
  /**
   * Another test server (on PostgreSQL) whose database this one shares, as a second server
   * behind one address would; the database is dropped when the last of them closes.
   */
  join?: StartedServer;
}

export interface StartedServer {
  /** The base address, e.g. "http://127.0.0.1:40123" (no final "/"). */
  url: string;
  app: FastifyInstance;
  /** The SQLite file (in PostgreSQL mode only the folder of the uploads is real). */
  dbPath: string;
  /** The server's database, for reading and writing rows in assertions (both databases). */
  database(): Database;
  /** The PostgreSQL database the server runs on; undefined on SQLite. */
  databaseUrl: string | undefined;
  close(): Promise<void>;
}

/** The servers using a fresh database, and how to drop it once the last has closed. */
interface SharedDatabase {
  users: number;
  drop(): Promise<void>;
}

const sharing = new WeakMap<StartedServer, SharedDatabase>();

/** A temporary folder removed by `cleanup`. */
export function tempDir(prefix = "tavolumi-test-"): { dir: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Builds the app over a fresh database and listens on a free loopback port. The database is a
 * SQLite file in a temporary folder (or the given `dbPath`, which is then kept), or with
 * TAVOLUMI_TEST_DATABASE_URL a new PostgreSQL database on that server, dropped on close (or
 * the given `databaseUrl`, kept). The app folder defaults to one that does not exist, so "/"
 * answers the not-built page.
 */
export async function startServer(options: StartOptions = {}): Promise<StartedServer> {
  const { configure, join: joined, ...appOptions } = options;
  if (joined && joined.databaseUrl === undefined) {
    throw new Error("only a server on PostgreSQL can share its database");
  }
  const fresh = await createTestDatabase();
  const dbPath =
    appOptions.dbPath ??
    (fresh.target.kind === "sqlite" ? fresh.target.path : join(fresh.dir, "tavolumi.db"));
  const databaseUrl =
    joined?.databaseUrl ??
    appOptions.databaseUrl ??
    (appOptions.dbPath === undefined && fresh.target.kind === "postgres"
      ? fresh.target.url
      : undefined);
  // a given database is kept; the fresh one (never used then) goes at once on close, a shared
  // one when the last server using it has closed
  const shared: SharedDatabase = (joined && sharing.get(joined)) ?? { users: 0, drop: fresh.drop };
  shared.users++;
  const drop = async (): Promise<void> => {
    if (shared.drop !== fresh.drop) await fresh.drop();
    if (--shared.users === 0) await shared.drop();
  };
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({
      appDir: join(fresh.dir, "no-app"),
      ...appOptions,
      dbPath,
      databaseUrl,
    });
    await configure?.(app);
    await app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    await app?.close();
    await drop();
    throw error;
  }
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("no listening address");
  const started = app;
  const server: StartedServer = {
    url: `http://127.0.0.1:${address.port}`,
    app: started,
    dbPath,
    database: () => started.db,
    databaseUrl,
    close: async () => {
      await started.close();
      await drop();
    },
  };
  sharing.set(server, shared);
  return server;
}

/** An answer read as JSON (`json` is null when the body is not JSON). */
export interface JsonAnswer {
  httpStatus: number;
  contentType: string;
  json: Record<string, unknown> | null;
  text: string;
}

async function readAnswer(response: Response): Promise<JsonAnswer> {
  const text = await response.text();
  let json: Record<string, unknown> | null;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = null;
  }
  return {
    httpStatus: response.status,
    contentType: response.headers.get("content-type") ?? "",
    json,
    text,
  };
}

/** Posts the fields, in order, as an HTML form (application/x-www-form-urlencoded). */
export async function postForm(
  url: string,
  path: string,
  fields: [string, string][] = [],
  headers: Record<string, string> = {},
): Promise<JsonAnswer> {
  const response = await fetch(url + path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return readAnswer(response);
}

/** Posts a raw body with the given content type. */
export async function postRaw(
  url: string,
  path: string,
  contentType: string,
  body: string,
): Promise<JsonAnswer> {
  const response = await fetch(url + path, {
    method: "POST",
    headers: { "content-type": contentType },
    body,
  });
  return readAnswer(response);
}

/** Posts a multipart form (fields and files). */
export async function postMultipart(
  url: string,
  path: string,
  form: FormData,
  headers: Record<string, string> = {},
): Promise<JsonAnswer> {
  return readAnswer(await fetch(url + path, { method: "POST", body: form, headers }));
}

/** GETs a path. */
export async function get(url: string, path: string): Promise<JsonAnswer> {
  return readAnswer(await fetch(url + path));
}
