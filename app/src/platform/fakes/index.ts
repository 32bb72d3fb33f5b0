import type { Platform } from "../types";
import { FakeDevice } from "./fake-device";
import { FakeLifecycle } from "./fake-lifecycle";
import { FakePush } from "./fake-push";
import { MemoryKeyValueStore } from "./memory-kv";
import {
  MemoryLogger,
  RecordingHaptics,
  RecordingNotifications,
  RecordingStatusBar,
} from "./recording";
import { ScriptedTransport } from "./scripted-transport";

export * from "./fake-clock";
export * from "./fake-device";
export * from "./fake-lifecycle";
export * from "./fake-push";
export * from "./memory-kv";
export * from "./recording";
export * from "./scripted-transport";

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
}

export interface FakePlatform extends FakePlatformParts {
  platform: Platform;
}

/** A platform made of fakes; each part can be handed in ready-made. */
export function createFakePlatform(
  overrides: Partial<FakePlatformParts> & { isApple?: boolean } = {},
): FakePlatform {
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
  };
  return { ...parts, platform: { ...parts, isApple: overrides.isApple ?? false } };
}
