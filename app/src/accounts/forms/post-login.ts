import type { RouteParams } from "../../core/navigation/navigator";
import type { RouteName } from "../../core/navigation/route-names";
import type { ServerResponse } from "../../core/request-client";
import { StorageKeys, sessionRecordText } from "../../core/storage-schema";
import type { SessionFields } from "../../core/storage-schema";
import type { KeyValueStore } from "../../platform/types";
import { hasLocationRecord } from "../LoginguestModel";

/*
 * What login and e-mail verification share once the server has accepted the user: taking over
 * the session and the account's saved locations, and choosing where the user lands. The two
 * screens land differently, so each has its own table.
 */

export type StackPlan = { route: RouteName; params?: RouteParams }[];

export interface Landing {
  /** The start-screen flag to store before moving on, when the row names one. */
  flag?: "Homeview" | "Locationview";
  /** The new navigation stack, bottom first. */
  stack: StackPlan;
}

export interface LandingContext {
  /** The Outletid the login screen was opened with. */
  outletId: unknown;
  /** The food point's name and the parameters of its page, when the login screen got them. */
  name?: unknown;
  pointParams?: unknown;
  /** Whether "@Location:key" now holds a record whose Status is loosely 1. */
  hasLocation: boolean;
}

export type LoginOrigin = "Cart" | "Loginguest" | "Report" | "Writereview" | "Contactus";

const HOME = { route: "Home" } as const;

/**
 * A food point's screen again after login, with the food point's name in its title and, when
 * the screen had been opened from the food point page, that page under it as before.
 */
function overFoodPoint(c: LandingContext, route: RouteName, extra: RouteParams): StackPlan {
  const params: RouteParams = { Outletid: c.outletId, ...extra };
  if (c.name !== undefined && c.name !== "") params.Name = c.name;
  const page =
    typeof c.pointParams === "object" && c.pointParams !== null
      ? { route: "Pointdetail" as const, params: c.pointParams as RouteParams }
      : undefined;
  if (page) params.Pointparams = page.params;
  return page ? [HOME, page, { route, params }] : [HOME, { route, params }];
}

/** Where a login lands, by the origin marker the login screen was opened with. */
export const LOGIN_LANDINGS: Readonly<Record<LoginOrigin, (c: LandingContext) => Landing>> = {
  Cart: () => ({ stack: [HOME, { route: "Cart" }] }),
  Loginguest: ({ hasLocation }) =>
    hasLocation
      ? { flag: "Homeview", stack: [HOME] }
      : { flag: "Locationview", stack: [{ route: "AddLocation" }] },
  Report: (c) => ({ stack: overFoodPoint(c, "Outletreport", {}) }),
  Writereview: (c) => ({ stack: overFoodPoint(c, "ReviewsTab", { index: 2 }) }),
  Contactus: () => ({ stack: [HOME, { route: "Contactus" }] }),
};

/** An absent or unknown origin lands on Home. */
const LOGIN_LANDING_OTHERWISE: Landing = { stack: [HOME] };

function isKnownOrigin<T extends string>(
  table: Readonly<Partial<Record<T, unknown>>>,
  origin: unknown,
): origin is T {
  return typeof origin === "string" && Object.prototype.hasOwnProperty.call(table, origin);
}

export function loginLanding(origin: unknown, context: LandingContext): Landing {
  return isKnownOrigin(LOGIN_LANDINGS, origin)
    ? LOGIN_LANDINGS[origin](context)
    : LOGIN_LANDING_OTHERWISE;
}

/**
 * Where a verified code lands with a usable location record stored, by origin: only the cart
 * goes back to where it was; every other origin stays on Home.
 */
export const VERIFICATION_LANDINGS_WITH_LOCATION: Readonly<
  Partial<Record<LoginOrigin, StackPlan>>
> = {
  Cart: [HOME, { route: "Cart" }],
};

/** Without a usable location record every origin, the cart included, goes to AddLocation. */
export const VERIFICATION_LANDING_WITHOUT_LOCATION: Landing = {
  flag: "Locationview",
  stack: [{ route: "AddLocation" }],
};

export function verificationLanding(origin: unknown, hasLocation: boolean): Landing {
  if (!hasLocation) return VERIFICATION_LANDING_WITHOUT_LOCATION;
  const stack = isKnownOrigin(VERIFICATION_LANDINGS_WITH_LOCATION, origin)
    ? VERIFICATION_LANDINGS_WITH_LOCATION[origin]
    : undefined;
  return { flag: "Homeview", stack: stack ?? [HOME] };
}

function textField(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  return String(value);
}

/** The session fields of a login or verification answer. */
export function sessionFieldsOf(answer: ServerResponse): SessionFields {
  const { id } = answer;
  return {
    Userid: typeof id === "number" || typeof id === "string" ? id : textField(id),
    Username: textField(answer.name),
    Userphone: textField(answer.phone),
    Useremail: textField(answer.email),
    Userimage: textField(answer.customer_image),
  };
}

/**
 * The text to store under "@Location:key" for the answer's `Locations`: the server sends the
 * account's whole location record there, or an empty list when it keeps none. Undefined means
 * the phone keeps its own record; that is also the case when the field is missing or null,
 * so that a server without the field cannot wipe the phone's saved locations.
 */
export function serverLocationsText(locations: unknown): string | undefined {
  if (locations === undefined || locations === null) return undefined;
  const text = JSON.stringify(locations);
  return text === "[]" ? undefined : text;
}

/**
 * Stores the session record, the server's access token and the return marker, in that order;
 * a failed write skips the ones after it. Resolves whether all of them were written.
 */
export async function storeSession(kv: KeyValueStore, answer: ServerResponse): Promise<boolean> {
  try {
    await kv.set(StorageKeys.Session, sessionRecordText(sessionFieldsOf(answer)));
    const { token } = answer;
    // Without a token of its own the new session must not send one left over from before.
    if (typeof token === "string" && token !== "") await kv.set(StorageKeys.Authtoken, token);
    else await kv.remove(StorageKeys.Authtoken);
    await kv.set(StorageKeys.Wheregolocation, "Loginguest");
    return true;
  } catch {
    return false;
  }
}

/** Stores the account's location record unless the server sent none. Resolves whether it worked. */
export async function storeServerLocations(
  kv: KeyValueStore,
  answer: ServerResponse,
): Promise<boolean> {
  const text = serverLocationsText(answer.Locations);
  if (text === undefined) return true;
  try {
    await kv.set(StorageKeys.Location, text);
    return true;
  } catch {
    return false;
  }
}

/** Reads "@Location:key" and tells whether it holds a usable record; undefined when unreadable. */
export async function readHasLocation(kv: KeyValueStore): Promise<boolean | undefined> {
  try {
    return hasLocationRecord(await kv.get(StorageKeys.Location));
  } catch {
    return undefined;
  }
}

/** The stored location record as sent in login and verification bodies: its text, or "null". */
export async function locationFieldText(kv: KeyValueStore): Promise<string> {
  const text = await kv.get(StorageKeys.Location).catch(() => null);
  return text ?? "null";
}
