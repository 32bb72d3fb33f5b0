import type { Db } from "./connection";

/** Where the push relay keeps its device tokens and topic subscriptions. */
export interface PushStore {
  devices(): string[];
  subscriptions(): [token: string, topic: string][];
  addDevice(token: string): void;
  addSubscription(token: string, topic: string): void;
}

/** The push relay's store in the database (tables push_devices and push_subscriptions). */
export function createPushStore(db: Db): PushStore {
  const insertDevice = db.prepare(
    "INSERT OR IGNORE INTO push_devices (token, registered_at) VALUES (?, ?)",
  );
  const insertSubscription = db.prepare(
    "INSERT OR IGNORE INTO push_subscriptions (token, topic, subscribed_at) VALUES (?, ?, ?)",
  );
  return {
    devices: () =>
      (
        db.prepare("SELECT token FROM push_devices ORDER BY rowid").all() as { token: string }[]
      ).map((r) => r.token),
    subscriptions: () =>
      (
        db.prepare("SELECT token, topic FROM push_subscriptions ORDER BY rowid").all() as {
          token: string;
          topic: string;
        }[]
      ).map((r) => [r.token, r.topic]),
    addDevice: (token) => {
      insertDevice.run(token, new Date().toISOString());
    },
    addSubscription: (token, topic) => {
      db.transaction(() => {
        insertDevice.run(token, new Date().toISOString());
        insertSubscription.run(token, topic, new Date().toISOString());
      })();
    },
  };
}
