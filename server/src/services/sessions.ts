import type { Db } from "../db/connection";
import { hashToken, newToken } from "./secret-tokens";

/** Opens a session for the customer; returns its token, which is stored only as a hash. */
export function createSession(db: Db, customerId: number, now: number): string {
  const token = newToken();
  const at = new Date(now).toISOString();
  db.prepare(
    "INSERT INTO sessions (token_hash, customer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
  ).run(hashToken(token), customerId, at, at);
  return token;
}

/** The customer of a live session token, or null; marks the session as used. */
export function resolveSession(db: Db, token: string, now: number): number | null {
  const hash = hashToken(token);
  const row = db.prepare("SELECT customer_id FROM sessions WHERE token_hash = ?").get(hash) as
    { customer_id: number } | undefined;
  if (!row) return null;
  db.prepare("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?").run(
    new Date(now).toISOString(),
    hash,
  );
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
