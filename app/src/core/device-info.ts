import type { DeviceInfoSource, Logger } from "../platform/types";
import { errorText } from "../platform/environment";
import { systemClock, type Clock } from "./clock";

/** The description of the phone sent with every form request. Fields in this order. */
export interface DeviceInfoRecord {
  Brand: string;
  Carrier: string;
  Device: string;
  Model: string;
  Version: string;
  Tablet: boolean;
  Manufacturer: string;
  Product: string;
  OS: string;
  Ip: string;
}

export interface DeviceInfoOptions {
  clock?: Clock;
  /** A query that has not answered after this long counts as failed. */
  queryTimeoutMs?: number;
}

/**
 * Gathers the DeviceInfoRecord afresh on every call: ten queries one after another, the public
 * IP last. Any failure, or a query that hangs past the time limit, gives an empty list.
 */
export class DeviceInfo {
  private readonly clock: Clock;
  private readonly timeoutMs: number;

  constructor(
    private readonly source: DeviceInfoSource,
    private readonly logger: Logger,
    options: DeviceInfoOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.queryTimeoutMs ?? 4000;
  }

  Getdeviceinfo(onInfo: (list: DeviceInfoRecord[]) => void): void {
    void this.gather().then(onInfo);
  }

  /** Promise form of Getdeviceinfo. */
  async gather(): Promise<DeviceInfoRecord[]> {
    const s = this.source;
    try {
      const record: DeviceInfoRecord = {
        Brand: await this.ask("brand", () => s.brand()),
        Carrier: await this.ask("carrier", () => s.carrier()),
        Device: await this.ask("device", () => s.device()),
        Model: await this.ask("model", () => s.model()),
        Version: await this.ask("system version", () => s.systemVersion()),
        Tablet: await this.ask("tablet", () => s.isTablet()),
        Manufacturer: await this.ask("manufacturer", () => s.manufacturer()),
        Product: await this.ask("product", () => s.product()),
        OS: await this.ask("system name", () => s.systemName()),
        Ip: await this.ask("public IP", () => s.publicIp()),
      };
      return [record];
    } catch (error) {
      this.logger.log(errorText(error));
      return [];
    }
  }

  private ask<T>(what: string, query: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(
        () => reject(new Error(`${what} query timed out after ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
      let answer: Promise<T>;
      try {
        answer = query();
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(errorText(error)));
        },
      );
    });
  }
}
