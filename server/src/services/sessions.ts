import { sql } from "kysely";
import type { Database } from "../db/database";
import { affectedRows } from "../db/database";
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
export async function dropExpiredSessions(
  db: Database,
  now: number,
  lifetimeMs: number,
): Promise<number> {
  const result = await db
    .deleteFrom("sessions")
    .where("last_used_at", "<=", iso(now - lifetimeMs))
    .executeTakeFirst();
  return affectedRows(result);
}

/**
 * Opens a session for the customer; returns its token, which is stored only as a hash.
 * Expired sessions are dropped, and the account's least recently used ones beyond the cap.
 */
export async function createSession(
  db: Database,
  customerId: number,
  now: number,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): Promise<string> {
  const token = newToken();
  const hash = hashToken(token);
  const at = iso(now);
  await db.transaction().execute(async (trx) => {
    await dropExpiredSessions(trx, now, policy.lifetimeMs);
    await trx
      .insertInto("sessions")
      .values({ token_hash: hash, customer_id: customerId, created_at: at, last_used_at: at })
      .execute();
    // the newest uses stay, the new session first among equals
    await trx
      .deleteFrom("sessions")
      .where("customer_id", "=", customerId)
      .where("token_hash", "not in", (eb) =>
        eb
          .selectFrom("sessions")
          .select("token_hash")
          .where("customer_id", "=", customerId)
          .orderBy("last_used_at", "desc")
          .orderBy(sql`case when token_hash = ${hash} then 0 else 1 end`)
          .orderBy("created_at", "desc")
          .orderBy("token_hash")
          .limit(Math.max(1, policy.maxPerAccount)),
      )
      .execute();
  });
  return token;
}

/**
 * The customer of a live session token, or null; a use moves the session's expiry on.
 * An expired session is dropped.
 */
export async function resolveSession(
  db: Database,
  token: string,
  now: number,
  lifetimeMs: number = DEFAULT_SESSION_LIFETIME_MS,
): Promise<number | null> {
  const hash = hashToken(token);
  // one statement for a live session: the use is recorded where the session has not expired
  const live = await db
    .updateTable("sessions")
    .set({ last_used_at: iso(now) })
    .where("token_hash", "=", hash)
    .where("last_used_at", ">", iso(now - lifetimeMs))
    .returning("customer_id")
    .executeTakeFirst();
  if (live) return live.customer_id;
  await db.deleteFrom("sessions").where("token_hash", "=", hash).execute();
  return null;
}

/** Ends every session of the customer except the one of `keepToken`, when given. */
export async function endSessions(
  db: Database,
  customerId: number,
  keepToken?: string,
): Promise<number> {
  let query = db.deleteFrom("sessions").where("customer_id", "=", customerId);
  if (keepToken !== undefined) query = query.where("token_hash", "<>", hashToken(keepToken));
  return affectedRows(await query.executeTakeFirst());
}
