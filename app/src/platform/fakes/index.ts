/*
 * Gathers the fakes behind one import and assembles them into a complete platform for a test. The
 * factory takes the parts a test supplies, creates the others, and returns them both individually
 * and inside the platform object. Code under test receives the platform, while the test scripts
 * and inspects the same instances through the individual fields.
 */
import type { Platform } from "../types";
import { FakeConnectivity } from "./fake-connectivity";
import { FakeDevice } from "./fake-device";
import { FakeDocuments } from "./fake-documents";
import { FakeGeolocation } from "./fake-geolocation";
import { FakeImagePicker } from "./fake-image-picker";
import { FakeLifecycle } from "./fake-lifecycle";
import { FakeMapViews } from "./fake-map-view";
import { FakeNotificationPermissions, FakePictureSizes } from "./fake-pictures";
import { FakePush } from "./fake-push";
import { FakeWebViews } from "./fake-web-view";
import { MemoryKeyValueStore } from "./memory-kv";
import {
  MemoryLogger,
  RecordingHaptics,
  RecordingNotifications,
  RecordingStatusBar,
} from "./recording";
import { RecordingAddresses, RecordingShare } from "./recording-share";
import { FakeWindowSize } from "./fake-pictures";
import { ScriptedTransport } from "./scripted-transport";

export * from "./fake-clock";
export * from "./fake-connectivity";
export * from "./fake-device";
export * from "./fake-documents";
export * from "./fake-geolocation";
export * from "./fake-image-picker";
export * from "./fake-lifecycle";
export * from "./fake-map-view";
export * from "./fake-pictures";
export * from "./fake-push";
export * from "./fake-web-view";
export * from "./memory-kv";
export * from "./recording";
export * from "./recording-share";
export * from "./scripted-transport";

/**
 * Fields have the concrete fake types, not the platform interfaces, so a test can reach scripting
 * members such as answerPosition or pressBack without a cast. A field added here also needs a
 * default in createFakePlatform, or its parts object no longer type-checks.
 */
export interface FakePlatformParts {
  kv: MemoryKeyValueStore;
  http: ScriptedTransport;
  device: FakeDevice;
  push: FakePush;
  notifications: RecordingNotifications;
  haptics: RecordingHaptics;
  statusBar: RecordingStatusBar;
  lifecycle: FakeLifecycle;
  logger: MemoryLogger;
  imagePicker: FakeImagePicker;
  share: RecordingShare;
  geolocation: FakeGeolocation;
  mapView: FakeMapViews;
  webView: FakeWebViews;
  pictures: FakePictureSizes;
  notificationPermission: FakeNotificationPermissions;
  addresses: RecordingAddresses;
  documents: FakeDocuments;
  windowSize: FakeWindowSize;
  connectivity: FakeConnectivity;
}

export interface FakePlatform extends FakePlatformParts {
  platform: Platform;
}

/** A platform made of fakes; each part can be handed in ready-made. */
export function createFakePlatform(
  overrides: Partial<FakePlatformParts> & { isApple?: boolean; isAndroid?: boolean } = {},
): FakePlatform {
  // A default is constructed only when its override is null or undefined, and anew on each call,
  // so two platforms share state only if the caller hands the same part to both.
  const parts: FakePlatformParts = {
    kv: overrides.kv ?? new MemoryKeyValueStore(),
    http: overrides.http ?? new ScriptedTransport(),
    device: overrides.device ?? new FakeDevice(),
    push: overrides.push ?? new FakePush(),
    notifications: overrides.notifications ?? new RecordingNotifications(),
    haptics: overrides.haptics ?? new RecordingHaptics(),
    statusBar: overrides.statusBar ?? new RecordingStatusBar(),
    lifecycle: overrides.lifecycle ?? new FakeLifecycle(),
    logger: overrides.logger ?? new MemoryLogger(),
    imagePicker: overrides.imagePicker ?? new FakeImagePicker(),
    share: overrides.share ?? new RecordingShare(),
    geolocation: overrides.geolocation ?? new FakeGeolocation(),
    mapView: overrides.mapView ?? new FakeMapViews(),
    webView: overrides.webView ?? new FakeWebViews(),
    pictures: overrides.pictures ?? new FakePictureSizes(),
    notificationPermission: overrides.notificationPermission ?? new FakeNotificationPermissions(),
    addresses: overrides.addresses ?? new RecordingAddresses(),
    documents: overrides.documents ?? new FakeDocuments(),
    windowSize: overrides.windowSize ?? new FakeWindowSize(),
    connectivity: overrides.connectivity ?? new FakeConnectivity(),
  };
  // The two flags are independent and both default to false; passing isApple: true leaves
  // isAndroid false. They are set on the platform only, not beside the parts.
  const isApple = overrides.isApple ?? false;
  const isAndroid = overrides.isAndroid ?? false;
  // Both spreads copy references, so scripting fakes.http also changes what platform.http answers.
  // Replacing a field on the returned object later does not reach the platform, so a different
  // part has to be passed in as an override.
  return { ...parts, platform: { ...parts, isApple, isAndroid } };
}
