import type { PushData } from "./types";

/**
 * The data fields of a received message as texts. Non-text values are written as text
 * (objects as JSON); absent values are left out. Anything but an object gives undefined.
 */
export function toPushData(value: unknown): PushData | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const data: PushData = {};
  for (const [name, field] of Object.entries(value)) {
    if (field === undefined || field === null) continue;
    data[name] = typeof field === "object" ? JSON.stringify(field) : String(field);
  }
  return data;
}
