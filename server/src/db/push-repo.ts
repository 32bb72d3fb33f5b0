/*
 * Keeps the push relay's devices and subscriptions in two tables. Additions skip rows that
 * conflict with existing ones, so the first registration time stays, and `load` returns both lists
 * oldest first.
 */
import type { Database } from "./database";

/** Where the push relay keeps its device tokens and topic subscriptions. */
export interface PushStore {
  load(): Promise<{ devices: string[]; subscriptions: [token: string, topic: string][] }>;
  addDevice(token: string): Promise<void>;
  addSubscription(token: string, topic: string): Promise<void>;
}

/**
 * Takes any `Database` handle, so it runs alone for `addDevice` and inside the transaction of
 * `addSubscription`.
 */
async function insertDevice(db: Database, token: string): Promise<void> {
  await db
    .insertInto("push_devices")
    .values({ token, registered_at: new Date().toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The push relay's store in the database (tables push_devices and push_subscriptions). */
export function createPushStore(db: Database): PushStore {
  return {
    load: async () => {
      const devices = await db
        .selectFrom("push_devices")
        .select("token")
        .orderBy("registered_at")
        .orderBy("token")
        .execute();
      // Token and topic settle equal times, which keeps the loaded order the same from one start
      // to the next.
      const subscriptions = await db
        .selectFrom("push_subscriptions")
        .select(["token", "topic"])
        .orderBy("subscribed_at")
        .orderBy("token")
        .orderBy("topic")
        .execute();
      return {
        devices: devices.map((r) => r.token),
        subscriptions: subscriptions.map((r) => [r.token, r.topic]),
      };
    },
    addDevice: (token) => insertDevice(db, token),
    addSubscription: (token, topic) =>
      db.transaction().execute(async (trx) => {
        // The device goes in first and in the same transaction, so a failed subscription insert
        // leaves no new device behind.
        await insertDevice(trx, token);
        await trx
          .insertInto("push_subscriptions")
          .values({ token, topic, subscribed_at: new Date().toISOString() })
          .onConflict((oc) => oc.doNothing())
          .execute();
      }),
  };
}
