import type {
  NotificationPermissionOption,
  NotificationPermissionResult,
  NotificationPermissions,
  PictureSize,
  WindowSize,
  PictureSizes,
} from "../types";

/** Picture sizes from a table; an address not in it cannot be sized. */
export class FakePictureSizes implements PictureSizes {
  readonly sizes = new Map<string, PictureSize>();
  readonly asked: string[] = [];
  private readonly loaded = new Set<string>();

  async getSize(uri: string): Promise<PictureSize> {
    this.asked.push(uri);
    const size = this.sizes.get(uri);
    if (!size) throw new Error(`FakePictureSizes: no picture at ${uri}`);
    this.loaded.add(uri);
    return size;
  }

  knownSize(uri: string): PictureSize | undefined {
    return this.loaded.has(uri) ? this.sizes.get(uri) : undefined;
  }
}

/** Answers permission requests with `result`; records what was asked. */
export class FakeNotificationPermissions implements NotificationPermissions {
  result: NotificationPermissionResult = "granted";
  /** When set, openSettings rejects with this text. */
  settingsError: string | undefined;
  readonly requests: (readonly NotificationPermissionOption[])[] = [];
  settingsOpened = 0;
  /** False for a browser, which has no settings page for the app. */
  hasSettingsPage = true;

  async request(
    options: readonly NotificationPermissionOption[],
  ): Promise<NotificationPermissionResult> {
    this.requests.push([...options]);
    return this.result;
  }

  async openSettings(): Promise<boolean> {
    if (this.settingsError !== undefined) throw new Error(this.settingsError);
    if (!this.hasSettingsPage) return false;
    this.settingsOpened += 1;
    return true;
  }
}

/** A window of a set width; 360 points by default. */
export class FakeWindowSize implements WindowSize {
  constructor(public widthPoints = 360) {}

  width(): number {
    return this.widthPoints;
  }
}
