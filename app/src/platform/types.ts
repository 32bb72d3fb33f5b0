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

/** How a message reached the background task. */
export interface BackgroundDelivery {
  /** The system has already shown the message's notification: the task must not show another. */
  shown: boolean;
}

export type BackgroundHandler = (data: PushData, delivery?: BackgroundDelivery) => Promise<void>;

export interface PushMessaging {
  /** Whether notifications are permitted. Never asks the user, never rejects. */
  hasPermission(): Promise<boolean>;
  /**
   * Asks the user through the push service where the system still may; resolves whether
   * notifications are permitted afterwards. Never rejects.
   */
  requestPermission(): Promise<boolean>;
  /** The device token that the server addresses messages to. Rejects with the failure's text. */
  getToken(): Promise<string>;
  /** Rejects when the subscription could not be made; callers that do not care must catch. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages received while the app is in the foreground. Returns the remover. */
  onMessage(handler: (data: PushData) => void): () => void;
  /** The task for data messages received while the app is in the background or closed. */
  setBackgroundHandler(handler: BackgroundHandler): void;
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

export type ImageSource = "camera" | "gallery";

/** The size a picked picture is cropped to, in pixels. */
export interface ImageCrop {
  width: number;
  height: number;
}

/** Camera capture and gallery pick with cropping. Never rejects. */
export interface ImagePicker {
  /** The picture centre-cropped to the size as a JPEG; null when cancelled or failed. */
  pick(source: ImageSource, crop: ImageCrop): Promise<Blob | null>;
}

export interface ShareContent {
  message: string;
  title: string;
  /** The address being shared; the message may quote it as well. */
  url: string;
  /** The title of the system's chooser, where it has one. */
  dialogTitle: string;
}

/**
 * "shared": handed to the system's share sheet; "copied": no share sheet, the message (with the
 * link) went to the clipboard; "dismissed": the user closed the sheet; "failed": neither worked.
 */
export type ShareOutcome = "shared" | "copied" | "dismissed" | "failed";

/** The system share sheet. Never rejects. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The location permission as the system reports it. */
export type LocationPermission = "granted" | "denied" | "prompt";

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres. */
  accuracy: number;
  /** When the position was taken, in milliseconds since 1970. */
  timestamp: number;
}

/** What the location-services dialog shows; `message` is markup (a heading over a sentence). */
export interface LocationServicesDialog {
  message: string;
  openSettingsLabel: string;
  cancelLabel: string;
  highAccuracy: boolean;
}

/**
 * "enabled": location services are on (already, or turned on from the dialog); "disabled": the
 * user left them off; "unknown": any other outcome of the dialog.
 */
export type LocationServicesOutcome = "enabled" | "disabled" | "unknown";

/** The parts of a reverse-geocoded address that the app uses; a missing part is "". */
export interface GeocodedAddress {
  country: string;
  locality: string;
  formattedAddress: string;
}

/** The device's position service. */
export interface Geolocation {
  /** The current permission; never rejects ("denied" when it cannot be read). */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for the permission; never rejects. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with an Error whose message is the failure's text (time-out and the like). */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  /**
   * Makes sure location services are on, showing the system's dialog when they are off. Never
   * rejects. Outside Android there is no such switch: the answer is "enabled".
   */
  requestLocationServices(dialog: LocationServicesDialog): Promise<LocationServicesOutcome>;
  /** The device's own reverse geocoder; rejects where there is none (the browser). */
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress[]>;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** One rule of the map platform's styling format. */
export interface MapStyleRule {
  /** Absent: every feature. */
  featureType?: string;
  elementType: string;
  stylers: { color: string }[];
}

/** The colours a tile map draws around its tiles, derived from the style's rules. */
export interface MapColours {
  /** Behind the tiles (land). */
  background: string;
  /** Text of the attribution and the controls. */
  labelText: string;
  /** Ground of the attribution and the controls. */
  labelHalo: string;
}

export interface MapStyle {
  rules: readonly MapStyleRule[];
  colours: MapColours;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  tilesUrl: string;
  style: MapStyle;
  /** Colour of the draggable marker. */
  markerColour: string;
  /** Accessible names of the marker and of the map's own my-location button. */
  markerLabel: string;
  myLocationLabel: string;
  /**
   * Where the my-location button finds the user's position. Left out, the button shows once
   * `showUserPosition` has given a position and pans to it. Given, the button shows from the
   * start and each press asks for the position (null: none, the caller has said why), marks
   * it and pans there.
   */
  locateUser?: () => Promise<LatLng | null>;
}

/** A map drawn into an element. Panning and zooming never move the marker. */
export interface MapHandle {
  setView(center: LatLng, zoom?: number): void;
  /** Places the one marker (creating it the first time). */
  setMarker(lat: number, lng: number): void;
  /** Called with the point where the user dropped the marker. Returns the remover. */
  onMarkerDrop(run: (point: LatLng) => void): () => void;
  /** Shows the user's own position dot; the my-location button then pans to it. */
  showUserPosition(lat: number, lng: number): void;
  destroy(): void;
}

export interface MapViews {
  createMap(element: HTMLElement, options: MapOptions): MapHandle;
}

/** A picture's own size in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** The picture cache: loads a picture (kept for the views that draw it) and reports its size. */
export interface PictureSizes {
  /** Rejects when the picture cannot be loaded or has no size. */
  getSize(uri: string): Promise<PictureSize>;
  /** The size of a picture that `getSize` has already loaded, at once; else undefined. */
  knownSize(uri: string): PictureSize | undefined;
}

/** What a notification permission request asks for. */
export type NotificationPermissionOption =
  "alert" | "sound" | "badge" | "lockScreen" | "notificationCenter";

/**
 * "granted"; "denied": refused this time, the app may ask again; "blocked": refused for good,
 * only the system settings can change it; "unavailable": the device has no such permission.
 */
export type NotificationPermissionResult = "granted" | "denied" | "blocked" | "unavailable";

/** The system's notification permission and the app's page in the system settings. */
export interface NotificationPermissions {
  /** Asks the user where the system still may; never rejects. */
  request(options: readonly NotificationPermissionOption[]): Promise<NotificationPermissionResult>;
  /**
   * Opens the app's page in the system settings. Resolves false where there is no such page
   * (the browser keeps the permission in its own site settings); rejects when it failed.
   */
  openSettings(): Promise<boolean>;
}

/** What a web view reports while it shows pages. */
export interface WebViewEvents {
  /** A page starts loading. */
  onLoadStart(): void;
  /** A page has loaded (also after an error). */
  onLoadEnd(): void;
  /** The view's current address after each navigation, as a whole address. */
  onNavigationStateChange(url: string): void;
  /** The page could not be loaded; the view shows nothing useful until `reload`. */
  onError(): void;
  /**
   * The user closed a view drawn over the app (its close button, the back key). Never after
   * `destroy`; a view inside the screen has no such button and never calls it.
   */
  onClose?(): void;
}

export interface WebViewOptions {
  url: string;
  /** After each page has loaded, the first element matching this selector is hidden. */
  hideFirst?: string;
  /** The accessible name of the view. */
  title: string;
  events: WebViewEvents;
}

export interface WebViewHandle {
  /**
   * True when the view is drawn over the whole app (a phone's in-app browser), so that the
   * screen's own controls stay hidden until the view is destroyed or the user closes it.
   */
  readonly coversScreen?: boolean;
  /** Loads the current page again (the start address when none could be shown). */
  reload(): void;
  /** Closes the view; calling it again does nothing. */
  destroy(): void;
}

/** Pages shown inside the app (the payment page), watched address by address. */
export interface WebViews {
  open(element: HTMLElement, options: WebViewOptions): WebViewHandle;
}

/** The system's opener of addresses: web pages in the browser, "tel:" and "mailto:" links. */
export interface AddressOpener {
  /** Opens the address outside the app; addresses of other kinds are ignored. */
  open(address: string): void;
}

/** One document of the live document store as a listener sees it. */
export interface DocumentSnapshot {
  exists: boolean;
  /** The document's fields; null while it does not exist. */
  data: Record<string, unknown> | null;
}

/** The live document store (driver positions): a listener per document. */
export interface DocumentStore {
  /**
   * Delivers the document's snapshot now and on every change until the returned stop is
   * called; after the stop nothing more is delivered. Failures are logged, never thrown.
   */
  listen(
    collection: string,
    id: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
  ): () => void;
}

/**
 * Whether the device has a network connection, as the system reports it. "Online" means only
 * that some network is there, not that the server answers; "offline" is certain.
 */
export interface Connectivity {
  isOnline(): boolean;
  /** Told each change, with whether the device is online now. Returns the remover. */
  onChange(handler: (online: boolean) => void): () => void;
}

/** The size of the app's window, in points. */
export interface WindowSize {
  width(): number;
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
  imagePicker: ImagePicker;
  share: ShareSheet;
  geolocation: Geolocation;
  mapView: MapViews;
  webView: WebViews;
  pictures: PictureSizes;
  notificationPermission: NotificationPermissions;
  addresses: AddressOpener;
  documents: DocumentStore;
  windowSize: WindowSize;
  connectivity: Connectivity;
  /** True on Apple phones. */
  isApple: boolean;
  /** True in an Android build only; the browser is neither Android nor Apple. */
  isAndroid: boolean;
}
