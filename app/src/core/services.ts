import type { Platform, KeyValueStore } from "../platform/types";
import type { Clock } from "./clock";
import type { CounterStore } from "./counter-store";
import type { LocalStore } from "./local-store";
import type { Navigator } from "./navigation/navigator";
import type { RequestClient } from "./request-client";
import type { Snackbar } from "./snackbar";

/** What every screen model receives. */
export interface Services {
  request: RequestClient;
  store: LocalStore;
  kv: KeyValueStore;
  nav: Navigator;
  snackbar: Snackbar;
  counter: CounterStore;
  platform: Platform;
  clock: Clock;
}
