/*
 * Starts what the app's root needs from the platform and takes back its push listener on close.
 * The start launches the permission check, the status bar colours and the topic subscriptions
 * without waiting for them. Once permission is granted, foreground messages go to a handler built
 * from the platform, store and counter. A closed flag and the kept remover tie the late permission
 * answer to the close.
 */
import { errorText } from "../../platform/environment";
import type { Platform } from "../../platform/types";
import type { CounterStore } from "../counter-store";
import type { LocalStore } from "../local-store";
import { NavBarColor } from "../nav-bar-color";
import { createForegroundMessageHandler } from "../push-handlers";
import { pushTopics } from "../push-message";

export interface RootDeps {
  platform: Platform;
  store: LocalStore;
  counter: CounterStore;
  appName: string;
}

/** Start-up and close of the app's root. */
export class RootModel {
  private removeForeground: (() => void) | null = null;
  private closed = false;

  constructor(private readonly deps: RootDeps) {}

  start(): void {
    const { platform, store, counter } = this.deps;
    void platform.push
      .hasPermission()
      .then((permitted) => {
        // Permission can be answered after close; without the closed test a listener would be
        // added that nothing removes.
        if (!permitted || this.closed) return;
        const handle = createForegroundMessageHandler({
          haptics: platform.haptics,
          kv: platform.kv,
          store,
          counter,
        });
        this.removeForeground = platform.push.onMessage((data) => {
          handle(data).catch((error: unknown) => platform.logger.log(errorText(error)));
        });
      })
      .catch(() => undefined);
    const bars = new NavBarColor(platform.statusBar);
    void bars.setStatusBarColor("#fff");
    void bars.setStatusBarTheme("dark");
    for (const topic of pushTopics(this.deps.appName)) {
      // Each topic catches its own failure, so one refused subscription does not stop the others.
      void platform.push.subscribeToTopic(topic).catch(() => undefined);
    }
  }

  close(): void {
    this.closed = true;
    this.removeForeground?.();
    this.removeForeground = null;
  }
}
