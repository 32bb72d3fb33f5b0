/*
 * Registers the home feed and the two searches as form endpoints and shapes their answers. Each
 * handler first turns the form's texts into typed values, and a malformed one throws a FieldError
 * that names its field, so a search with bad input is refused before it counts or loads rows. It
 * then queries the repositories and maps the rows to the field names of the answer. Where food
 * points are drawn, their rows must be loaded first, since summaryView looks up the follows for
 * all their ids in one call and foodPointSummary reads the result.
 */
import type { FastifyInstance } from "fastify";
import type {
  DietaryCode,
  FeedFoodPoint,
  FoodPointRow,
  SearchFilter,
  SearchOrder,
} from "../db/marketplace-repo";
import {
  DIETARY_CODES,
  countOutlets,
  countProducts,
  findAreaId,
  followedAmong,
  searchOutlets,
  searchProducts,
} from "../db/marketplace-repo";
import { getMeta } from "../db/meta-repo";
import type { EndpointContext } from "../http/endpoint";
import { defineEndpoint } from "../http/endpoint";
import { FieldError } from "../http/errors";
import type { Form } from "../http/form";
import { publicOrigin } from "../http/public-url";
import type { FeedPlanItem } from "../services/home-feed";
import { FEED_PAGE_SIZE, pageCount, readFeedPage } from "../services/home-feed";

/*
 * The discovery endpoints: the home feed and the two searches. None of them needs a login;
 * with a session token, `followstatus` tells whether its customer follows each food point.
 * The `user_id` they are sent is not used.
 *
 * | endpoint              | fields read                                                        |
 * |-----------------------|--------------------------------------------------------------------|
 * | slider-types          | `page_number` (absent: 1), `user_location_data`                    |
 * | get-search-products   | `min_price`, `max_price`, `dietary`, `order_by`, `category_id`,    |
 * | search-for-resturants |   `outlet_name`, `page_number`                                     |
 */

export const SEARCH_PAGE_SIZE = 12;
export const DEFAULT_CURRENCY = "USD";

/**
 * All but noResults are texts of a FieldError; noResults goes out in a normal answer whose search
 * matched nothing.
 */
export const DISCOVERY_MESSAGES = {
  pageNumber: "Please send a valid page number",
  minPrice: "Please send a valid minimum price",
  maxPrice: "Please send a valid maximum price",
  dietary: "Please send valid dietary choices (codes 1 to 4 separated by commas)",
  order: "Please send a valid sort order",
  category: "Please send a valid category",
  location: "Your delivery location could not be read. Please choose it again.",
  noResults: "No result found for search",
} as const;

/**
 * The element type keeps a misspelled order from compiling, but an order newly added to
 * SearchOrder is refused at run time until it is listed here as well.
 */
const ORDERS: readonly SearchOrder[] = ["page_rank", "popular", "rating", "delivery_time"];

function pageNumber(form: Form): number {
  const text = form.optionalText("page_number");
  if (text === undefined) return 1;
  const page = Number(text);
  // Number alone would accept texts such as "1e3", "0x10" or "2.0", so the digits are checked too.
  // The safe-integer test refuses digit runs too long to hold exactly, and "0" fits the pattern
  // but fails the last check.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(page) || page < 1) {
    throw new FieldError("page_number", DISCOVERY_MESSAGES.pageNumber);
  }
  return page;
}

/** A price bound; blank and 0 mean no bound. */
function price(form: Form, name: string, message: string): number {
  const text = form.optionalText(name);
  if (text === undefined) return 0;
  const value = Number(text);
  // The pattern takes "12" and "12.50" (read as 12.5) but not "-1", ".5" or "1e3". A run of
  // several hundred digits matches it and overflows to Infinity, which only the second check
  // catches.
  if (!/^\d+(?:\.\d+)?$/.test(text) || !Number.isFinite(value)) throw new FieldError(name, message);
  return value;
}

function dietaryCodes(form: Form): DietaryCode[] {
  const text = form.optionalText("dietary");
  if (text === undefined) return [];
  // "1, 3,1" becomes [1, 3, 1] here and [1, 3] at the return, in order of first appearance. An
  // empty part, as in "1,,2", turns into 0 and a word into NaN, and one bad part refuses the whole
  // list.
  const codes = text.split(",").map((part) => Number(part.trim()));
  if (!codes.every((code) => DIETARY_CODES.includes(code as DietaryCode))) {
    throw new FieldError("dietary", DISCOVERY_MESSAGES.dietary);
  }
  return [...new Set(codes as DietaryCode[])];
}

function searchOrder(form: Form): SearchOrder | null {
  const text = form.optionalText("order_by");
  if (text === undefined) return null;
  if (!ORDERS.includes(text as SearchOrder)) {
    throw new FieldError("order_by", DISCOVERY_MESSAGES.order);
  }
  return text as SearchOrder;
}

function categoryId(form: Form): number | null {
  const text = form.optionalText("category_id");
  if (text === undefined) return null;
  const id = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(id) || id < 1) {
    throw new FieldError("category_id", DISCOVERY_MESSAGES.category);
  }
  return id;
}

/**
 * The fields are read in the order written, so of several bad ones only the first is reported: a
 * bad min_price hides a bad dietary. The search text is not refused; an absent one becomes an
 * empty string.
 */
function searchFilter(form: Form): SearchFilter {
  return {
    minPrice: price(form, "min_price", DISCOVERY_MESSAGES.minPrice),
    maxPrice: price(form, "max_price", DISCOVERY_MESSAGES.maxPrice),
    dietary: dietaryCodes(form),
    order: searchOrder(form),
    categoryId: categoryId(form),
    text: form.raw("outlet_name")?.trim() ?? "",
  };
}

/** The area id of the request's default location, or null without a usable one. */
async function locationArea(form: Form, ctx: EndpointContext): Promise<number | null> {
  const text = form.optionalText("user_location_data");
  if (text === undefined || text === "null") return null;
  let location: unknown;
  try {
    location = JSON.parse(text);
  } catch {
    throw new FieldError("user_location_data", DISCOVERY_MESSAGES.location);
  }
  // Catches a JSON null with spaces around it, which passes the text comparison above. It must
  // come before the next check, because typeof null is "object" and taking Area out of null would
  // throw a TypeError.
  if (location === null) return null;
  if (typeof location !== "object" || Array.isArray(location)) {
    throw new FieldError("user_location_data", DISCOVERY_MESSAGES.location);
  }
  const { Area, City } = location as { Area?: unknown; City?: unknown };
  // An object without both names as texts, such as {"Area":5}, counts as no location, while text
  // that is not a JSON object is an error.
  if (typeof Area !== "string" || typeof City !== "string") return null;
  return findAreaId(ctx.db, Area, City);
}

/** Turns stored picture paths into addresses the app loads directly. */
function pictures(ctx: EndpointContext): (path: string) => string {
  // The origin is worked out once per answer and the path is appended as it stands, so
  // "dishes/a.jpg" ends in "/media/dishes/a.jpg".
  const base = `${publicOrigin(ctx.request)}/media/`;
  return (path) => base + path;
}

interface SummaryView {
  picture: (path: string) => string;
  followed: ReadonlySet<number>;
}

/** How the food points of an answer are drawn: which of them its customer follows (a guest none). */
async function summaryView(
  ctx: EndpointContext,
  foodPointIds: readonly number[],
): Promise<SummaryView> {
  // A guest needs no lookup. The ids may hold duplicates, since a feed page can show a food point
  // in more than one item.
  const followed =
    ctx.userId === null ? new Set<number>() : await followedAmong(ctx.db, ctx.userId, foodPointIds);
  return { picture: pictures(ctx), followed };
}

/** The food points an item of the feed shows. */
function itemFoodPoints(item: FeedPlanItem): number[] {
  switch (item.type) {
    case "catagories":
      return [];
    case "slider":
      return item.points.map((p) => p.id);
    case "ad":
    case "point":
      return [item.point.id];
    case "slider_ads":
      return item.ads.map((a) => a.point.id);
  }
}

/** The food point fields of feed items and search results. */
function foodPointSummary(point: FoodPointRow, view: SummaryView) {
  // Some keys differ from the row's names: kinds goes out as catagories and closed_text as
  // open_close. followstatus is 1 or 0, not a boolean.
  const { picture } = view;
  return {
    id: point.id,
    name: point.name,
    image: picture(point.image),
    logo: picture(point.logo),
    rating: point.rating,
    followers: point.followers,
    followstatus: view.followed.has(point.id) ? 1 : 0,
    discount: point.discount,
    deliverytime: point.delivery_time,
    catagories: point.kinds,
    featured: point.featured,
    open_close: point.closed_text,
  };
}

/**
 * The summary's id stays the food point's and its image the food point's picture, so the ad brings
 * its own under ad_id and ads_image.
 */
function adFields(ad: { id: number; image: string }, point: FeedFoodPoint, view: SummaryView) {
  return { ...foodPointSummary(point, view), ad_id: ad.id, ads_image: view.picture(ad.image) };
}

function feedItem(item: FeedPlanItem, view: SummaryView) {
  const { picture } = view;
  // Sliders nest their entries under data, while "ad" and "point" spread the fields beside type. A
  // kind that draws food points must also give their ids in itemFoodPoints, or a follower would
  // get followstatus 0 for them.
  switch (item.type) {
    case "catagories":
      return {
        type: item.type,
        data: item.categories.map((c) => ({ id: c.id, name: c.name, image: picture(c.image) })),
      };
    case "slider":
      return { type: item.type, data: item.points.map((p) => foodPointSummary(p, view)) };
    case "ad":
      return { type: item.type, ...adFields(item.ad, item.point, view) };
    case "slider_ads":
      return { type: item.type, data: item.ads.map((a) => adFields(a.ad, a.point, view)) };
    case "point":
      return { type: item.type, ...foodPointSummary(item.point, view) };
  }
}

function searchPage(page: number): { limit: number; offset: number } {
  // Page 3 gives limit 12 and offset 24. The page comes from pageNumber, so it is at least 1 and
  // the offset is not negative.
  return { limit: SEARCH_PAGE_SIZE, offset: (page - 1) * SEARCH_PAGE_SIZE };
}

export function registerDiscoveryRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "slider-types", async (form, ctx) => {
    const page = pageNumber(form);
    const area = await locationArea(form, ctx);
    const { items, pages } = await readFeedPage(ctx.db, area, page, FEED_PAGE_SIZE);
    const view = await summaryView(ctx, items.flatMap(itemFoodPoints));
    return {
      data: items.map((item) => feedItem(item, view)),
      total_pages: pages,
      currency: (await getMeta(ctx.db, "currency")) ?? DEFAULT_CURRENCY,
      // unseen promotions and gifts are announced by push messages; a first answer has none
      notification_status: false,
      gift_status: false,
    };
  });

  defineEndpoint(app, "get-search-products", async (form, ctx) => {
    const filter = searchFilter(form);
    const page = pageNumber(form);
    const picture = pictures(ctx);
    // The total is counted first because the search takes it as an argument and the message
    // depends on it. A page beyond the last therefore gets an empty message, as matches do exist.
    const total = await countProducts(ctx.db, filter);
    const rows = await searchProducts(ctx.db, filter, searchPage(page), total);
    // The row is spread first so that the full picture address and the price text replace its
    // stored values; 7.5 becomes "7.50".
    return {
      message: total === 0 ? DISCOVERY_MESSAGES.noResults : "",
      // list prices as two-decimal texts, as the app shows them
      outlets: rows.map((row) => ({
        ...row,
        image: picture(row.image),
        minimum_price: row.minimum_price.toFixed(2),
      })),
      total_pages: pageCount(total, SEARCH_PAGE_SIZE),
    };
  });

  defineEndpoint(app, "search-for-resturants", async (form, ctx) => {
    const filter = searchFilter(form);
    const page = pageNumber(form);
    const total = await countOutlets(ctx.db, filter);
    const rows = await searchOutlets(ctx.db, filter, searchPage(page), total);
    const view = await summaryView(
      ctx,
      rows.map((r) => r.id),
    );
    return {
      message: total === 0 ? DISCOVERY_MESSAGES.noResults : "",
      outlets: rows.map((row) => foodPointSummary(row, view)),
      total_pages: pageCount(total, SEARCH_PAGE_SIZE),
    };
  });
}
