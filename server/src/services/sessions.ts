import type { Db } from "../db/connection";
import { hashToken, newToken } from "./secret-tokens";

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a session lives unused; each use starts it again. */
export const DEFAULT_SESSION_LIFETIME_MS = 90 * DAY_MS;
/** The most live sessions one account keeps; a new login ends the least recently used. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

export interface SessionPolicy {
  lifetimeMs: number;
  maxPerAccount: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  lifetimeMs: DEFAULT_SESSION_LIFETIME_MS,
  maxPerAccount: MAX_SESSIONS_PER_ACCOUNT,
};

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Drops every session unused for longer than the lifetime; returns how many. */
export function dropExpiredSessions(db: Db, now: number, lifetimeMs: number): number {
  return db.prepare("DELETE FROM sessions WHERE last_used_at <= ?").run(iso(now - lifetimeMs))
    .changes;
}

/**
 * Opens a session for the customer; returns its token, which is stored only as a hash.
 * Expired sessions are dropped, and the account's least recently used ones beyond the cap.
 */
export function createSession(
  db: Db,
  customerId: number,
  now: number,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): string {
  const token = newToken();
  const at = iso(now);
  db.transaction(() => {
    dropExpiredSessions(db, now, policy.lifetimeMs);
    db.prepare(
      "INSERT INTO sessions (token_hash, customer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
    ).run(hashToken(token), customerId, at, at);
    db.prepare(
      `DELETE FROM sessions WHERE customer_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE customer_id = ?
         ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    ).run(customerId, customerId, Math.max(1, policy.maxPerAccount));
  })();
  return token;
}

/**
 * The customer of a live session token, or null; a use moves the session's expiry on.
 * An expired session is dropped.
 */
export function resolveSession(
  db: Db,
  token: string,
  now: number,
  lifetimeMs: number = DEFAULT_SESSION_LIFETIME_MS,
): number | null {
  const hash = hashToken(token);
  const row = db
    .prepare("SELECT customer_id, last_used_at FROM sessions WHERE token_hash = ?")
    .get(hash) as { customer_id: number; last_used_at: string } | undefined;
  if (!row) return null;
  if (Date.parse(row.last_used_at) + lifetimeMs <= now) {
    db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hash);
    return null;
  }
  db.prepare("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?").run(iso(now), hash);
  return row.customer_id;
}

/** Ends every session of the customer except the one of `keepToken`, when given. */
export function endSessions(db: Db, customerId: number, keepToken?: string): number {
  if (keepToken === undefined) {
    return db.prepare("DELETE FROM sessions WHERE customer_id = ?").run(customerId).changes;
  }
  return db
    .prepare("DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?")
    .run(customerId, hashToken(keepToken)).changes;
}
