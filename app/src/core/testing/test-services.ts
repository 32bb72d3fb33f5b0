/*
 * Builds the set of services a screen model needs, wired over one fake platform, so that a test
 * drives real request and storage code without a device or network. The factory seeds the
 * key-value storage, creates the parts that share it, and returns them both bundled as services
 * and one by one for assertions. Two switches change the connection halfway through a test, and a
 * separate helper waits for the promises that such work leaves behind.
 */
import type { FakePlatformParts } from "../../platform/fakes";
import { FakeClock, createFakePlatform } from "../../platform/fakes";
import type { FakePlatform } from "../../platform/fakes";
import { CounterStore } from "../counter-store";
import { DeviceInfo } from "../device-info";
import { Endpoints } from "../endpoints";
import type { EndpointTable } from "../endpoints";
import { LocalStore } from "../local-store";
import { OfflineAnswers } from "../offline-answers";
import type { StackRouteName } from "../navigation/route-names";
import { RequestClient } from "../request-client";
import type { Services } from "../services";
import type { Snackbar } from "../snackbar";
import { RecordingNavigator } from "./recording-navigator";

/**
 * Keeps the history and the current state apart: a dismissal empties `showing` but leaves
 * `messages`, so a test can still see that a message appeared and went away.
 */
export class RecordingSnackbar implements Snackbar {
  readonly messages: string[] = [];
  /** The messages shown at the moment: a dismissal clears it. */
  showing: string | null = null;
  show(message: string): void {
    this.messages.push(message);
    this.showing = message;
  }
  dismiss(): void {
    this.showing = null;
  }
}

export interface TestServices extends FakePlatform {
  services: Services;
  nav: RecordingNavigator;
  snackbar: RecordingSnackbar;
  clock: FakeClock;
  counter: CounterStore;
  store: LocalStore;
  endpoints: EndpointTable;
  goOffline(): void;
  goOnline(): void;
}

/**
 * Services of a screen model made of fakes, with the real request client over a scripted server.
 * `goOffline` cuts the connection as a phone does: the device says so and nothing is answered.
 */
export function createTestServices(
  options: {
    start?: StackRouteName;
    stored?: Record<string, string>;
  } & Partial<FakePlatformParts> = {},
): TestServices {
  // Takes the two options meant for this function out, so that the fake platform receives nothing
  // but its own parts.
  const { start, stored, ...parts } = options;
  const fake = createFakePlatform(parts);
  // Written straight into the fake's map before the store and the request client are built over
  // it, so both find the values from their first read.
  for (const [key, value] of Object.entries(stored ?? {})) fake.kv.values.set(key, value);
  const clock = new FakeClock();
  const nav = new RecordingNavigator(start ?? "Splash");
  nav.start();
  const snackbar = new RecordingSnackbar();
  const counter = new CounterStore();
  const store = new LocalStore(fake.kv);
  const endpoints = Endpoints;
  // Gets the same store and snackbar objects that the test receives, so what a request saves or
  // shows can be asserted directly. The clock goes to the offline answers as a function, read anew
  // at each call; a number taken here would freeze the time at creation.
  const request = new RequestClient({
    store,
    http: fake.http,
    deviceInfo: new DeviceInfo(fake.device, fake.logger),
    snackbar,
    logger: fake.logger,
    isApple: false,
    endpoints,
    connectivity: fake.connectivity,
    offlineAnswers: new OfflineAnswers(fake.kv, () => clock.now()),
  });
  const services: Services = {
    request,
    store,
    kv: fake.kv,
    nav,
    snackbar,
    counter,
    platform: fake.platform,
    clock,
  };
  const goOffline = () => {
    // Both halves are needed: with the first alone requests would still be answered, with the
    // second alone the device would claim a connection while its requests fail.
    fake.connectivity.setOnline(false);
    fake.http.offline();
  };
  const goOnline = () => {
    fake.connectivity.setOnline(true);
    fake.http.online();
  };
  // The fakes are spread first, so a named field below would win over a fake of the same name.
  return {
    ...fake,
    services,
    nav,
    snackbar,
    clock,
    counter,
    store,
    endpoints,
    goOffline,
    goOnline,
  };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 20): Promise<void> {
  // A zero timeout fires after the queued promise callbacks have run, and each further round gives
  // work started by the previous one its turn. Work waiting on a longer timer may still be pending
  // after the last round.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
