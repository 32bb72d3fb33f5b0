/*
 * Checks CapacitorPosition and its error texts against a scripted plugin, with the platform passed
 * in by each test. Permission checks, permission requests and position requests can each be given
 * a value or an error, and the options of every position request are recorded. The cases centre on
 * where the platforms differ: the browser asks for permission by requesting a position, and
 * Android reports switched-off location services as a failed permission call.
 */
import { describe, expect, it } from "vitest";
import type { PermissionStatus } from "@capacitor/geolocation";
import { CapacitorPosition, positionErrorText } from "./geolocation";
import type { GeolocationPlugin } from "./geolocation";

type Outcome<T> = { value: T } | { error: unknown };

/**
 * Any answer left out succeeds: permissions default to "granted" and the position to 1, 2 with
 * accuracy 3. A test therefore scripts only the call it is about.
 */
function plugin(answers: {
  check?: Outcome<PermissionStatus["location"]>;
  request?: Outcome<PermissionStatus["location"]>;
  position?: Outcome<{ latitude: number; longitude: number; accuracy: number }>;
}) {
  const asked: unknown[] = [];
  // The error is rejected exactly as given, so a test can use a plain { code, message } object
  // like the browser's position errors, which are not Error instances.
  const settle = <T>(o: Outcome<T> | undefined, fallback: T): Promise<T> =>
    o === undefined
      ? Promise.resolve(fallback)
      : "value" in o
        ? Promise.resolve(o.value)
        : Promise.reject(o.error);
  const status = (location: PermissionStatus["location"]): PermissionStatus => ({
    location,
    coarseLocation: location,
  });
  const stub: GeolocationPlugin = {
    checkPermissions: () => settle(answers.check, "granted" as const).then(status),
    requestPermissions: () => settle(answers.request, "granted" as const).then(status),
    getCurrentPosition: (options) => {
      asked.push(options);
      return settle(answers.position, { latitude: 1, longitude: 2, accuracy: 3 }).then(
        (coords) => ({
          coords,
          timestamp: 99,
        }),
      );
    },
  };
  return { stub, asked };
}

describe("positionErrorText", () => {
  // A message of its own wins over the code. With an empty or missing message the code picks the
  // text, so code 3 reads as a time-out and code 2 as unavailable.
  it.each([
    [{ code: 1, message: "User denied Geolocation" }, "User denied Geolocation"],
    [{ code: 3, message: "" }, "Location request timed out"],
    [{ code: 2 }, "Position unavailable"],
    [new Error("Location services are not enabled"), "Location services are not enabled"],
    ["plain text", "plain text"],
  ])("of %j is %s", (error, text) => {
    expect(positionErrorText(error)).toBe(text);
  });
});

describe("CapacitorPosition", () => {
  it.each([
    [{ value: "granted" as const }, "granted"],
    [{ value: "denied" as const }, "denied"],
    [{ value: "prompt-with-rationale" as const }, "prompt"],
    [{ error: new Error("Permissions API not available in this browser") }, "prompt"],
  ])("reads the permission %j as %s", async (check, permission) => {
    const { stub } = plugin({ check });
    expect(await new CapacitorPosition({ plugin: stub, platform: "web" }).checkPermission()).toBe(
      permission,
    );
  });

  it("on Android lets switched-off location services through to the services check", async () => {
    // Both permission calls fail with this error, yet both must answer "granted"; otherwise the
    // caller would stop at the permission and not reach the services check, which reports this
    // same error as "disabled".
    const off = { error: new Error("Location services are not enabled") };
    const { stub } = plugin({ check: off, request: off });
    const position = new CapacitorPosition({ plugin: stub, platform: "android" });
    expect(await position.checkPermission()).toBe("granted");
    expect(await position.requestPermission()).toBe("granted");
  });

  // Only code 1 is a refusal. A time-out, code 3, says nothing against the permission, so it still
  // counts as granted.
  it.each([
    ["gives a position", undefined, "granted"],
    ["is refused", { error: { code: 1, message: "User denied Geolocation" } }, "denied"],
    ["times out", { error: { code: 3, message: "Timeout expired" } }, "granted"],
  ])(
    "in the browser asks by requesting a position; when it %s: %s",
    async (_n, position, answer) => {
      const { stub } = plugin({ position });
      expect(
        await new CapacitorPosition({ plugin: stub, platform: "web" }).requestPermission(),
      ).toBe(answer);
    },
  );

  it("on a phone asks through the plugin, and a failed request is a refusal", async () => {
    const granted = plugin({ request: { value: "granted" } });
    // This text does not match the switched-off pattern, so even on Android the failure is taken
    // as a refusal.
    const failing = plugin({ request: { error: new Error("no activity") } });
    expect(
      await new CapacitorPosition({ plugin: granted.stub, platform: "ios" }).requestPermission(),
    ).toBe("granted");
    expect(
      await new CapacitorPosition({
        plugin: failing.stub,
        platform: "android",
      }).requestPermission(),
    ).toBe("denied");
    // No position was requested: away from the browser the plugin's own permission request is
    // enough.
    expect(granted.asked).toEqual([]);
  });

  it("asks for a fresh position with the accuracy and time-out given", async () => {
    const { stub, asked } = plugin({});
    const position = await new CapacitorPosition({
      plugin: stub,
      platform: "web",
    }).getCurrentPosition({
      highAccuracy: true,
      timeoutMs: 10_000,
    });
    // A maximumAge of 0 rules out a cached position, unlike the browser's permission request,
    // which accepts one of any age.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }]);
    expect(position).toEqual({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 99 });
  });

  it("fails a position request with the error's text", async () => {
    // The empty message forces the lookup by code, so the rejection carries the text for code 3.
    const { stub } = plugin({ position: { error: { code: 3, message: "" } } });
    await expect(
      new CapacitorPosition({ plugin: stub, platform: "web" }).getCurrentPosition({
        highAccuracy: true,
        timeoutMs: 1,
      }),
    ).rejects.toThrow("Location request timed out");
  });

  // Web and iOS answer "enabled" without asking the plugin, so their rows script no check. On
  // Android the error text decides between "disabled" and "unknown".
  it.each([
    ["web", undefined, "enabled"],
    ["ios", undefined, "enabled"],
    ["android", { value: "granted" as const }, "enabled"],
    ["android", { error: new Error("Location services are not enabled") }, "disabled"],
    ["android", { error: new Error("something else") }, "unknown"],
  ] as const)(
    "on %s with the check %j, location services count as %s",
    async (platform, check, outcome) => {
      const { stub } = plugin({ check });
      const position = new CapacitorPosition({ plugin: stub, platform });
      expect(
        await position.requestLocationServices({
          message: "",
          openSettingsLabel: "",
          cancelLabel: "",
          highAccuracy: true,
        }),
      ).toBe(outcome);
    },
  );

  it("has no geocoder of its own, so that the web service is asked", async () => {
    const { stub } = plugin({});
    await expect(
      new CapacitorPosition({ plugin: stub, platform: "web" }).reverseGeocode(1, 2),
    ).rejects.toThrow();
  });
});
