import type { Database } from "../db/database";
import { affectedRows, inTransaction, lockNames } from "../db/database";
import { hashToken, newToken } from "./secret-tokens";

export const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** The shortest time between two reset mails for one account. */
export const RESET_MAIL_INTERVAL_MS = 30 * 1000;

/**
 * A new reset token for the customer, or null when one was issued too recently. Earlier
 * links of the customer stop working: only the newest mail's link counts.
 */
export async function issueResetToken(
  db: Database,
  customerId: number,
  now: number,
): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    // two requests at once: the second sees the first one's token and sends nothing
    await lockNames(trx, [`password_reset_tokens:${customerId}`]);
    const last = await trx
      .selectFrom("password_reset_tokens")
      .select((eb) => eb.fn.max("created_at").as("at"))
      .where("customer_id", "=", customerId)
      .executeTakeFirst();
    const lastAt = last?.at ?? null;
    if (lastAt !== null && Date.parse(lastAt) + RESET_MAIL_INTERVAL_MS > now) return null;
    const token = newToken();
    await trx
      .updateTable("password_reset_tokens")
      .set({ used: 1 })
      .where("customer_id", "=", customerId)
      .where("used", "=", 0)
      .execute();
    await trx
      .insertInto("password_reset_tokens")
      .values({
        token_hash: hashToken(token),
        customer_id: customerId,
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + RESET_LIFETIME_MS).toISOString(),
      })
      .execute();
    return token;
  });
}

/** The customer whose unused, unexpired reset token this is, or null. */
export async function resetTokenCustomer(
  db: Database,
  token: string,
  now: number,
): Promise<number | null> {
  const row = await db
    .selectFrom("password_reset_tokens")
    .select(["customer_id", "expires_at"])
    .where("token_hash", "=", hashToken(token))
    .where("used", "=", 0)
    .executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= now) return null;
  return row.customer_id;
}

/** Uses the token up; false when it was not live any more. */
export async function useResetToken(db: Database, token: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable("password_reset_tokens")
    .set({ used: 1 })
    .where("token_hash", "=", hashToken(token))
    .where("used", "=", 0)
    .where("expires_at", ">", new Date(now).toISOString())
    .executeTakeFirst();
  return affectedRows(result) > 0;
}
