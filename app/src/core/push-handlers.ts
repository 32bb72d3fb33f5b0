import type {
  BackgroundHandler,
  Haptics,
  KeyValueStore,
  Logger,
  PushData,
} from "../platform/types";
import type { CounterStore } from "./counter-store";
import type { LocalStore } from "./local-store";
import { asPushMessageData, isFlagSet } from "./push-message";
import { StorageKeys } from "./storage-schema";

export interface ForegroundDeps {
  haptics: Haptics;
  kv: KeyValueStore;
  store: LocalStore;
  counter: CounterStore;
}

/** The root's handler for messages received while the app is in the foreground. */
export function createForegroundMessageHandler(
  deps: ForegroundDeps,
): (data: PushData) => Promise<void> {
  return async (raw) => {
    const data = asPushMessageData(raw);
    await deps.haptics.vibrate(100).catch(() => undefined);
    if (isFlagSet(data.is_promotion)) {
      await deps.kv.set(StorageKeys.Notification, "true").catch(() => undefined);
    }
    if (isFlagSet(data.is_gift)) {
      try {
        await deps.kv.set(StorageKeys.Giftloader, "true");
      } catch {
        return;
      }
      deps.store.Getcartcount((count) => deps.counter.giftCounter(count, "true"));
    }
  };
}

export interface BackgroundDeps {
  kv: KeyValueStore;
  logger: Logger;
  showPushNotification: (title: string, body: string) => Promise<void> | void;
}

/**
 * The task for data messages received while the app is in the background or closed. A message
 * whose notification the system has already shown gets only its flags set.
 */
export function createBackgroundMessageTask(deps: BackgroundDeps): BackgroundHandler {
  return async (raw, delivery) => {
    const data = asPushMessageData(raw);
    try {
      if (!delivery?.shown) await deps.showPushNotification(data.title ?? "", data.message ?? "");
    } catch {
      // a notification that cannot be shown is dropped
    }
    try {
      if (isFlagSet(data.is_gift)) await deps.kv.set(StorageKeys.Giftloader, "true");
      if (isFlagSet(data.is_promotion)) await deps.kv.set(StorageKeys.Notification, "true");
    } catch (error) {
      deps.logger.log(String(error instanceof Error ? error.message : error));
    }
  };
}
