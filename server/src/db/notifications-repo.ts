import type { Db } from "./connection";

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

export function insertNotification(db: Db, n: NewNotification): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (customer_id, topic, title, description, image, icon, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(n.customer_id, n.topic, n.title, n.description, n.image, n.icon, n.created_at);
  return Number(result.lastInsertRowid);
}

/** The customer's own notifications and every topic's, newest first, one page of them. */
export function customerNotifications(
  db: Db,
  /** null for a guest, who sees the topics' messages only */
  customerId: number | null,
  limit: number,
  offset: number,
): { rows: NotificationRow[]; count: number } {
  const where = "customer_id = ? OR topic IS NOT NULL";
  const rows = db
    .prepare(
      `SELECT * FROM notifications WHERE ${where}
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, limit, offset) as NotificationRow[];
  const { count } = db
    .prepare(`SELECT COUNT(*) AS count FROM notifications WHERE ${where}`)
    .get(customerId) as { count: number };
  return { rows, count };
}

/** The customer whose push token this is, if any. */
export function customerIdByPushToken(db: Db, token: string): number | null {
  const row = db.prepare("SELECT id FROM customers WHERE fcm_token = ?").get(token) as
    { id: number } | undefined;
  return row?.id ?? null;
}

/** Customers the server can push to, newest first (for the /dev/push form). */
export function customersWithPushTokens(
  db: Db,
  limit: number,
): { id: number; name: string; email: string; fcm_token: string }[] {
  return db
    .prepare(
      `SELECT id, name, email, fcm_token FROM customers
       WHERE fcm_token IS NOT NULL AND fcm_token <> '' ORDER BY id DESC LIMIT ?`,
    )
    .all(limit) as { id: number; name: string; email: string; fcm_token: string }[];
}
