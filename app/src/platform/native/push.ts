import type { PluginListenerHandle } from "@capacitor/core";
import type {
  FirebaseMessagingPlugin,
  Notification as PushNotification,
} from "@capacitor-firebase/messaging";
import { errorText } from "../environment";
import { PUSH_HANDLED_KEY } from "../internal-keys";
import { ForegroundListeners, toPushData } from "../push-data";
import type { BackgroundHandler, KeyValueStore, PushData, PushMessaging } from "../types";

/** How many handled message keys are remembered; older ones have left the tray long ago. */
export const HANDLED_KEYS_KEPT = 100;

/** The parts of the Firebase messaging plugin that the adapter uses. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  | "checkPermissions"
  | "requestPermissions"
  | "getToken"
  | "subscribeToTopic"
  | "getDeliveredNotifications"
  | "addListener"
>;

export interface NativePushOptions {
  kv: KeyValueStore;
  /** Reports the app's active/inactive changes. */
  onAppState?: (run: (active: boolean) => void) => void;
  /** Loads the plugin; by default the Firebase messaging plugin, fetched on first use. */
  load?: () => Promise<MessagingPlugin>;
  warn?: (line: string) => void;
}

/**
 * Firebase Cloud Messaging in Android and iOS builds, through @capacitor-firebase/messaging.
 *
 * The server sends every message with a notification part (title and body) and the data
 * fields, so the system itself shows a message that arrives while the app is in the background
 * or closed. Its flags are applied when the app next runs: from the notifications still in the
 * tray and from the one the user opened the app with. Each message is handled once (the keys of
 * handled messages are kept in the key-value store), and the background task is told that the
 * system has shown the message, so that it shows no second notification.
 *
 * A message's key is the `push_id` data field that the server adds; on Android the tray's
 * notifications carry no data, so the server also writes the key and the flags into the
 * notification's tag ("tv.<push_id>.<g><p>").
 */
export class NativePush implements PushMessaging {
  private plugin: Promise<MessagingPlugin> | undefined;
  private backgroundHandler: BackgroundHandler | undefined;
  private active = true;
  private receiving = false;
  private handled: Promise<string[]> | undefined;
  private handledWrites: Promise<unknown> = Promise.resolve();
  private readonly warn: (line: string) => void;
  private readonly listeners: ForegroundListeners;

  constructor(private readonly options: NativePushOptions) {
    this.warn = options.warn ?? ((line) => console.warn(line));
    this.listeners = new ForegroundListeners((line) => this.warn(`Push: ${line}`));
    options.onAppState?.((active) => {
      this.active = active;
      // a message shown by the system while the app was away may sit in the tray now
      if (active && this.backgroundHandler) void this.applyDelivered();
    });
  }

  async hasPermission(): Promise<boolean> {
    try {
      const push = await this.load();
      return (await push.checkPermissions()).receive === "granted";
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const push = await this.load();
      return (await push.requestPermissions()).receive === "granted";
    } catch {
      return false;
    }
  }

  async getToken(): Promise<string> {
    const push = await this.load();
    try {
      const { token } = await push.getToken();
      if (!token) throw new Error("The push service gave no token");
      return token;
    } catch (error) {
      throw new Error(errorText(error), { cause: error });
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const push = await this.load();
    await push.subscribeToTopic({ topic });
  }

  onMessage(handler: (data: PushData) => void): () => void {
    const remove = this.listeners.add(handler);
    this.receive();
    return remove;
  }

  setBackgroundHandler(handler: BackgroundHandler): void {
    const first = !this.backgroundHandler;
    this.backgroundHandler = handler;
    this.receive();
    if (!first) return;
    void this.load()
      .then((push) =>
        push.addListener("notificationActionPerformed", (event) => {
          void this.applyShown(event.notification);
        }),
      )
      .catch((error: unknown) => this.warn(`Push: no tap listener (${errorText(error)})`));
    void this.applyDelivered();
  }

  private load(): Promise<MessagingPlugin> {
    this.plugin ??= (
      this.options.load ??
      (() => import("@capacitor-firebase/messaging").then((m) => m.FirebaseMessaging))
    )();
    return this.plugin;
  }

  private receive(): void {
    if (this.receiving) return;
    this.receiving = true;
    void this.load()
      .then((push): Promise<PluginListenerHandle> =>
        push.addListener("notificationReceived", (event) => {
          void this.received(event.notification);
        }),
      )
      .catch((error: unknown) => this.warn(`Push: no message listener (${errorText(error)})`));
  }

  /** A message that reached the running app. */
  private async received(notification: PushNotification): Promise<void> {
    const data = messageData(notification);
    const key = messageKey(notification);
    if (!this.active) {
      // the app runs but is not in front: with a notification part the system shows it
      const shown = Boolean(notification.title || notification.body);
      if (key && !(await this.markHandled(key))) return;
      await this.runBackground(data, shown);
      return;
    }
    if (key) await this.markHandled(key);
    this.listeners.deliver(data);
  }

  /** The flags of the messages that the system shows in the tray. */
  private async applyDelivered(): Promise<void> {
    try {
      const push = await this.load();
      const { notifications } = await push.getDeliveredNotifications();
      for (const notification of notifications) await this.applyShown(notification);
    } catch (error) {
      this.warn(`Push: the delivered notifications could not be read (${errorText(error)})`);
    }
  }

  /** A message that the system has shown: its flags, once, and no second notification. */
  private async applyShown(notification: PushNotification): Promise<void> {
    const key = messageKey(notification);
    // notifications without a key are the app's own local ones
    if (!key) return;
    if (!(await this.markHandled(key))) return;
    await this.runBackground(messageData(notification), true);
  }

  private async runBackground(data: PushData, shown: boolean): Promise<void> {
    const handler = this.backgroundHandler;
    if (!handler) return;
    try {
      await handler(data, { shown });
    } catch (error) {
      this.warn(`Push: background task failed (${errorText(error)})`);
    }
  }

  /** Records a message key; false when it had been handled before. */
  private markHandled(key: string): Promise<boolean> {
    const { kv } = this.options;
    this.handled ??= kv
      .get(PUSH_HANDLED_KEY)
      .catch(() => null)
      .then(parseKeys);
    const result = this.handled.then((keys) => {
      if (keys.includes(key)) return false;
      keys.push(key);
      keys.splice(0, Math.max(0, keys.length - HANDLED_KEYS_KEPT));
      const text = JSON.stringify(keys);
      this.handledWrites = this.handledWrites
        .then(() => kv.set(PUSH_HANDLED_KEY, text))
        .catch((error: unknown) =>
          this.warn(`Push: handled messages not stored (${errorText(error)})`),
        );
      return true;
    });
    return result;
  }
}

function parseKeys(text: string | null): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

const TAG = /^tv\.([A-Za-z0-9_-]{1,64})\.(g?)(p?)$/;

/** The key the server gave the message, from its data or (Android's tray) its tag. */
export function messageKey(notification: PushNotification): string | undefined {
  const data = toPushData(notification.data);
  const id = data?.push_id;
  if (id) return id;
  return TAG.exec(notification.tag ?? "")?.[1];
}

/** The message's data fields; for Android's tray, rebuilt from the title, body and tag. */
export function messageData(notification: PushNotification): PushData {
  const data = toPushData(notification.data) ?? {};
  if (data.push_id) return data;
  const tag = TAG.exec(notification.tag ?? "");
  if (!tag) return data;
  const rebuilt: PushData = {
    title: notification.title ?? "",
    message: notification.body ?? "",
    push_id: tag[1] ?? "",
  };
  if (tag[2]) rebuilt.is_gift = "1";
  if (tag[3]) rebuilt.is_promotion = "1";
  return rebuilt;
}
