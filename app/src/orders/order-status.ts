import { Theme } from "../core/theme";

/** How an order status is drawn: a glyph (none for an unknown text) and a colour. */
export interface StatusLook {
  icon: string | null;
  colour: string;
}

/** Green dark enough for small text on white (4.5:1). */
export const DELIVERED_GREEN = "#2E7D32";
/** The filled stars of the rating. */
export const STAR_GREEN = "#42A045";
export const CANCELLED_RED = "#D93025";

/** The status texts the server sends, compared exactly, with their glyph and colour. */
export const ORDER_STATUSES: Readonly<Record<string, StatusLook>> = {
  "Order Placed": { icon: "shopping-bag", colour: Theme.secondryColor },
  Accepted: { icon: "check", colour: Theme.secondryColor },
  Ready: { icon: "check", colour: Theme.secondryColor },
  "Picked Up": { icon: "truck", colour: Theme.secondryColor },
  Delivered: { icon: "thumbs-up", colour: DELIVERED_GREEN },
  Cancelled: { icon: "x", colour: CANCELLED_RED },
  Arrived: { icon: "target", colour: Theme.secondryColor },
  "Ready to deliver": { icon: "send", colour: Theme.secondryColor },
};

const UNKNOWN: StatusLook = { icon: null, colour: Theme.secondryColor };

export function statusLook(status: unknown): StatusLook {
  return typeof status === "string" && Object.hasOwn(ORDER_STATUSES, status)
    ? (ORDER_STATUSES[status] ?? UNKNOWN)
    : UNKNOWN;
}

/** A value from the server as text ("" for anything that is not a text or a number). */
export function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** A rating counts as given unless it is absent, empty or 0. */
export function hasRating(value: unknown): boolean {
  const text = textOf(value).trim();
  return text !== "" && Number(text) !== 0;
}

/** Each word with its first letter in capitals ("harbour smash" -> "Harbour Smash"). */
export function capitalWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );
}
