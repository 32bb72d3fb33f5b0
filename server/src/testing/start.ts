import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { AppOptions } from "../app";
import { buildApp } from "../app";

export interface StartOptions extends Partial<AppOptions> {
  /** Called before the server listens: the place to define test-only endpoints. */
  configure?: (app: FastifyInstance) => void | Promise<void>;
}

export interface StartedServer {
  /** The base address, e.g. "http://127.0.0.1:40123" (no final "/"). */
  url: string;
  app: FastifyInstance;
  dbPath: string;
  close(): Promise<void>;
}

/** A temporary folder removed by `cleanup`. */
export function tempDir(prefix = "tavolumi-test-"): { dir: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Builds the app over a fresh SQLite file in a temporary folder (or the given `dbPath`, which
 * is then kept) and listens on a free loopback port. The app folder defaults to one that does
 * not exist, so "/" answers the not-built page.
 */
export async function startServer(options: StartOptions = {}): Promise<StartedServer> {
  const { configure, ...appOptions } = options;
  const temp = tempDir();
  const dbPath = appOptions.dbPath ?? join(temp.dir, "tavolumi.db");
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({ appDir: join(temp.dir, "no-app"), ...appOptions, dbPath });
    await configure?.(app);
    await app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    await app?.close();
    temp.cleanup();
    throw error;
  }
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("no listening address");
  const started = app;
  return {
    url: `http://127.0.0.1:${address.port}`,
    app: started,
    dbPath,
    close: async () => {
      await started.close();
      temp.cleanup();
    },
  };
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
