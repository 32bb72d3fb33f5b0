import { isPresent } from "../loose";

/** The food point fields the card reads; every display field is optional. */
export interface OutletRecord {
  id?: unknown;
  name?: unknown;
  image?: unknown;
  logo?: unknown;
  rating?: unknown;
  followers?: unknown;
  followstatus?: unknown;
  discount?: unknown;
  deliverytime?: unknown;
  catagories?: unknown;
  featured?: unknown;
  open_close?: unknown;
}

/** Called when the card is touched, with the record's values as they came. */
export type OutletCardCallback<R extends OutletRecord = OutletRecord> = (
  name: R["name"],
  id: R["id"],
  image: R["image"],
  rating: R["rating"],
  followstatus: R["followstatus"],
  logo: R["logo"],
  followers: R["followers"],
  discount: R["discount"],
) => void;

export type FooterPart =
  { kind: "rating" | "deliverytime" | "followers"; text: string } | { kind: "separator" };

/** What the card's text panel and picture show; null where the field is not present. */
export interface OutletHead {
  name: string | null;
  image: string | null;
  closedText: string | null;
  catagories: string | null;
  discountLine: string | null;
  featured: string | null;
}

export function displayText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function shown(value: unknown): string | null {
  return isPresent(value) ? displayText(value) : null;
}

export function outletHead(record: OutletRecord): OutletHead {
  const discount = shown(record.discount);
  return {
    name: shown(record.name),
    image: shown(record.image),
    closedText: shown(record.open_close),
    catagories: shown(record.catagories),
    discountLine: discount === null ? null : `Discount : ${discount}%`,
    featured: shown(record.featured),
  };
}

/**
 * The bottom row: rating, "-" when rating and delivery time are both there, delivery time,
 * "-" when followers come after a delivery time or a rating, followers.
 */
export function outletFooterParts(record: OutletRecord): FooterPart[] {
  const rating = shown(record.rating);
  const delivery = shown(record.deliverytime);
  const followers = shown(record.followers);
  const parts: FooterPart[] = [];
  if (rating !== null) parts.push({ kind: "rating", text: rating });
  if (rating !== null && delivery !== null) parts.push({ kind: "separator" });
  if (delivery !== null) parts.push({ kind: "deliverytime", text: delivery });
  if (followers !== null && (delivery !== null || rating !== null)) {
    parts.push({ kind: "separator" });
  }
  if (followers !== null) parts.push({ kind: "followers", text: followers });
  return parts;
}

/** Hands the record's values to the callback in its fixed order. */
export function callOutletCallback<R extends OutletRecord>(
  record: R,
  callback: OutletCardCallback<R>,
): void {
  callback(
    record.name,
    record.id,
    record.image,
    record.rating,
    record.followstatus,
    record.logo,
    record.followers,
    record.discount,
  );
}
