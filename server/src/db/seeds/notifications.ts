import { NOTIFICATION_ICONS } from "../../services/notifications";
import { APP_TOPICS } from "../../routes/dev-push-page";
import type { Database } from "../database";
import type { SeedLoader } from "../seed";

const ICONS: ReadonlySet<string> = new Set(Object.values(NOTIFICATION_ICONS));
const MEDIA_PATH = /^[a-z]+\/[a-z0-9-]+\.(webp|png|jpg)$/;

/**
 * notifications.json: `{ "notifications": [{ to, title, description, icon, image, sent_at }] }`,
 * messages sent before the demo began. `to` is "topics" (every customer sees it) or a seed
 * customer's e-mail address (left out where that customer is not seeded); `icon` is one of the notification glyphs; `image` a media path
 * or ""; `sent_at` an ISO time.
 */
export const notificationsSeed: SeedLoader = {
  file: "notifications.json",
  async load(db: Database, data: unknown): Promise<void> {
    const list = (data as { notifications?: unknown } | null)?.notifications;
    if (!Array.isArray(list))
      throw new Error("notifications.json must hold a list `notifications`");
    for (const [index, value] of (list as unknown[]).entries()) {
      const where = `notifications.json: notification ${index + 1}`;
      const r = (value ?? {}) as Record<string, unknown>;
      for (const key of ["to", "title", "description", "icon", "image", "sent_at"]) {
        if (typeof r[key] !== "string") throw new Error(`${where}: ${key} must be a text`);
      }
      const n = r as Record<string, string>;
      if (!ICONS.has(n.icon ?? "")) throw new Error(`${where}: icon ${n.icon} is not drawable`);
      if (n.image !== "" && !MEDIA_PATH.test(n.image ?? "")) {
        throw new Error(`${where}: image must be a media path such as logos/name.webp`);
      }
      const sentAt = new Date(n.sent_at ?? "");
      if (Number.isNaN(sentAt.getTime())) throw new Error(`${where}: sent_at must be a time`);
      let customer: number | null = null;
      if (n.to !== "topics") {
        const found = await db
          .selectFrom("customers")
          .select("id")
          .where("email", "=", n.to ?? "")
          .executeTakeFirst();
        customer = found?.id ?? null;
        // a database without the demo customers (production) keeps only the topics' messages
        if (customer === null) continue;
      }
      await db
        .insertInto("notifications")
        .values({
          customer_id: customer,
          topic: customer === null ? APP_TOPICS.join(" ") : null,
          title: n.title ?? "",
          description: n.description ?? "",
          image: n.image ?? "",
          icon: n.icon ?? NOTIFICATION_ICONS.message,
          created_at: sentAt.toISOString(),
        })
        .execute();
    }
  },
};
