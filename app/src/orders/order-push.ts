import { asPushMessageData, isFlagSet } from "../core/push-message";
import type { PushMessaging } from "../platform/types";

/**
 * Listens, when messaging is permitted, for foreground push messages that are neither
 * promotions nor gifts (order updates). Resolves to the remover, or null without permission.
 */
export async function onOrderPush(
  push: PushMessaging,
  run: () => void,
): Promise<(() => void) | null> {
  if (!(await push.hasPermission())) return null;
  return push.onMessage((data) => {
    const message = asPushMessageData(data);
    if (!isFlagSet(message.is_promotion) && !isFlagSet(message.is_gift)) run();
  });
}
