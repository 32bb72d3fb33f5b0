import type { Database } from "../db/database";
import { customerIdByPushToken, insertNotification } from "../db/notifications-repo";
import type { PushInput } from "./push-relay";
import type { PushSender } from "./push-service";

/**
 * The glyphs a stored notification may show, by kind. Each is a glyph the app bundles
 * (app/src/core/views/glyph-names.json); a test keeps the two in step.
 */
export const NOTIFICATION_ICONS = {
  gift: "gift",
  promotion: "tag",
  order: "truck",
  message: "bell",
} as const;

export type NotificationIcon = (typeof NOTIFICATION_ICONS)[keyof typeof NOTIFICATION_ICONS];

const ICONS: ReadonlySet<string> = new Set(Object.values(NOTIFICATION_ICONS));

export function isNotificationIcon(name: string): name is NotificationIcon {
  return ICONS.has(name);
}

function isSet(flag: PushInput["is_gift"]): boolean {
  return flag !== undefined && flag !== false && flag !== "";
}

/** The glyph of a message: the one it names, else a gift's, a promotion's or a plain bell. */
export function iconFor(input: PushInput): NotificationIcon {
  if (input.icon !== undefined && isNotificationIcon(input.icon)) return input.icon;
  if (isSet(input.is_gift)) return NOTIFICATION_ICONS.gift;
  if (isSet(input.is_promotion)) return NOTIFICATION_ICONS.promotion;
  return NOTIFICATION_ICONS.message;
}

/** Where a message went: one device token, topics, or both. */
export interface PushTarget {
  token?: string;
  topics?: readonly string[];
}

/**
 * Keeps a sent message as a notification. A message to topics is kept once for every
 * customer (a device token sent to as well is then covered by it); a message to a device
 * token only is kept for the customer whose push token it is, and for nobody when no
 * customer has that token. Returns the notification's id, or null when none was kept.
 */
export async function recordPush(
  db: Database,
  nowMs: number,
  to: PushTarget,
  input: PushInput,
): Promise<number | null> {
  const topics = [...new Set(to.topics ?? [])];
  const customer =
    topics.length === 0 && to.token !== undefined
      ? await customerIdByPushToken(db, to.token)
      : null;
  if (topics.length === 0 && customer === null) return null;
  return insertNotification(db, {
    customer_id: topics.length > 0 ? null : customer,
    topic: topics.length > 0 ? topics.join(" ") : null,
    title: input.title ?? "",
    description: input.message ?? "",
    image: "",
    icon: iconFor(input),
    created_at: new Date(nowMs).toISOString(),
  });
}

/**
 * A sender that keeps every message as a notification before handing it on, so that an app
 * which reloads its list on the message finds it there.
 */
export function recordingSender(inner: PushSender, db: Database, clock: () => number): PushSender {
  return {
    sendToToken: async (token, input) => {
      await recordPush(db, clock(), { token }, input);
      return inner.sendToToken(token, input);
    },
    sendToTopic: async (topic, input) => {
      await recordPush(db, clock(), { topics: [topic] }, input);
      return inner.sendToTopic(topic, input);
    },
    subscribeToTopic: (token, topic) => inner.subscribeToTopic(token, topic),
  };
}
