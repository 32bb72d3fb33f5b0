/*
 * Stands in for notifications, haptics, the status bar and the log by appending each call to an
 * array in call order, which a test then reads. Nothing is shown or vibrated, and the arrays are
 * never emptied here, so a reused instance keeps its earlier entries.
 */
import type {
  Haptics,
  LocalNotification,
  LocalNotifications,
  Logger,
  NotificationChannel,
  StatusBar,
  StatusBarTheme,
} from "../types";

export class RecordingNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[] = [];
  /** What createChannel answers. */
  channelCreated = true;

  async createChannel(channel: NotificationChannel): Promise<boolean> {
    // Recorded before answering, so a channel is listed even when channelCreated is false; the
    // object itself is kept, not a copy.
    this.channels.push(channel);
    return this.channelCreated;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** What is on screen: the last notification of each id. */
  get visible(): LocalNotification[] {
    const byId = new Map<string, LocalNotification>();
    for (const n of this.shown) {
      // Setting an existing Map key keeps its old position, so the id is deleted first to move it
      // to the end: showing ids a, b, a gives b, then the second a.
      byId.delete(n.id);
      byId.set(n.id, n);
    }
    return [...byId.values()];
  }
}

export class RecordingHaptics implements Haptics {
  readonly vibrations: number[] = [];

  async vibrate(ms: number): Promise<void> {
    this.vibrations.push(ms);
  }
}

export type StatusBarCall =
  | { call: "setBackgroundColor"; colour: string }
  | { call: "setTheme"; theme: StatusBarTheme }
  | { call: "setHidden"; hidden: boolean };

export class RecordingStatusBar implements StatusBar {
  readonly calls: StatusBarCall[] = [];

  async setBackgroundColor(colour: string): Promise<void> {
    this.calls.push({ call: "setBackgroundColor", colour });
  }

  async setTheme(theme: StatusBarTheme): Promise<void> {
    this.calls.push({ call: "setTheme", theme });
  }

  async setHidden(hidden: boolean): Promise<void> {
    this.calls.push({ call: "setHidden", hidden });
  }
}

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  /** The lines that start with the prefix. */
  starting(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }
}
