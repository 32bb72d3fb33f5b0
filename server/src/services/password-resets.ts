import type { Db } from "../db/connection";
import { hashToken, newToken } from "./secret-tokens";

export const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** The shortest time between two reset mails for one account. */
export const RESET_MAIL_INTERVAL_MS = 30 * 1000;

/**
 * A new reset token for the customer, or null when one was issued too recently. Earlier
 * links of the customer stop working: only the newest mail's link counts.
 */
export function issueResetToken(db: Db, customerId: number, now: number): string | null {
  const last = db
    .prepare("SELECT MAX(created_at) FROM password_reset_tokens WHERE customer_id = ?")
    .pluck()
    .get(customerId) as string | null;
  if (last !== null && Date.parse(last) + RESET_MAIL_INTERVAL_MS > now) return null;
  const token = newToken();
  db.transaction(() => {
    db.prepare("UPDATE password_reset_tokens SET used = 1 WHERE customer_id = ? AND used = 0").run(
      customerId,
    );
    db.prepare(
      `INSERT INTO password_reset_tokens (token_hash, customer_id, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    ).run(
      hashToken(token),
      customerId,
      new Date(now).toISOString(),
      new Date(now + RESET_LIFETIME_MS).toISOString(),
    );
  })();
  return token;
}

/** The customer whose unused, unexpired reset token this is, or null. */
export function resetTokenCustomer(db: Db, token: string, now: number): number | null {
  const row = db
    .prepare(
      "SELECT customer_id, expires_at FROM password_reset_tokens WHERE token_hash = ? AND used = 0",
    )
    .get(hashToken(token)) as { customer_id: number; expires_at: string } | undefined;
  if (!row || Date.parse(row.expires_at) <= now) return null;
  return row.customer_id;
}

/** Uses the token up; false when it was not live any more. */
export function useResetToken(db: Db, token: string, now: number): boolean {
  return (
    db
      .prepare(
        "UPDATE password_reset_tokens SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at > ?",
      )
      .run(hashToken(token), new Date(now).toISOString()).changes > 0
  );
}
