import { resolve } from "node:path";
import { DEFAULT_DEMO_PASSWORD } from "./db/seed";
import { DEFAULT_HEADERS_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS } from "./http/connection-guards";
import type { ServerMode } from "./modes";
import { DEFAULT_DB_PATH } from "./paths";
import type { SmtpSettings } from "./services/mailer";
import type { PushServiceSettings } from "./services/push-service";
import {
  DEFAULT_ORDER_STEP_MS,
  DEFAULT_PAYMENT_MINUTES,
  DEFAULT_PREPARATION_MINUTES,
} from "./services/order-lifecycle";
import { DEFAULT_PUSH_URL, readServiceAccount } from "./services/push-service";

/** The server's settings, read from the environment (the README's table lists them). */
export interface Settings {
  mode: ServerMode;
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL database to use instead of the SQLite file at `dbPath`. */
  databaseUrl?: string;
  demoPassword: string;
  publicUrl?: string;
  sessionLifetimeMs: number;
  orderStepMs: number;
  paymentMs: number;
  preparationMs: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  trustProxy: string[];
  smtp?: SmtpSettings;
  push?: PushServiceSettings;
}

/** A setting that is missing or malformed; the message names it. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

/** A number setting: above 0, or with `zero` 0 or above. */
function numberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  zero = false,
): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0 || (number === 0 && !zero)) {
    const wanted = zero ? "a number of 0 or more" : "a positive number";
    throw new SettingsError(`${name} must be ${wanted}, not "${value}"`);
  }
  return number;
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return numberSetting(env, name, fallback);
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  const number = value === undefined ? fallback : Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535) {
    throw new SettingsError(`${name} must be a port number, not "${value}"`);
  }
  return number;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (value === "true" || value === "1" || value === "yes") return true;
  if (value === "false" || value === "0" || value === "no") return false;
  throw new SettingsError(`${name} must be true or false, not "${value}"`);
}

function readMode(env: NodeJS.ProcessEnv): ServerMode {
  const value = text(env, "TAVOLUMI_MODE")?.toLowerCase() ?? "demo";
  if (value !== "demo" && value !== "production") {
    throw new SettingsError(`TAVOLUMI_MODE must be demo or production, not "${value}"`);
  }
  return value;
}

function readPublicUrl(env: NodeJS.ProcessEnv, mode: ServerMode): string | undefined {
  const value = text(env, "TAVOLUMI_PUBLIC_URL");
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `TAVOLUMI_PUBLIC_URL must be an address like https://shop.example.com, not "${value}"`,
    );
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SettingsError(
      `TAVOLUMI_PUBLIC_URL must start with http:// or https://, not "${value}"`,
    );
  }
  // Mailed links carry secrets: in production they must not travel in the clear.
  if (mode === "production" && url.protocol !== "https:") {
    throw new SettingsError(
      `TAVOLUMI_PUBLIC_URL must start with https:// in production, not "${value}"`,
    );
  }
  return url.origin;
}

function readDatabaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = text(env, "TAVOLUMI_DATABASE_URL");
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "postgres:" && url.protocol !== "postgresql:") || !url.host) {
    // the value may carry a password: it is not repeated
    throw new SettingsError(
      "TAVOLUMI_DATABASE_URL must be a PostgreSQL address like postgres://user:password@host:5432/tavolumi",
    );
  }
  return value;
}

function readSmtp(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  const host = text(env, "TAVOLUMI_SMTP_HOST");
  const from = text(env, "TAVOLUMI_MAIL_FROM");
  if (host === undefined || from === undefined) return undefined;
  const smtpPort = port(env, "TAVOLUMI_SMTP_PORT", 587);
  const user = text(env, "TAVOLUMI_SMTP_USER");
  const password = env.TAVOLUMI_SMTP_PASSWORD;
  if (user !== undefined && !password) {
    throw new SettingsError("TAVOLUMI_SMTP_PASSWORD must be set when TAVOLUMI_SMTP_USER is");
  }
  return {
    host,
    port: smtpPort,
    secure: flag(env, "TAVOLUMI_SMTP_SECURE", smtpPort === 465),
    ...(user !== undefined ? { user, password } : {}),
    from,
  };
}

function readPush(env: NodeJS.ProcessEnv): PushServiceSettings | undefined {
  const credentialsFile = text(env, "TAVOLUMI_PUSH_CREDENTIALS");
  if (credentialsFile === undefined) return undefined;
  try {
    readServiceAccount(resolve(credentialsFile));
  } catch (error) {
    throw new SettingsError(`TAVOLUMI_PUSH_CREDENTIALS: ${(error as Error).message}`);
  }
  return {
    credentialsFile: resolve(credentialsFile),
    url: text(env, "TAVOLUMI_PUSH_URL") ?? DEFAULT_PUSH_URL,
  };
}

/** The settings production cannot start without, in the order they are reported. */
const PRODUCTION_REQUIRED = [
  "TAVOLUMI_PUBLIC_URL",
  "TAVOLUMI_SMTP_HOST",
  "TAVOLUMI_MAIL_FROM",
  "TAVOLUMI_PUSH_CREDENTIALS",
] as const;

/** Reads the settings; refuses a malformed one, and in production a missing required one. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const mode = readMode(env);
  if (mode === "production") {
    const missing = PRODUCTION_REQUIRED.filter((name) => text(env, name) === undefined);
    if (missing.length > 0) {
      throw new SettingsError(
        `Production mode needs ${missing.length === 1 ? "the setting" : "these settings"}: ${missing.join(", ")}`,
      );
    }
  }
  const requestTimeoutMs = positiveNumber(
    env,
    "TAVOLUMI_REQUEST_TIMEOUT_MS",
    DEFAULT_REQUEST_TIMEOUT_MS,
  );
  return {
    mode,
    port: port(env, "PORT", 8080),
    host: text(env, "HOST") ?? "127.0.0.1",
    dbPath: text(env, "TAVOLUMI_DB") ? resolve(text(env, "TAVOLUMI_DB") ?? "") : DEFAULT_DB_PATH,
    databaseUrl: readDatabaseUrl(env),
    demoPassword: env.TAVOLUMI_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    publicUrl: readPublicUrl(env, mode),
    sessionLifetimeMs: positiveNumber(env, "TAVOLUMI_SESSION_DAYS", 90) * DAY_MS,
    orderStepMs: positiveNumber(env, "TAVOLUMI_ORDER_STEP_MS", DEFAULT_ORDER_STEP_MS),
    paymentMs: positiveNumber(env, "TAVOLUMI_PAYMENT_MINUTES", DEFAULT_PAYMENT_MINUTES) * MINUTE_MS,
    preparationMs:
      numberSetting(env, "TAVOLUMI_PREPARATION_MINUTES", DEFAULT_PREPARATION_MINUTES, true) *
      MINUTE_MS,
    requestTimeoutMs,
    headersTimeoutMs: Math.min(
      positiveNumber(env, "TAVOLUMI_HEADERS_TIMEOUT_MS", DEFAULT_HEADERS_TIMEOUT_MS),
      requestTimeoutMs,
    ),
    trustProxy: (text(env, "TAVOLUMI_TRUST_PROXY") ?? "")
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part !== ""),
    smtp: mode === "production" ? readSmtp(env) : undefined,
    push: mode === "production" ? readPush(env) : undefined,
  };
}
