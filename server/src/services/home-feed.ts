import type { Database } from "../db/database";
import type { AdRow, CategoryRow, FeedArea, FeedFoodPoint } from "../db/marketplace-repo";
import {
  adQueue,
  adsWithFoodPoints,
  allCategories,
  feedCounts,
  foodPointRun,
  topDelivering,
} from "../db/marketplace-repo";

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

/*
 * The feed for an area, from food points ordered with those that deliver there first, each
 * group in recommendation order: the category strip, a strip of the most popular food points
 * that deliver, then every other food point as a card, broken up by ads, a strip of ads and a
 * strip of the best rated. Each food point appears once, in a strip or as a card; ads of food
 * points that deliver come first.
 *
 * The places of the items follow from a few counts alone (food points, those that deliver,
 * strips, ads), so a page is laid out first and then only its food points and ads are read.
 */

/** What the feed is made of, counted. */
export interface FeedShape {
  categories: boolean;
  popular: number;
  bestRated: number;
  cards: number;
  ads: number;
}

/** One item of the feed by place: which card, which ads of the ad queue. */
export type FeedSlot =
  | { type: "catagories" }
  | { type: "popular" }
  | { type: "best_rated" }
  | { type: "point"; card: number }
  | { type: "ad"; ad: number }
  | { type: "slider_ads"; from: number; count: number };

/** The slots of the items from `from` (inclusive) to `to` (exclusive), and how many items there are. */
export function layFeed(
  shape: FeedShape,
  from: number,
  to: number,
): { slots: FeedSlot[]; items: number } {
  const slots: FeedSlot[] = [];
  let items = 0;
  const place = (slot: FeedSlot) => {
    if (items >= from && items < to) slots.push(slot);
    items += 1;
  };
  if (shape.categories) place({ type: "catagories" });
  if (shape.popular > 0) place({ type: "popular" });
  let nextAd = 0;
  for (let card = 0; card < shape.cards; card++) {
    place({ type: "point", card });
    const shown = card + 1;
    const adsLeft = shape.ads - nextAd;
    if (shown === AD_STRIP_AFTER && adsLeft >= 2) {
      const count = Math.min(ADS_IN_STRIP, adsLeft);
      place({ type: "slider_ads", from: nextAd, count });
      nextAd += count;
    } else if (shown === SECOND_STRIP_AFTER && shape.bestRated > 0) {
      place({ type: "best_rated" });
    } else if (
      (shown === FIRST_AD_AFTER ||
        (shown > SECOND_STRIP_AFTER && (shown - SECOND_STRIP_AFTER) % AD_EVERY === 0)) &&
      adsLeft > 0
    ) {
      place({ type: "ad", ad: nextAd });
      nextAd += 1;
    }
    if (shown >= SECOND_STRIP_AFTER && nextAd === shape.ads) {
      // nothing breaks the list up any more: the rest are cards, one item each
      const rest = shape.cards - shown;
      for (let item = Math.max(items, from); item < Math.min(items + rest, to); item++) {
        slots.push({ type: "point", card: shown + (item - items) });
      }
      items += rest;
      break;
    }
  }
  // with few cards the strip of the best rated still shows, at the end
  if (shape.bestRated > 0 && shape.cards < SECOND_STRIP_AFTER) place({ type: "best_rated" });
  return { slots, items };
}

/** One page of the feed for the area, and how many pages it has. */
export async function readFeedPage(
  db: Database,
  areaId: FeedArea,
  page: number,
  size: number = FEED_PAGE_SIZE,
): Promise<{ items: FeedPlanItem[]; pages: number }> {
  const categories = await allCategories(db);
  const counts = await feedCounts(db, areaId);
  const popular = await topDelivering(db, areaId, "popularity", STRIP_LENGTH, []);
  // a second strip only while enough cards stay for the list under it
  const bestRated =
    counts.delivering - popular.length >= STRIP_LENGTH + 4
      ? await topDelivering(
          db,
          areaId,
          "rating",
          STRIP_LENGTH,
          popular.map((p) => p.id),
        )
      : [];
  const ads = await adQueue(db, areaId);
  // ads of food points that deliver first, each group in the ads' order
  const queue = [...ads.filter((a) => a.delivers), ...ads.filter((a) => !a.delivers)];
  const shape: FeedShape = {
    categories: categories.length > 0,
    popular: popular.length,
    bestRated: bestRated.length,
    cards: counts.all - popular.length - bestRated.length,
    ads: queue.length,
  };
  const { slots, items } = layFeed(shape, (page - 1) * size, page * size);

  const cardsShown = slots.flatMap((s) => (s.type === "point" ? [s.card] : []));
  const cards = new Map<number, FeedFoodPoint>();
  if (cardsShown.length > 0) {
    const first = Math.min(...cardsShown);
    const end = Math.max(...cardsShown) + 1;
    const excluding = [...popular, ...bestRated].map((p) => p.id);
    const deliveringCards = counts.delivering - excluding.length;
    const runs = [
      { areaId, delivering: true, excluding, size: deliveringCards, start: 0 },
      ...(areaId === null
        ? []
        : [
            {
              areaId,
              delivering: false,
              excluding: [],
              size: counts.all - counts.delivering,
              start: deliveringCards,
            },
          ]),
    ];
    for (const run of runs) {
      const from = Math.max(first, run.start);
      const to = Math.min(end, run.start + run.size);
      const points = await foodPointRun(db, run, from - run.start, to - from);
      points.forEach((point, i) => cards.set(from + i, point));
    }
  }

  const adIds = slots.flatMap((s) => {
    if (s.type === "ad") return [s.ad];
    if (s.type === "slider_ads") return Array.from({ length: s.count }, (_, i) => s.from + i);
    return [];
  });
  const adRows = await adsWithFoodPoints(
    db,
    adIds.flatMap((i) => (queue[i] ? [queue[i].id] : [])),
  );
  const adAt = (index: number): { ad: AdRow; point: FeedFoodPoint }[] => {
    const entry = queue[index];
    const row = entry && adRows.get(entry.id);
    return row ? [{ ad: row.ad, point: { ...row.point, delivers: entry.delivers } }] : [];
  };

  const planned = slots.flatMap((slot): FeedPlanItem[] => {
    switch (slot.type) {
      case "catagories":
        return [{ type: "catagories", categories }];
      case "popular":
        return [{ type: "slider", points: popular }];
      case "best_rated":
        return [{ type: "slider", points: bestRated }];
      case "point": {
        const point = cards.get(slot.card);
        return point ? [{ type: "point", point }] : [];
      }
      case "ad":
        return adAt(slot.ad).map((a) => ({ type: "ad", ...a }));
      case "slider_ads": {
        const strip = Array.from({ length: slot.count }, (_, i) => adAt(slot.from + i)).flat();
        return [{ type: "slider_ads", ads: strip }];
      }
    }
  });
  return { items: planned, pages: pageCount(items, size) };
}

/** The pages of a feed: whole items, `size` to a page; at least one page. */
export function pageCount(items: number, size: number = FEED_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(items / size));
}
