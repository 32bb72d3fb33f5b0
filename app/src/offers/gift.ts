import { asPushMessageData, isFlagSet } from "../core/push-message";
import type { Services } from "../core/services";
import { StorageKeys } from "../core/storage-schema";
import type { PushMessaging } from "../platform/types";

/**
 * Clears the gift: stores "false" as the gift flag, then sends the cart count with the gift
 * "false" so the star stops. When the flag cannot be stored the store is left as it is.
 */
export function clearGift(services: Pick<Services, "kv" | "store" | "counter">): void {
  const { kv, store, counter } = services;
  kv.set(StorageKeys.Giftloader, "false").then(
    () => store.Getcartcount((count) => counter.giftCounter(count, "false")),
    () => undefined,
  );
}

/**
 * Listens, when messaging is permitted, for foreground push messages whose `is_gift` is set.
 * Resolves to the remover, or null without permission.
 */
export async function onGiftPush(
  push: PushMessaging,
  run: () => void,
): Promise<(() => void) | null> {
  if (!(await push.hasPermission())) return null;
  return push.onMessage((data) => {
    if (isFlagSet(asPushMessageData(data).is_gift)) run();
  });
}
