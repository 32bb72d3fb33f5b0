import { errorText } from "../environment";
import { ForegroundListeners, toPushData } from "../push-data";
import {
  TransportError,
  type BackgroundHandler,
  type HttpTransport,
  type PushData,
  type PushMessaging,
} from "../types";
import {
  requestWebPermission,
  webPermitted,
  type WebNotificationPermission,
} from "./notification-permission";

/** The service worker that receives the browser's push messages (app/public). */
export const PUSH_WORKER_URL = "./firebase-messaging-sw.js";

/**
 * The push worker's scope, apart from the app's own service worker (sw.js, the app's folder):
 * a browser keeps one worker per scope, so in the same scope each would replace the other.
 * Push messages reach a worker whatever its scope; it controls no page.
 */
export const PUSH_WORKER_SCOPE = "./firebase-cloud-messaging-push-scope";

/** What the service worker posts to the app's pages. */
export interface WorkerPushMessage {
  type: "tavolumi-push";
  data: unknown;
  /** True when the worker has shown the notification itself (no page was visible). */
  shown: boolean;
}

/** The part of Firebase's web messaging SDK that the adapter needs. */
export interface WebMessagingSdk {
  isSupported(): Promise<boolean>;
  getToken(registration: ServiceWorkerRegistration): Promise<string>;
}

/** The part of `navigator.serviceWorker` that the adapter needs. */
export interface WorkerContainer {
  register(url: string, options: { scope: string }): Promise<ServiceWorkerRegistration>;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export interface FirebaseWebPushOptions {
  /** Loads the SDK (firebase/app and firebase/messaging), on first use only. */
  sdk: () => Promise<WebMessagingSdk>;
  worker: WorkerContainer | undefined;
  permission: WebNotificationPermission;
  /** Takes (and forgets) the messages the worker stored while no page of the app was open. */
  takePending: () => Promise<unknown[]>;
  /**
   * Subscribes the token to a topic. Browsers cannot subscribe themselves: the server does it
   * with the messaging service's admin interface.
   */
  subscribeTopic: (token: string, topic: string) => Promise<void>;
  warn?: (line: string) => void;
}

/**
 * Firebase Cloud Messaging in the browser. The token comes from Firebase's web SDK with the
 * app's own service worker (`firebase-messaging-sw.js`), which receives every message: while a
 * page of the app is visible it hands the message to that page (the foreground listeners);
 * otherwise it shows the notification itself and passes the message to an open page for its
 * flags, or keeps it until the app next starts when no page is open.
 */
export class FirebaseWebPush implements PushMessaging {
  private backgroundHandler: BackgroundHandler | undefined;
  private registration: Promise<ServiceWorkerRegistration> | undefined;
  private sdk: Promise<WebMessagingSdk> | undefined;
  private token: Promise<string> | undefined;
  private readonly warn: (line: string) => void;
  private readonly listeners: ForegroundListeners;

  constructor(private readonly options: FirebaseWebPushOptions) {
    this.warn = options.warn ?? ((line) => console.warn(line));
    this.listeners = new ForegroundListeners((line) => this.warn(`Push: ${line}`));
    options.worker?.addEventListener("message", (event) => this.fromWorker(event.data));
  }

  async hasPermission(): Promise<boolean> {
    return webPermitted(this.options.permission);
  }

  requestPermission(): Promise<boolean> {
    return requestWebPermission(this.options.permission);
  }

  getToken(): Promise<string> {
    if (!this.token) {
      this.token = this.newToken();
      // a failed attempt is not remembered, so that the next call tries again
      this.token.catch(() => (this.token = undefined));
    }
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    await this.options.subscribeTopic(token, topic);
  }

  onMessage(handler: (data: PushData) => void): () => void {
    const remove = this.listeners.add(handler);
    void this.worker().catch(() => undefined);
    return remove;
  }

  setBackgroundHandler(handler: BackgroundHandler): void {
    const first = !this.backgroundHandler;
    this.backgroundHandler = handler;
    void this.worker().catch(() => undefined);
    if (!first) return;
    void this.options
      .takePending()
      .then(async (messages) => {
        for (const message of messages) await this.background(message, true);
      })
      .catch((error: unknown) =>
        this.warn(`Push: the messages kept by the service worker were lost (${errorText(error)})`),
      );
  }

  private async newToken(): Promise<string> {
    // the SDK would show the browser's prompt itself; asking is left to the permission steps
    if (!webPermitted(this.options.permission)) {
      throw new Error("Notifications are not permitted in this browser");
    }
    const sdk = (this.sdk ??= this.options.sdk());
    const messaging = await sdk;
    if (!(await messaging.isSupported())) {
      throw new Error("This browser cannot receive push messages");
    }
    return messaging.getToken(await this.worker());
  }

  private worker(): Promise<ServiceWorkerRegistration> {
    if (!this.registration) {
      const { worker } = this.options;
      this.registration = worker
        ? worker.register(PUSH_WORKER_URL, { scope: PUSH_WORKER_SCOPE })
        : Promise.reject(new Error("This browser has no service workers"));
      this.registration.catch((error: unknown) =>
        this.warn(`Push: the service worker could not be registered (${errorText(error)})`),
      );
    }
    return this.registration;
  }

  private fromWorker(message: unknown): void {
    if (!isWorkerMessage(message)) return;
    if (message.shown) {
      void this.background(message.data, true);
      return;
    }
    const data = toPushData(message.data);
    if (!data) return;
    this.listeners.deliver(data);
  }

  private async background(raw: unknown, shown: boolean): Promise<void> {
    const data = toPushData(raw);
    const handler = this.backgroundHandler;
    if (!data || !handler) return;
    try {
      await handler(data, { shown });
    } catch (error) {
      this.warn(`Push: background task failed (${errorText(error)})`);
    }
  }
}

function isWorkerMessage(value: unknown): value is WorkerPushMessage {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { type?: unknown }).type === "tavolumi-push" &&
    typeof (value as { shown?: unknown }).shown === "boolean"
  );
}

/** Firebase's web messaging SDK for the project, fetched when first needed. */
export async function loadFirebaseMessaging(
  config: Record<string, unknown>,
  vapidKey: string | undefined,
): Promise<WebMessagingSdk> {
  const [{ getApp, getApps, initializeApp }, messaging] = await Promise.all([
    import("firebase/app"),
    import("firebase/messaging"),
  ]);
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  return {
    isSupported: () => messaging.isSupported(),
    getToken: (registration) =>
      messaging.getToken(messaging.getMessaging(app), {
        ...(vapidKey ? { vapidKey } : {}),
        serviceWorkerRegistration: registration,
      }),
  };
}

/**
 * Topic subscriptions through the server's `push/subscribe` (form: token, topic), which makes
 * them with the messaging service. Rejects with the server's message when it refuses.
 */
export function serverTopicSubscriber(
  http: HttpTransport,
  url: string,
): (token: string, topic: string) => Promise<void> {
  return async (token, topic) => {
    const body = new URLSearchParams([
      ["token", token],
      ["topic", topic],
    ]).toString();
    const answer = await http.postForm(url, body);
    if (answer.status < 200 || answer.status > 299) {
      throw new TransportError(`Request failed with status code ${answer.status}`);
    }
    let parsed: { status?: unknown; message?: unknown } = {};
    try {
      parsed = JSON.parse(answer.text) as typeof parsed;
    } catch {
      // not JSON: refused below
    }
    if (parsed?.status !== 1) {
      throw new Error(
        typeof parsed?.message === "string" && parsed.message
          ? parsed.message
          : "The server did not confirm the topic subscription",
      );
    }
  };
}
