/**
 * The app's view of the device and of outside services. Only this folder touches
 * Capacitor, browser storage, fetch and the like; everything else calls these interfaces.
 */

/** Persistent key-value store of texts. A key that holds nothing reads as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What came back over HTTP; `text` is the raw body. */
export interface HttpAnswer {
  status: number;
  text: string;
}

/** Raised by a transport when no answer could be had (offline, refused, aborted). */
export class TransportError extends Error {
  override readonly name = "TransportError";
}

export interface HttpTransport {
  /** POSTs an application/x-www-form-urlencoded body. */
  postForm(url: string, body: string, headers?: Record<string, string>): Promise<HttpAnswer>;
  /** POSTs a multipart form unchanged. */
  postMultipart(url: string, form: FormData, headers?: Record<string, string>): Promise<HttpAnswer>;
  /** GETs a page; aborted with a TransportError after `timeoutMs`. */
  get(url: string, timeoutMs: number): Promise<HttpAnswer>;
}

/** Device facts, each query on its own (each may fail). */
export interface DeviceInfoSource {
  brand(): Promise<string>;
  carrier(): Promise<string>;
  device(): Promise<string>;
  model(): Promise<string>;
  systemVersion(): Promise<string>;
  isTablet(): Promise<boolean>;
  manufacturer(): Promise<string>;
  product(): Promise<string>;
  systemName(): Promise<string>;
  /** The public IP address as the lookup service reports it. */
  publicIp(): Promise<string>;
}

/** Data fields of a push message; every value is a text. */
export type PushData = Record<string, string>;

export interface PushMessaging {
  /** Whether notifications are permitted (asks the user where the platform does). Never rejects. */
  hasPermission(): Promise<boolean>;
  /** The device token that the server addresses messages to. Rejects with the failure's text. */
  getToken(): Promise<string>;
  /** Rejects when the subscription could not be made; callers that do not care must catch. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages received while the app is in the foreground. Returns the remover. */
  onMessage(handler: (data: PushData) => void): () => void;
  /** The task for data messages received while the app is in the background or closed. */
  setBackgroundHandler(handler: (data: PushData) => Promise<void>): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 5;
  sound: string;
}

export interface LocalNotification {
  id: string;
  channelId: string;
  title: string;
  body: string;
  ticker: string;
  autoCancel: boolean;
  sound: string;
}

/** Both operations never reject: a notification that cannot be shown is dropped. */
export interface LocalNotifications {
  /** Resolves true when the channel exists afterwards. */
  createChannel(channel: NotificationChannel): Promise<boolean>;
  /** A notification with the id of a shown one replaces it. */
  show(notification: LocalNotification): Promise<void>;
}

/** Never rejects; does nothing where the device cannot vibrate. */
export interface Haptics {
  vibrate(ms: number): Promise<void>;
}

export type StatusBarTheme = "light" | "dark" | "default";

/** Never rejects; does nothing in the browser. */
export interface StatusBar {
  setBackgroundColor(colour: string): Promise<void>;
  setTheme(theme: StatusBarTheme): Promise<void>;
  setHidden(hidden: boolean): Promise<void>;
}

export interface AppLifecycle {
  /** Active/inactive changes of the app. */
  onStateChange(handler: (active: boolean) => void): () => void;
  /**
   * The system back key of native builds. The browser's back button is not reported here:
   * the navigator owns the browser history and listens to it itself.
   */
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
}

export interface Logger {
  log(line: string): void;
}

/** Every device service the app uses, chosen once at start-up. */
export interface Platform {
  kv: KeyValueStore;
  http: HttpTransport;
  device: DeviceInfoSource;
  push: PushMessaging;
  notifications: LocalNotifications;
  haptics: Haptics;
  statusBar: StatusBar;
  lifecycle: AppLifecycle;
  logger: Logger;
  /** True on Apple phones. */
  isApple: boolean;
}
