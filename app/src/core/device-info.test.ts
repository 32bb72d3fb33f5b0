/*
 * Runs DeviceInfo against a fake device and checks the order of its queries, the shape of the
 * record and two ways of failing. The callback form is used where the number of calls matters, the
 * promise form where the result is enough. The time limit case drives a fake clock, so no real
 * four seconds pass.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, FakeDevice, MemoryLogger } from "../platform/fakes";
import { DeviceInfo } from "./device-info";

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of settled promises
 * gets to its end first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("Getdeviceinfo", () => {
  it("asks one query after the other, the public IP last, and keeps the field order", async () => {
    const device = new FakeDevice({ isTablet: true, publicIp: "198.51.100.4" });
    const lists: unknown[][] = [];

    new DeviceInfo(device, new MemoryLogger()).Getdeviceinfo((list) => lists.push(list));
    await flush();

    expect(device.calls).toEqual([
      "brand",
      "carrier",
      "device",
      "model",
      "systemVersion",
      "isTablet",
      "manufacturer",
      "product",
      "systemName",
      "publicIp",
    ]);
    expect(lists).toHaveLength(1);
    const [record] = lists[0] as Record<string, unknown>[];
    expect(Object.keys(record ?? {})).toEqual([
      "Brand",
      "Carrier",
      "Device",
      "Model",
      "Version",
      "Tablet",
      "Manufacturer",
      "Product",
      "OS",
      "Ip",
    ]);
    expect(record).toMatchObject({ Tablet: true, Ip: "198.51.100.4", OS: "Android" });
  });

  it("stops at the first failure, logs its text and gives an empty list", async () => {
    // The model is the fourth of ten queries, so the six after it must stay unasked.
    const device = new FakeDevice().fail("model", "model unknown");
    const logger = new MemoryLogger();

    const list = await new DeviceInfo(device, logger).gather();

    expect(list).toEqual([]);
    expect(device.calls.at(-1)).toBe("model");
    expect(logger.lines).toEqual(["model unknown"]);
  });

  it("gives up on a query that never answers after the time limit", async () => {
    const clock = new FakeClock();
    const logger = new MemoryLogger();
    const lists: unknown[][] = [];
    const device = new FakeDevice().hangIp();

    new DeviceInfo(device, logger, { clock, queryTimeoutMs: 4000 }).Getdeviceinfo((l) =>
      lists.push(l),
    );
    // Each query gets its own limit, started when it is asked, so the clock may move only once the
    // tenth query, the IP, is waiting.
    for (let i = 0; i < 50 && !device.calls.includes("publicIp"); i++) await flush();
    clock.advance(3999);
    await flush();
    expect(lists).toEqual([]);
    clock.advance(1);
    await flush();

    expect(lists).toEqual([[]]);
    expect(logger.lines).toEqual(["public IP query timed out after 4000 ms"]);
    // Nine answered queries have cancelled their timers and the tenth timer has fired, so none may
    // remain.
    expect(clock.pending).toBe(0);
  });
});
