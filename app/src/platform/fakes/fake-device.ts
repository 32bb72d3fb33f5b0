/*
 * Answers device queries from a table of values that a test can override. The queries share one
 * path that records the call, waits a microtask and then fails or answers; only a hanging IP
 * lookup leaves it.
 */
import type { DeviceInfoSource } from "../types";

export type DeviceQuery = keyof DeviceInfoSource;

export interface DeviceValues {
  brand: string;
  carrier: string;
  device: string;
  model: string;
  systemVersion: string;
  isTablet: boolean;
  manufacturer: string;
  product: string;
  systemName: string;
  publicIp: string;
}

export const defaultDeviceValues: DeviceValues = {
  brand: "google",
  carrier: "Demo Mobile",
  device: "redfin",
  model: "Pixel 5",
  systemVersion: "14",
  isTablet: false,
  manufacturer: "Google",
  product: "redfin",
  systemName: "Android",
  publicIp: "203.0.113.7",
};

/** Scripted device facts. Any query can be made to fail; the IP lookup can hang forever. */
export class FakeDevice implements DeviceInfoSource {
  /**
   * A copy made for each instance, so changing a value here leaves the defaults alone.
   */
  readonly values: DeviceValues;
  /** The queries in the order they were asked. */
  readonly calls: DeviceQuery[] = [];
  private readonly failures = new Map<DeviceQuery, string>();
  private ipHangs = false;

  constructor(values: Partial<DeviceValues> = {}) {
    this.values = { ...defaultDeviceValues, ...values };
  }

  fail(query: DeviceQuery, message = `${query} failed`): this {
    this.failures.set(query, message);
    return this;
  }

  hangIp(): this {
    this.ipHangs = true;
    return this;
  }

  /**
   * Ends scripted failures and hanging for later queries. The recorded calls stay, and an IP
   * promise already hanging never settles.
   */
  heal(): this {
    this.failures.clear();
    this.ipHangs = false;
    return this;
  }

  brand = () => this.query("brand");
  carrier = () => this.query("carrier");
  device = () => this.query("device");
  model = () => this.query("model");
  systemVersion = () => this.query("systemVersion");
  isTablet = () => this.query("isTablet");
  manufacturer = () => this.query("manufacturer");
  product = () => this.query("product");
  systemName = () => this.query("systemName");
  /**
   * Hanging wins over a scripted failure of the same query, and the call is still recorded.
   */
  publicIp = () => {
    if (this.ipHangs) {
      this.calls.push("publicIp");
      return new Promise<string>(() => {});
    }
    return this.query("publicIp");
  };

  /**
   * The call is recorded before the wait and the failure is looked up after it, so a fail() made
   * right after the query still applies.
   */
  private async query<K extends DeviceQuery>(name: K): Promise<DeviceValues[K]> {
    this.calls.push(name);
    await Promise.resolve();
    const failure = this.failures.get(name);
    if (failure !== undefined) throw new Error(failure);
    return this.values[name];
  }
}
