import { errorText } from "./environment";
import type { BackgroundHandler, PushData, PushMessaging } from "./types";

/**
 * Push messaging whose adapter (and the SDK behind it) is fetched on first use, so that a build
 * pays for the Firebase code only where it is chosen. Listeners and the background task given
 * before the adapter has loaded are handed to it once it is there.
 */
export function createLazyPush(
  load: () => Promise<PushMessaging>,
  warn: (line: string) => void = (line) => console.warn(line),
): PushMessaging {
  let adapter: Promise<PushMessaging> | undefined;
  const get = (): Promise<PushMessaging> => {
    adapter ??= load();
    return adapter;
  };
  const failed = (what: string) => (error: unknown) =>
    warn(`Push: ${what} (the push adapter could not be loaded: ${errorText(error)})`);

  return {
    async hasPermission() {
      try {
        return await (await get()).hasPermission();
      } catch {
        return false;
      }
    },
    async requestPermission() {
      try {
        return await (await get()).requestPermission();
      } catch {
        return false;
      }
    },
    async getToken() {
      return (await get()).getToken();
    },
    async subscribeToTopic(topic) {
      await (await get()).subscribeToTopic(topic);
    },
    onMessage(handler: (data: PushData) => void) {
      let removed = false;
      let remove: (() => void) | undefined;
      get().then((push) => {
        if (!removed) remove = push.onMessage(handler);
      }, failed("no message listener"));
      return () => {
        removed = true;
        remove?.();
      };
    },
    setBackgroundHandler(handler: BackgroundHandler) {
      get().then((push) => push.setBackgroundHandler(handler), failed("no background task"));
    },
  };
}
