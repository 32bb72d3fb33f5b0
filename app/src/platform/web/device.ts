import { Device, type DeviceInfo, type DevicePlugin } from "@capacitor/device";
import type { DeviceInfoSource, HttpTransport } from "../types";

export const IP_LOOKUP_TIMEOUT_MS = 4000;

const SYSTEM_NAMES: Record<DeviceInfo["operatingSystem"], string> = {
  ios: "iOS",
  android: "Android",
  windows: "Windows",
  mac: "macOS",
  unknown: "unknown",
};

export interface DeviceSourceOptions {
  http: HttpTransport;
  ipLookupUrl: string;
  plugin?: Pick<DevicePlugin, "getInfo">;
  /** The browser's user agent, for the tablet guess on the web. */
  userAgent?: () => string;
}

/**
 * Device facts from @capacitor/device. Each query asks the plugin afresh. Facts that the
 * browser cannot know (network operator) read as "unknown" rather than failing the whole record.
 */
export function createDeviceSource(options: DeviceSourceOptions): DeviceInfoSource {
  const plugin = options.plugin ?? Device;
  const userAgent = options.userAgent ?? (() => globalThis.navigator?.userAgent ?? "");
  const info = () => plugin.getInfo();
  return {
    brand: async () => (await info()).manufacturer || "unknown",
    carrier: async () => "unknown",
    device: async () => {
      const i = await info();
      return i.name || i.model;
    },
    model: async () => (await info()).model,
    systemVersion: async () => (await info()).osVersion,
    isTablet: async () => {
      const i = await info();
      return looksLikeTablet(i, userAgent());
    },
    manufacturer: async () => (await info()).manufacturer || "unknown",
    product: async () => (await info()).model,
    systemName: async () => SYSTEM_NAMES[(await info()).operatingSystem] ?? "unknown",
    publicIp: () => lookUpPublicIp(options.http, options.ipLookupUrl),
  };
}

function looksLikeTablet(info: DeviceInfo, userAgent: string): boolean {
  if (/iPad|Tablet/i.test(userAgent) || /iPad/.test(info.model)) return true;
  // Android tablets leave "Mobile" out of their user agent
  return /Android/i.test(userAgent) && !/Mobile/i.test(userAgent);
}

/**
 * Asks the IP lookup address. The reference server answers {status:1,message:"",ip:"..."};
 * a bare {ip} object or a plain-text body with the address are accepted too.
 */
export async function lookUpPublicIp(http: HttpTransport, url: string): Promise<string> {
  const answer = await http.get(url, IP_LOOKUP_TIMEOUT_MS);
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`IP lookup failed with status code ${answer.status}`);
  }
  const ip = ipOf(answer.text);
  if (!ip) throw new Error("IP lookup gave no address");
  return ip;
}

function ipOf(body: string): string | undefined {
  const text = body.trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: a plain-text address
    return /^[0-9A-Fa-f.:]+$/.test(text) && /[.:]/.test(text) ? text : undefined;
  }
  if (typeof parsed === "string") return ipOf(parsed);
  if (parsed && typeof parsed === "object" && "ip" in parsed) {
    const ip = (parsed as { ip: unknown }).ip;
    if (typeof ip === "string" && ip.trim()) return ip.trim();
  }
  return undefined;
}
