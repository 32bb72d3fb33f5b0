import type { FastifyInstance } from "fastify";
import type { NotificationRow } from "../db/notifications-repo";
import { customerNotifications } from "../db/notifications-repo";
import { checkUserFields } from "../http/access";
import { defineEndpoint } from "../http/endpoint";
import { FieldError } from "../http/errors";
import { mediaAddress } from "./foodpoints";

/*
 * The notification list.
 *
 * | endpoint               | fields read                              | login |
 * |------------------------|------------------------------------------|-------|
 * | get-notifications-list | `page_number` (1 when left out), `user_id` (checked) | no |
 *
 * A customer sees the messages sent to their own device and every message sent to a topic,
 * newest first, NOTIFICATIONS_PAGE_SIZE to a page. A guest, whose phone gets the topics'
 * messages too, sees those.
 */

export const NOTIFICATIONS_PAGE_SIZE = 10;

export const NOTIFICATION_MESSAGES = {
  page: "Please send a valid page number",
} as const;

/** When a notification was sent, as customers read it: "2027-01-02 12:00" (UTC). */
function sentAt(iso: string): string {
  return iso.replace("T", " ").slice(0, 16);
}

export function registerNotificationRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "get-notifications-list", async (form, ctx) => {
    checkUserFields(form, ctx, ["user_id"]);
    const customer = ctx.userId;
    const page = form.optionalInt("page_number", "page number") ?? 1;
    if (page < 1) throw new FieldError("page_number", NOTIFICATION_MESSAGES.page);
    const picture = mediaAddress(ctx);
    const size = NOTIFICATIONS_PAGE_SIZE;
    const { rows, count } = await customerNotifications(ctx.db, customer, size, (page - 1) * size);
    return {
      data: rows.map((row: NotificationRow) => ({
        id: row.id,
        image: row.image === "" ? "" : picture(row.image),
        title: row.title,
        description: row.description,
        icon: row.icon,
        date: sentAt(row.created_at),
      })),
      total_pages: Math.max(1, Math.ceil(count / size)),
    };
  });
}
