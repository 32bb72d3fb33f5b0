import { randomBytes } from "node:crypto";
import { join } from "node:path";
import pg from "pg";
import type { DatabaseTarget, OpenedDatabase } from "../db/database";
import { openDatabase } from "../db/database";
import { tempDir } from "./start";

/*
 * The database of a test: a fresh SQLite file in a temporary folder, or, when
 * TAVOLUMI_TEST_DATABASE_URL names a PostgreSQL server (postgres://user@host:port/postgres),
 * a fresh database on it, dropped afterwards.
 */

export const TEST_DATABASE_URL_SETTING = "TAVOLUMI_TEST_DATABASE_URL";

/** The PostgreSQL server the tests run on, or undefined for SQLite. */
export function testPostgresUrl(): string | undefined {
  const value = process.env[TEST_DATABASE_URL_SETTING]?.trim();
  return value ? value : undefined;
}

export interface TestDatabase {
  target: DatabaseTarget;
  /** The folder of the SQLite file (also for uploads); removed by `drop`. */
  dir: string;
  /** Removes the database (the file's folder, or the PostgreSQL database). */
  drop(): Promise<void>;
}

async function onServer<T>(serverUrl: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new empty database of the chosen kind. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const temp = tempDir();
  const serverUrl = testPostgresUrl();
  if (serverUrl === undefined) {
    return {
      target: { kind: "sqlite", path: join(temp.dir, "tavolumi.db") },
      dir: temp.dir,
      drop: async () => temp.cleanup(),
    };
  }
  const name = `tavolumi_test_${randomBytes(6).toString("hex")}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    target: { kind: "postgres", url: url.toString() },
    dir: temp.dir,
    drop: async () => {
      temp.cleanup();
      await onServer(serverUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      );
    },
  };
}

/** A new empty database, opened; `close` also drops it. */
export async function openTestDatabase(): Promise<OpenedDatabase & { target: DatabaseTarget }> {
  const created = await createTestDatabase();
  const opened = openDatabase(created.target);
  return {
    ...opened,
    target: created.target,
    close: async () => {
      await opened.close();
      await created.drop();
    },
  };
}

/**
 * A database for several servers, in turn (a restart) or at once: `options` start a server
 * on it (`startServer({ ...options })`), and it stays until `drop`.
 */
export async function sharedTestDatabase(): Promise<{
  options: { dbPath: string } | { databaseUrl: string };
  drop(): Promise<void>;
}> {
  const created = await createTestDatabase();
  const options =
    created.target.kind === "sqlite"
      ? { dbPath: created.target.path }
      : { databaseUrl: created.target.url };
  return { options, drop: () => created.drop() };
}
