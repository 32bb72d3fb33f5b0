import type { PluginListenerHandle } from "@capacitor/core";
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import { errorText } from "../environment";
import { toPushData } from "../push-data";
import type { PushData, PushMessaging } from "../types";

type Plugin = PushNotificationsPlugin;

/**
 * Native FCM through @capacitor/push-notifications, loaded only in Android and iOS builds.
 *
 * Two things that plugin does not offer: topic subscriptions (they need a Firebase messaging
 * plugin in the native project; here they are logged and skipped) and a JavaScript task for
 * data messages while the app is closed (the system shows those messages itself). Messages
 * that arrive while the app is in the background but still running go to the background
 * handler.
 */
export class NativePush implements PushMessaging {
  private plugin: Promise<Plugin> | undefined;
  private backgroundHandler: ((data: PushData) => Promise<void>) | undefined;
  private active = true;
  private listening = false;
  private readonly listeners = new Set<(data: PushData) => void>();

  constructor(private readonly onAppState?: (run: (active: boolean) => void) => void) {
    onAppState?.((active) => (this.active = active));
  }

  async hasPermission(): Promise<boolean> {
    try {
      const push = await this.load();
      let { receive } = await push.checkPermissions();
      if (receive === "prompt" || receive === "prompt-with-rationale") {
        ({ receive } = await push.requestPermissions());
      }
      return receive === "granted";
    } catch {
      return false;
    }
  }

  async getToken(): Promise<string> {
    const push = await this.load();
    const handles: Promise<PluginListenerHandle>[] = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        handles.push(push.addListener("registration", (token) => resolve(token.value)));
        handles.push(push.addListener("registrationError", (e) => reject(new Error(e.error))));
        push.register().catch(reject);
      });
    } finally {
      for (const handle of handles) void handle.then((h) => h.remove());
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    console.warn(`Push: topic "${topic}" not subscribed; this build has no topic support`);
  }

  onMessage(handler: (data: PushData) => void): () => void {
    this.listeners.add(handler);
    this.listen();
    return () => {
      this.listeners.delete(handler);
    };
  }

  setBackgroundHandler(handler: (data: PushData) => Promise<void>): void {
    this.backgroundHandler = handler;
    this.listen();
  }

  private load(): Promise<Plugin> {
    this.plugin ??= import("@capacitor/push-notifications").then((m) => m.PushNotifications);
    return this.plugin;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.load()
      .then((push) =>
        push.addListener("pushNotificationReceived", (message) => {
          const data = toPushData(message.data) ?? {};
          this.deliver(data);
        }),
      )
      .catch((error: unknown) => console.warn(`Push: no listener (${errorText(error)})`));
  }

  private deliver(data: PushData): void {
    if (!this.active) {
      void this.backgroundHandler?.(data).catch(() => undefined);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(data);
      } catch (error) {
        console.warn(`Push: message listener failed (${errorText(error)})`);
      }
    }
  }
}
