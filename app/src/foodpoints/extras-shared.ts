import type { RouteParams } from "../core/navigation/navigator";

/** The loading state of a screen part: loading, done, or failed with the hang-tight view. */
export type LoadState = boolean | "hangtight";

export function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The `Outletid` and `Name` every extras screen is opened with. */
export function outletParams(params: RouteParams): { Outletid: unknown; Name: string } {
  return { Outletid: params.Outletid, Name: textOf(params.Name) };
}
