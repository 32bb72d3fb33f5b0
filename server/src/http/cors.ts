import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/**
 * The origins of the phone builds' web views: iOS ("capacitor://localhost") and Android
 * ("https://localhost", or "http://localhost" with the cleartext scheme).
 */
export const PHONE_ORIGINS: readonly string[] = [
  "capacitor://localhost",
  "https://localhost",
  "http://localhost",
];

/** What the app sends across origins: forms and event streams, with its session token. */
const METHODS = ["GET", "HEAD", "POST"];
const REQUEST_HEADERS = ["Authorization", "Content-Type", "Last-Event-ID"];

/** The origins allowed to read the server's answers from another origin. */
export function allowedOrigins(publicUrl: string | null): Set<string> {
  const origins = new Set(PHONE_ORIGINS);
  if (publicUrl) origins.add(new URL(publicUrl).origin);
  return origins;
}

/**
 * Lets the phone builds (and pages at the public address) call the server. Any other origin
 * gets no CORS headers, and its preflight is answered like an unknown address; pages the
 * server serves itself are same-origin and need none. Must be registered before the routes.
 */
export async function registerCors(app: FastifyInstance, publicUrl: string | null): Promise<void> {
  const allowed = allowedOrigins(publicUrl);
  await app.register(fastifyCors, {
    // false: no headers at all, and the plugin leaves the request to the routes
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: METHODS,
    allowedHeaders: REQUEST_HEADERS,
    // a bare OPTIONS would otherwise get a plain-text refusal instead of the envelope
    strictPreflight: false,
    maxAge: 600,
  });
}
