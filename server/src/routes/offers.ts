/*
 * Serves the offers and announcements of the app. A handler reads its form fields with the small
 * readers below, which throw a FieldError on a malformed value, then queries the repo and reshapes
 * the rows into the field names the app reads. The handlers about a single offer go through
 * offerOf, so the checks on the offer and its food point are the same for viewing, liking and
 * sharing. Lists report total_pages from a second query that counts the rows.
 */
import type { FastifyInstance } from "fastify";
import type { OfferRow } from "../db/offers-repo";
import {
  addOfferShare,
  announcementsPage,
  countAnnouncements,
  countOfferLikes,
  countOffers,
  offerById,
  offerProducts,
  offersPage,
  toggleOfferLike,
} from "../db/offers-repo";
import { checkUserFields, requireUser } from "../http/access";
import type { EndpointContext } from "../http/endpoint";
import { defineEndpoint } from "../http/endpoint";
import { FieldError, refuse } from "../http/errors";
import type { Form } from "../http/form";
import { publicOrigin } from "../http/public-url";
import { mediaAddress } from "./foodpoints";

/*
 * Offers and announcements.
 *
 * | endpoint               | fields read                                  | access                 |
 * |------------------------|----------------------------------------------|------------------------|
 * | get-offers-list        | `page_number`                                | anyone; `is_my_like`   |
 * |                        |                                              | for the token's user   |
 * | get-offers-detail      | `offer_id`, `outlet_id`                      | anyone                 |
 * | offer-like-or-dislike  | `offer_id`, `user_id`                        | the token's user;      |
 * |                        |                                              | `user_id` names them   |
 * | offer-share            | `offer_id`, `outlet_id`, `user_id`           | anyone; `user_id` of a |
 * |                        |                                              | customer names them    |
 * | get-announcements-list | `page_number`, `limit`; `customer_id` is     | anyone                 |
 * |                        | ignored (the app always sends 1: it names no |                        |
 * |                        | account)                                     |                        |
 */

export const OFFER_MESSAGES = {
  pageNumber: "Please send a valid page number",
  limit: "Please send a valid limit",
  offer: "Please send a valid offer",
  unknownOffer: "This offer is no longer on Tavolumi",
  otherOutlet: "This offer belongs to another food point",
  liked: "Offer liked",
  unliked: "Offer unliked",
  shared: "Thank you for sharing this offer",
} as const;

/**
 * The same constant must go to offersPage and pageCount, or total_pages would not fit the pages
 * served.
 */
export const OFFERS_PAGE_SIZE = 10;
export const ANNOUNCEMENTS_DEFAULT_LIMIT = 20;
/**
 * A larger limit is refused, not cut down: 50 passes, 51 throws.
 */
const ANNOUNCEMENTS_MAX_LIMIT = 50;

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "18 Dec 2026" of a stored day "2026-12-18". */
export function shownDay(day: string): string {
  // The text is split, not parsed as a Date, so no time zone can shift the day. For "2026-12-18"
  // the month 12 picks index 11, "Dec". Number drops a leading zero: "2026-03-05" shows as "5 Mar
  // 2026".
  const [y, m, d] = day.split("-").map(Number);
  return `${d ?? ""} ${MONTHS[(m ?? 1) - 1] ?? ""} ${y ?? ""}`;
}

/**
 * Returns undefined for an absent field, so each caller decides between a default and a refusal.
 * The pattern tests the text because Number alone would also take "1e3" or "0x10"; the safe
 * integer check stops long digit strings that would be rounded to another number.
 */
function wholeNumber(form: Form, name: string, message: string): number | undefined {
  const text = form.optionalText(name);
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < 1) throw new FieldError(name, message);
  return n;
}

/**
 * There is no upper bound: a page past the last one goes to the repo as it is.
 */
function pageNumber(form: Form): number {
  return wholeNumber(form, "page_number", OFFER_MESSAGES.pageNumber) ?? 1;
}

/**
 * An empty list still counts as one page. With size 10, 0 and 10 rows give 1, and 11 rows give 2.
 */
function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}

/** The offer that `offer_id` names; refuses a malformed or unknown one. */
async function offerOf(form: Form, ctx: EndpointContext): Promise<OfferRow> {
  const id = wholeNumber(form, "offer_id", OFFER_MESSAGES.offer);
  // wholeNumber lets an absent field through, so the field is made mandatory here.
  if (id === undefined) throw new FieldError("offer_id", OFFER_MESSAGES.offer);
  const offer = await offerById(ctx.db, id, ctx.userId);
  // The lines below use the offer as found, so they depend on refuse never returning.
  if (!offer) refuse(OFFER_MESSAGES.unknownOffer);
  // an `outlet_id` sent with the offer must be the offer's own food point
  const outlet = form.optionalText("outlet_id");
  // The ids are compared as text, so "01" does not match food point 1 and gets the same message as
  // a wrong outlet.
  if (outlet !== undefined && outlet !== String(offer.food_point_id)) {
    refuse(OFFER_MESSAGES.otherOutlet);
  }
  return offer;
}

function shareUrl(ctx: EndpointContext, offer: OfferRow): string {
  return `${publicOrigin(ctx.request)}/?offer=${offer.id}`;
}

/**
 * Both the list and the detail answer use this, so a field added here appears in both. An empty
 * image or logo stays "" and is not turned into an address.
 */
function offerEntry(ctx: EndpointContext, offer: OfferRow) {
  const picture = mediaAddress(ctx);
  return {
    id: offer.id,
    outlet_id: offer.food_point_id,
    outlet_name: offer.food_point_name,
    offer_title: offer.title,
    offer_description: offer.description,
    offer_image: offer.image === "" ? "" : picture(offer.image),
    logo: offer.logo === "" ? "" : picture(offer.logo),
    offer_discount: offer.discount,
    date: shownDay(offer.starts_on),
    is_my_like: offer.is_my_like ? 1 : 0,
    likes: offer.likes,
    share_url: shareUrl(ctx, offer),
  };
}

export function registerOfferRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "get-offers-list", async (form, ctx) => {
    const page = pageNumber(form);
    const rows = await offersPage(ctx.db, ctx.userId, page, OFFERS_PAGE_SIZE);
    // The rows are already loaded when the count runs, so an offer added between the two queries
    // can show in total_pages before it shows in a page.
    return {
      offer_data: rows.map((o) => offerEntry(ctx, o)),
      total_pages: pageCount(await countOffers(ctx.db), OFFERS_PAGE_SIZE),
    };
  });

  defineEndpoint(app, "get-offers-detail", async (form, ctx) => {
    const offer = await offerOf(form, ctx);
    const picture = mediaAddress(ctx);
    const products = (await offerProducts(ctx.db, offer.id)).map((p) => ({
      // a product not on the menu yet has no id and cannot be ordered
      ...(p.product_id === null ? {} : { product_id: p.product_id, cat_id: p.category_id }),
      product_name: p.name,
      product_image: p.image === "" ? "" : picture(p.image),
      description: p.description,
      price: p.price.toFixed(2),
      outlet_id: offer.food_point_id,
    }));
    // The name offer_data occurs twice: the outer one is the offer, the inner one its product
    // list. The discount is sent inside the offer and again beside it.
    return {
      offer_data: { ...offerEntry(ctx, offer), offer_data: products },
      discount: offer.discount,
    };
  });

  defineEndpoint(app, "offer-like-or-dislike", async (form, ctx) => {
    // Both user checks come before the offer is looked up, so nothing is toggled for a request
    // without a user or with a user_id that fails the check.
    const customer = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const offer = await offerOf(form, ctx);
    // Each call flips the like, so sending the same request twice ends where it began. The result
    // is the state after the flip.
    const liked = await toggleOfferLike(
      ctx.db,
      customer,
      offer.id,
      new Date(ctx.request.server.clock()).toISOString(),
    );
    // The likes are counted after the toggle has finished, so the number includes this change.
    return {
      message: liked ? OFFER_MESSAGES.liked : OFFER_MESSAGES.unliked,
      is_my_like: liked ? 1 : 0,
      likes: await countOfferLikes(ctx.db, offer.id),
    };
  });

  defineEndpoint(app, "offer-share", async (form, ctx) => {
    // Unlike the like endpoint there is no requireUser here; the share is stored with whatever
    // ctx.userId holds.
    checkUserFields(form, ctx, ["user_id"]);
    const offer = await offerOf(form, ctx);
    const shares = await addOfferShare(
      ctx.db,
      offer.id,
      ctx.userId,
      new Date(ctx.request.server.clock()).toISOString(),
    );
    return { message: OFFER_MESSAGES.shared, shares, share_url: shareUrl(ctx, offer) };
  });

  defineEndpoint(app, "get-announcements-list", async (form, ctx) => {
    const page = pageNumber(form);
    // The limit is also the page size for total_pages: 45 announcements make 3 pages at the
    // default of 20, but 1 page at 50.
    const limit = wholeNumber(form, "limit", OFFER_MESSAGES.limit) ?? ANNOUNCEMENTS_DEFAULT_LIMIT;
    if (limit > ANNOUNCEMENTS_MAX_LIMIT) throw new FieldError("limit", OFFER_MESSAGES.limit);
    const picture = mediaAddress(ctx);
    return {
      data: (await announcementsPage(ctx.db, page, limit)).map((a) => ({
        id: a.id,
        title: a.title,
        description: a.description,
        image: a.image === "" ? "" : picture(a.image),
        date: shownDay(a.published_on),
      })),
      total_pages: pageCount(await countAnnouncements(ctx.db), limit),
    };
  });
}
