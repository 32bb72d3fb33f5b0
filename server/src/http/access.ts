import type { FastifyRequest } from "fastify";
import { resolveSession } from "../services/sessions";
import type { EndpointContext } from "./endpoint";
import { refuse } from "./errors";
import type { Form } from "./form";

/*
 * Who may do what. A request names its user in form fields (`user_id`, sent twice by the
 * app when a screen also sends its own); the proof is the session token that login and
 * e-mail verification hand out, sent as "Authorization: Bearer <token>". Without a token a
 * request acts as a guest.
 *
 * Endpoints that act on an account call `requireUser` and `checkUserFields` with every
 * field that names a user. Which endpoint checks what is listed beside its definition.
 */

export const LOGIN_AGAIN_MESSAGE = "Please log in again to continue.";

// Tokens are 32 random bytes in base64url (43 characters); anything else is no token.
const BEARER = /^Bearer +([A-Za-z0-9_-]{43})$/i;

/** The session token of the request's Authorization header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

/** The customer whose live session token the request carries, or null for a guest. */
export async function resolveUser(request: FastifyRequest): Promise<number | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  const { db, clock, sessionPolicy } = request.server;
  return resolveSession(db, token, clock(), sessionPolicy.lifetimeMs);
}

/** The client's address as limits count it (IPv4 without the "::ffff:" prefix). */
export function callerKey(request: FastifyRequest): string {
  const ip = request.ip;
  return ip.startsWith("::ffff:") && ip.includes(".") ? ip.slice("::ffff:".length) : ip;
}

/** The logged-in customer's id; refuses a guest. */
export function requireUser(ctx: EndpointContext): number {
  if (ctx.userId === null) refuse(LOGIN_AGAIN_MESSAGE);
  return ctx.userId;
}

function namesUser(value: string, userId: number): boolean {
  return /^\d+$/.test(value) && Number(value) === userId;
}

/**
 * Refuses the request unless every value of each named field that names a user (not empty,
 * not "0") is the logged-in customer's id. A field sent twice has both values checked.
 */
export function checkUserFields(form: Form, ctx: EndpointContext, fields: readonly string[]): void {
  for (const field of fields) {
    for (const raw of form.all(field)) {
      const value = raw.trim();
      if (value === "" || value === "0") continue;
      if (ctx.userId === null || !namesUser(value, ctx.userId)) refuse(LOGIN_AGAIN_MESSAGE);
    }
  }
}
