import { NOTIFICATION_ICONS } from "../../services/notifications";
import { APP_TOPICS } from "../../routes/dev-push-page";
import type { Db } from "../connection";
import { findCustomerByEmail } from "../customers-repo";
import { insertNotification } from "../notifications-repo";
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
  load(db: Db, data: unknown): void {
    const list = (data as { notifications?: unknown } | null)?.notifications;
    if (!Array.isArray(list))
      throw new Error("notifications.json must hold a list `notifications`");
    list.forEach((value: unknown, index) => {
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
        customer = findCustomerByEmail(db, n.to ?? "")?.id ?? null;
        // a database without the demo customers (production) keeps only the topics' messages
        if (customer === null) return;
      }
      insertNotification(db, {
        customer_id: customer,
        topic: customer === null ? APP_TOPICS.join(" ") : null,
        title: n.title ?? "",
        description: n.description ?? "",
        image: n.image ?? "",
        icon: n.icon ?? NOTIFICATION_ICONS.message,
        created_at: sentAt.toISOString(),
      });
    });
  },
};
