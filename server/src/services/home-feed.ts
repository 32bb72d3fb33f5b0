import type { AdRow, CategoryRow, FeedFoodPoint } from "../db/marketplace-repo";

/** One item of the home feed, before it is turned into answer fields. */
export type FeedPlanItem =
  | { type: "catagories"; categories: CategoryRow[] }
  | { type: "slider"; points: FeedFoodPoint[] }
  | { type: "ad"; ad: AdRow; point: FeedFoodPoint }
  | { type: "slider_ads"; ads: { ad: AdRow; point: FeedFoodPoint }[] }
  | { type: "point"; point: FeedFoodPoint };

export const FEED_PAGE_SIZE = 10;
const STRIP_LENGTH = 6;
const ADS_IN_STRIP = 3;

/** Food point cards between the strips and ads that break the list up. */
const FIRST_AD_AFTER = 3;
const AD_STRIP_AFTER = 6;
const SECOND_STRIP_AFTER = 9;
const AD_EVERY = 5;

function byPopularity(a: FeedFoodPoint, b: FeedFoodPoint): number {
  return b.popularity - a.popularity || b.page_rank - a.page_rank || a.id - b.id;
}

function byRating(a: FeedFoodPoint, b: FeedFoodPoint): number {
  return b.rating - a.rating || b.page_rank - a.page_rank || a.id - b.id;
}

/**
 * The whole feed for an area, from food points ordered with those that deliver there first:
 * the category strip, a strip of the most popular food points that deliver, then every other
 * food point as a card, broken up by ads, a strip of ads and a strip of the best rated. Each
 * food point appears once, in a strip or as a card; ads of food points that deliver come first.
 */
export function composeFeed(
  categories: CategoryRow[],
  foodPoints: FeedFoodPoint[],
  ads: AdRow[],
): FeedPlanItem[] {
  const items: FeedPlanItem[] = [];
  if (categories.length > 0) items.push({ type: "catagories", categories });

  const delivering = foodPoints.filter((p) => p.delivers);
  const popular = [...delivering].sort(byPopularity).slice(0, STRIP_LENGTH);
  if (popular.length > 0) items.push({ type: "slider", points: popular });
  const left = delivering.filter((p) => !popular.includes(p));
  // a second strip only while enough cards stay for the list under it
  const bestRated =
    left.length >= STRIP_LENGTH + 4 ? [...left].sort(byRating).slice(0, STRIP_LENGTH) : [];
  const taken = new Set([...popular, ...bestRated]);
  const cards = foodPoints.filter((p) => !taken.has(p));

  const byId = new Map(foodPoints.map((p) => [p.id, p]));
  const adQueue = ads
    .map((ad) => ({ ad, point: byId.get(ad.food_point_id) }))
    .filter((a): a is { ad: AdRow; point: FeedFoodPoint } => a.point !== undefined)
    .sort((a, b) => Number(b.point.delivers) - Number(a.point.delivers));

  cards.forEach((point, index) => {
    items.push({ type: "point", point });
    const shown = index + 1;
    if (shown === AD_STRIP_AFTER && adQueue.length >= 2) {
      items.push({ type: "slider_ads", ads: adQueue.splice(0, ADS_IN_STRIP) });
    } else if (shown === SECOND_STRIP_AFTER && bestRated.length > 0) {
      items.push({ type: "slider", points: bestRated });
    } else if (
      (shown === FIRST_AD_AFTER ||
        (shown > SECOND_STRIP_AFTER && (shown - SECOND_STRIP_AFTER) % AD_EVERY === 0)) &&
      adQueue.length > 0
    ) {
      const next = adQueue.shift();
      if (next) items.push({ type: "ad", ...next });
    }
  });
  // with few cards the strip of the best rated still shows, at the end
  if (bestRated.length > 0 && cards.length < SECOND_STRIP_AFTER) {
    items.push({ type: "slider", points: bestRated });
  }
  return items;
}

/** The pages of a feed: whole items, `size` to a page; at least one page. */
export function pageCount(items: number, size: number = FEED_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(items / size));
}

export function feedPage<T>(items: T[], page: number, size: number = FEED_PAGE_SIZE): T[] {
  return items.slice((page - 1) * size, page * size);
}
