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

/**
 * What `Login` needs to come back to a screen of the food point: its id and name, and the
 * parameters of the food point page under it (`Pointparams`, when it was opened from one).
 */
export function loginReturnParams(params: RouteParams): RouteParams {
  const back: RouteParams = { Outletid: params.Outletid, Name: textOf(params.Name) };
  if (typeof params.Pointparams === "object" && params.Pointparams !== null) {
    back.Pointparams = params.Pointparams;
  }
  return back;
}
