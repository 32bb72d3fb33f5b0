import type { ExpressionBuilder } from "kysely";
import type { Database } from "./database";
import type { Schema } from "./schema";

/** A stored notification (table notifications). */
export interface NotificationRow {
  id: number;
  /** The customer a message to one device was for; null for a message to a topic. */
  customer_id: number | null;
  /** The topic (or topics, space-separated) a message went to; null for one customer's. */
  topic: string | null;
  title: string;
  description: string;
  /** A media path, or "". */
  image: string;
  icon: string;
  created_at: string;
}

export type NewNotification = Omit<NotificationRow, "id">;

export async function insertNotification(db: Database, n: NewNotification): Promise<number> {
  const { id } = await db
    .insertInto("notifications")
    .values(n)
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** The customer's own notifications and every topic's, newest first, one page of them. */
export async function customerNotifications(
  db: Database,
  /** null for a guest, who sees the topics' messages only */
  customerId: number | null,
  limit: number,
  offset: number,
): Promise<{ rows: NotificationRow[]; count: number }> {
  const seen = (eb: ExpressionBuilder<Schema, "notifications">) =>
    customerId === null
      ? eb("topic", "is not", null)
      : eb.or([eb("customer_id", "=", customerId), eb("topic", "is not", null)]);
  const rows = await db
    .selectFrom("notifications")
    .selectAll()
    .where(seen)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
  const { count } = await db
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where(seen)
    .executeTakeFirstOrThrow();
  return { rows, count };
}

/** The customer whose push token this is, if any. */
export async function customerIdByPushToken(db: Database, token: string): Promise<number | null> {
  const row = await db
    .selectFrom("customers")
    .select("id")
    .where("fcm_token", "=", token)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Customers the server can push to, newest first (for the /dev/push form). */
export async function customersWithPushTokens(
  db: Database,
  limit: number,
): Promise<{ id: number; name: string; email: string; fcm_token: string }[]> {
  const rows = await db
    .selectFrom("customers")
    .select(["id", "name", "email", "fcm_token"])
    .where("fcm_token", "is not", null)
    .where("fcm_token", "<>", "")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, fcm_token: r.fcm_token ?? "" }));
}
