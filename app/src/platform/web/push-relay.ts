import { errorText } from "../environment";
import { PUSH_RELAY_TOKEN_KEY } from "../internal-keys";
import { ForegroundListeners, toPushData } from "../push-data";
import {
  TransportError,
  type HttpTransport,
  type KeyValueStore,
  type PushData,
  type PushMessaging,
} from "../types";
import {
  browserNotificationPermission,
  requestWebPermission,
  webPermitted,
  type WebNotificationPermission,
} from "./notification-permission";

/** The part of EventSource that the relay uses. */
export interface EventStream {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

const CLOSED = 2;

export interface RelayPushOptions {
  /** Address under which the server serves its stand-ins, ending in "/": `{base}dev/push/...`. */
  base: string;
  kv: KeyValueStore;
  http: HttpTransport;
  openStream?: (url: string) => EventStream;
  /** True while the page is not visible; messages then go to the background handler. */
  isHidden?: () => boolean;
  /** The browser's notification permission; the relay itself needs none. */
  permission?: WebNotificationPermission;
  warn?: (line: string) => void;
}

/**
 * Push messaging through the reference server's relay: a device token from
 * `dev/push/register`, topics through `dev/push/subscribe` and messages over the event
 * stream `dev/push/events`. Messages arrive whatever the browser's notification permission; the
 * permission only decides whether the notifications adapter may show them.
 */
export class RelayPush implements PushMessaging {
  private backgroundHandler: ((data: PushData) => Promise<void>) | undefined;
  private token: Promise<string> | undefined;
  private stream: EventStream | undefined;
  private opening = false;
  private renewedToken = false;

  private readonly openStream: (url: string) => EventStream;
  private readonly isHidden: () => boolean;
  private readonly warn: (line: string) => void;
  private readonly listeners: ForegroundListeners;
  private readonly permission: WebNotificationPermission;

  constructor(private readonly options: RelayPushOptions) {
    this.permission = options.permission ?? browserNotificationPermission;
    this.openStream = options.openStream ?? ((url) => new EventSource(url));
    this.isHidden = options.isHidden ?? (() => globalThis.document?.visibilityState === "hidden");
    this.warn = options.warn ?? ((line) => console.warn(line));
    this.listeners = new ForegroundListeners((line) => this.warn(`Push relay: ${line}`));
  }

  async hasPermission(): Promise<boolean> {
    return webPermitted(this.permission);
  }

  requestPermission(): Promise<boolean> {
    return requestWebPermission(this.permission);
  }

  getToken(): Promise<string> {
    if (!this.token) {
      this.token = this.loadOrRegister();
      // a failed attempt is not remembered, so that the next call tries again
      this.token.catch(() => (this.token = undefined));
    }
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    const answer = await this.options.http.postForm(
      `${this.options.base}dev/push/subscribe`,
      new URLSearchParams([
        ["token", token],
        ["topic", topic],
      ]).toString(),
    );
    if (answer.status < 200 || answer.status > 299) {
      throw new TransportError(`Request failed with status code ${answer.status}`);
    }
  }

  onMessage(handler: (data: PushData) => void): () => void {
    const remove = this.listeners.add(handler);
    this.ensureStream();
    return remove;
  }

  setBackgroundHandler(handler: (data: PushData) => Promise<void>): void {
    this.backgroundHandler = handler;
    this.ensureStream();
  }

  /** Closes the event stream (tests and hot reloads). */
  close(): void {
    this.stream?.close();
    this.stream = undefined;
  }

  private async loadOrRegister(): Promise<string> {
    const { kv } = this.options;
    const stored = await kv.get(PUSH_RELAY_TOKEN_KEY).catch(() => null);
    if (stored) return stored;
    const answer = await this.options.http.postForm(`${this.options.base}dev/push/register`, "");
    if (answer.status < 200 || answer.status > 299) {
      throw new TransportError(`Request failed with status code ${answer.status}`);
    }
    const token = tokenOf(answer.text);
    if (!token) throw new TransportError("The push relay gave no token");
    await kv.set(PUSH_RELAY_TOKEN_KEY, token).catch(() => undefined);
    return token;
  }

  private ensureStream(): void {
    if (this.stream || this.opening) return;
    this.opening = true;
    this.getToken().then(
      (token) => {
        this.opening = false;
        this.connect(token);
      },
      (error: unknown) => {
        this.opening = false;
        this.warn(`Push relay: no token (${errorText(error)})`);
      },
    );
  }

  private connect(token: string): void {
    const url = `${this.options.base}dev/push/events?token=${encodeURIComponent(token)}`;
    const stream = this.openStream(url);
    this.stream = stream;
    stream.onopen = () => {
      this.renewedToken = false;
    };
    stream.onmessage = (event) => this.deliver(event.data);
    stream.onerror = () => {
      // the browser reconnects by itself unless the server refused the stream; a refused
      // stream usually means the relay no longer knows the stored token: register once more
      if (stream.readyState !== CLOSED || this.stream !== stream) return;
      this.stream = undefined;
      if (this.renewedToken) {
        this.warn("Push relay: the event stream was refused");
        return;
      }
      this.renewedToken = true;
      this.token = undefined;
      // ensureStream never throws: it reports a failed registration through warn
      void this.options.kv
        .remove(PUSH_RELAY_TOKEN_KEY)
        .catch(() => undefined)
        .then(() => this.ensureStream());
    };
  }

  private deliver(raw: unknown): void {
    let data: PushData | undefined;
    try {
      data = toPushData(JSON.parse(String(raw)));
    } catch {
      data = undefined;
    }
    if (!data) return;
    if (this.isHidden()) {
      const handler = this.backgroundHandler;
      if (handler) {
        void Promise.resolve()
          .then(() => handler(data))
          .catch((error: unknown) =>
            this.warn(`Push relay: background task failed (${errorText(error)})`),
          );
      }
      return;
    }
    this.listeners.deliver(data);
  }
}

function tokenOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === "object" && "token" in parsed) {
      const token = (parsed as { token: unknown }).token;
      if (typeof token === "string" && token) return token;
      if (typeof token === "number") return String(token);
    }
  } catch {
    // not JSON
  }
  return undefined;
}
