import type { RouteParams } from "../core/navigation/navigator";
import type { OutletRecord } from "../core/views/outlet-card-parts";

/** The food point fields of feed items and search results, as the card reads them. */
export type FoodPointSummary = OutletRecord;

export interface CategoryTile {
  id?: unknown;
  name?: unknown;
  image?: unknown;
}

/** An ad: the food point it advertises, the ad's id and its banner. */
export interface AdRecord extends FoodPointSummary {
  ad_id?: unknown;
  ads_image?: unknown;
}

/** A feed item as it is drawn; items the app does not know draw nothing. */
export type FeedView =
  | { kind: "catagories"; tiles: CategoryTile[] }
  | { kind: "slider"; points: FoodPointSummary[] }
  | { kind: "ad"; ad: AdRecord }
  | { kind: "slider_ads"; ads: AdRecord[] }
  | { kind: "point"; point: FoodPointSummary };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function records(value: unknown): Record<string, unknown>[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/** What a feed item draws as, or null: an unknown type, or a strip without `data`. */
export function feedView(item: unknown): FeedView | null {
  if (!isRecord(item)) return null;
  switch (item.type) {
    case "catagories": {
      const tiles = records(item.data);
      return tiles ? { kind: "catagories", tiles } : null;
    }
    case "slider": {
      const points = records(item.data);
      return points ? { kind: "slider", points } : null;
    }
    case "slider_ads": {
      const ads = records(item.data);
      return ads ? { kind: "slider_ads", ads } : null;
    }
    case "ad":
      return { kind: "ad", ad: item };
    case "point":
      return { kind: "point", point: item };
    default:
      return null;
  }
}

/** The parameters of `Pointdetail` for a food point of a list; `is_ad` for an ad's. */
export function pointdetailParams(point: FoodPointSummary, adId?: unknown): RouteParams {
  const params: RouteParams = {
    id: point.id,
    name: point.name,
    image: point.image,
    rating: point.rating,
    likestatus: point.followstatus,
    logo: point.logo,
    followers: point.followers,
    discount: point.discount,
  };
  if (adId !== undefined) params.is_ad = adId;
  return params;
}
