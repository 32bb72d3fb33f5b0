/*
 * Registers the endpoints around a food point's menu: deals, ratings, reviews, timeline posts,
 * recipes, place and hours, and reports. The handlers resolve the food point through outletId
 * before they read or store anything for it, then shape the repository rows into the answer. Paged
 * answers share pageNumber and pageCount, so pages start at 1 and an empty list still counts one
 * page. The two endpoints that store something require a user first and write only after the last
 * field has passed its check.
 */
import type { FastifyInstance } from "fastify";
import { dealsOf, foodPointOpening } from "../db/menus-repo";
import {
  REVIEW_CRITERIA,
  addReview,
  countReviews,
  countTimelinePosts,
  customerName,
  facilitiesOf,
  foodPointPlace,
  insertReport,
  oneDecimal,
  ratingSummary,
  recipesOf,
  reviewRating,
  reviewsPage,
  timelinePage,
} from "../db/extras-repo";
import type { ReviewStars } from "../db/extras-repo";
import { checkUserFields, requireUser } from "../http/access";
import { defineEndpoint } from "../http/endpoint";
import { FieldError } from "../http/errors";
import type { Form } from "../http/form";
import { mediaAddress, outletId } from "./foodpoints";

/*
 * What a food point shows besides its menu.
 *
 * | endpoint                  | fields read                                         | access          |
 * |---------------------------|-----------------------------------------------------|-----------------|
 * | get-all-deals             | `outlet_id`, `pagination` ("nopagination": all),    | anyone          |
 * |                           | `page_number`                                       |                 |
 * | get-restaurant-rating     | `outlet_id`                                         | anyone          |
 * | get-restaurant-reviews    | `outlet_id`, `page_number`                          | anyone          |
 * | submit-restaurant-reviews | `outlet_id`, `user_review`, `responce_time`,        | the token's     |
 * |                           | `taste`, `behaviour`, `environment`, `user_id`      | user            |
 * | get-timelines-list        | `outlet_id`, `page_number`                          | anyone          |
 * | get-recipies-list         | `outlet_id`                                         | anyone          |
 * | get-outlet-info           | `outlet_id`                                         | anyone          |
 * | report-restaurant         | `outlet_id`, `user_report`, `user_id`               | the token's     |
 * |                           |                                                     | user            |
 */

export const EXTRAS_MESSAGES = {
  pageNumber: "Please send a valid page number",
  stars: "Please rate each part with 1 to 5 stars",
  reviewText: "Please describe your experience",
  reviewTooLong: "Please keep your review under 1000 characters",
  reviewThanks: "Thank you! Your review has been posted",
  reportText: "Please type your report",
  reportTooLong: "Please keep your report under 2000 characters",
  reportThanks: "Thank you! Your report has been sent to the Tavolumi team",
} as const;

/**
 * Each page size feeds both the cut of the rows and the total_pages of its answer, which keeps the
 * two in step.
 */
export const DEALS_PAGE_SIZE = 10;
export const REVIEWS_PAGE_SIZE = 10;
export const TIMELINE_PAGE_SIZE = 5;
const MAX_REVIEW_LENGTH = 1000;
const MAX_REPORT_LENGTH = 2000;

/**
 * The order is part of the logic: get-outlet-info compares a position in this list with a day
 * number where Monday is 0 and Sunday is 6.
 */
const WEEK = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

function pageNumber(form: Form): number {
  const text = form.optionalText("page_number");
  if (text === undefined) return 1;
  const page = Number(text);
  // The digits test is needed beside Number, which would read "1e3" as 1000 and "2.0" as 2. The
  // safe-integer test stops digit strings too long to be held exactly, and "0" fails the last
  // test.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(page) || page < 1) {
    throw new FieldError("page_number", EXTRAS_MESSAGES.pageNumber);
  }
  return page;
}

/**
 * Rounds up so that a partly filled page counts: 21 rows at 10 a page give 3, 20 give 2. No rows
 * would give 0, which the lower bound lifts to 1.
 */
function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}

/** A whole number of stars from 1 to 5. */
function starCount(form: Form, name: string): number {
  const text = form.optionalText(name) ?? "";
  // Exactly one digit, so "0", "6", "05" and "4.5" are refused; a field left out fails the same
  // way.
  if (!/^[1-5]$/.test(text)) throw new FieldError(name, EXTRAS_MESSAGES.stars);
  return Number(text);
}

/** "20 Dec 2026" of a stored ISO time. */
function shownDate(iso: string): string {
  const d = new Date(iso);
  // The UTC getters keep the shown day the same whatever time zone the server runs in.
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()] ?? ""} ${d.getUTCFullYear()}`;
}

/** Minutes after midnight as "11:30 AM". */
function clockTime(minutes: number): string {
  // Brings whole minutes into 0 to 1439. The added 1440 is for negatives, whose remainder is
  // negative in JavaScript: -30 becomes 1410, or 11:30 PM, and 1500 becomes 60, or 1:00 AM.
  const m = ((minutes % 1440) + 1440) % 1440;
  const hours = Math.floor(m / 60);
  // Hours 0 and 12 both show as 12: minute 0 is 12:00 AM, 720 is 12:00 PM and 780 is 1:00 PM.
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${String(m % 60).padStart(2, "0")} ${hours < 12 ? "AM" : "PM"}`;
}

/** A text the customer wrote: trimmed, refused when empty or too long. */
function writtenText(
  form: Form,
  name: string,
  empty: string,
  tooLong: string,
  max: number,
): string {
  const text = (form.optionalText(name) ?? "").trim();
  if (text === "") throw new FieldError(name, empty);
  // Spreading counts code points, so an emoji held as two UTF-16 units counts once. The trimmed
  // text is measured, and exactly max characters still pass.
  if ([...text].length > max) throw new FieldError(name, tooLong);
  return text;
}

export function registerFoodPointExtrasRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "get-all-deals", async (form, ctx) => {
    const id = await outletId(form, ctx);
    const picture = mediaAddress(ctx);
    const all = await dealsOf(ctx.db, id);
    // With "nopagination" page_number is not read at all, so a bad value there causes no refusal.
    const paged = form.optionalText("pagination") !== "nopagination";
    const page = paged ? pageNumber(form) : 1;
    // The whole list is loaded and cut in memory. With 23 deals, page 3 asks for positions 20 to
    // 29 and gets the last 3; a page past the end gives an empty list with the same total_pages.
    const shown = paged ? all.slice((page - 1) * DEALS_PAGE_SIZE, page * DEALS_PAGE_SIZE) : all;
    return {
      deals_data: shown.map((d) => ({
        deal_id: d.id,
        title: d.title,
        description: d.description,
        image: picture(d.image),
        price: d.price.toFixed(2),
      })),
      total_pages: paged ? pageCount(all.length, DEALS_PAGE_SIZE) : 1,
    };
  });

  defineEndpoint(app, "get-restaurant-rating", async (form, ctx) => {
    const id = await outletId(form, ctx);
    return { data: await ratingSummary(ctx.db, id) };
  });

  defineEndpoint(app, "get-restaurant-reviews", async (form, ctx) => {
    const id = await outletId(form, ctx);
    const page = pageNumber(form);
    const rows = await reviewsPage(ctx.db, id, REVIEWS_PAGE_SIZE, (page - 1) * REVIEWS_PAGE_SIZE);
    return {
      data: rows.map((r) => ({
        review_id: r.id,
        user_name: r.user_name,
        rating: oneDecimal(reviewRating(r)),
        user_review: r.user_review,
        date: shownDate(r.created_at),
      })),
      total_pages: pageCount(await countReviews(ctx.db, id), REVIEWS_PAGE_SIZE),
    };
  });

  // The user checks run before the food point is looked up, and the review is stored only after
  // the stars and the text have passed too.
  defineEndpoint(app, "submit-restaurant-reviews", async (form, ctx) => {
    const userId = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const id = await outletId(form, ctx);
    // REVIEW_CRITERIA names both the form fields read and the keys stored, so the two stay the
    // same. The first bad star count throws out of the map and ends the request.
    const stars = Object.fromEntries(
      REVIEW_CRITERIA.map((key) => [key, starCount(form, key)]),
    ) as ReviewStars;
    const text = writtenText(
      form,
      "user_review",
      EXTRAS_MESSAGES.reviewText,
      EXTRAS_MESSAGES.reviewTooLong,
      MAX_REVIEW_LENGTH,
    );
    // The review carries the name found for the customer at this moment, or a general one when
    // none is found. The time comes from the server's clock function, in the ISO form that
    // shownDate reads back.
    await addReview(ctx.db, {
      food_point_id: id,
      customer_id: userId,
      user_name: (await customerName(ctx.db, userId)) ?? "Tavolumi customer",
      user_review: text,
      ...stars,
      created_at: new Date(ctx.request.server.clock()).toISOString(),
    });
    return { message: EXTRAS_MESSAGES.reviewThanks };
  });

  defineEndpoint(app, "get-timelines-list", async (form, ctx) => {
    const id = await outletId(form, ctx);
    const page = pageNumber(form);
    const picture = mediaAddress(ctx);
    const posts = await timelinePage(
      ctx.db,
      id,
      TIMELINE_PAGE_SIZE,
      (page - 1) * TIMELINE_PAGE_SIZE,
    );
    // Posts go out in two shapes, told apart by type: a notification has text and at most one
    // image, while every other kind is sent as a gallery with a list of images.
    return {
      data: posts.map((p) =>
        p.kind === "notifications"
          ? {
              id: p.id,
              type: "notifications",
              title: p.title,
              description: p.description,
              ...(p.image === "" ? {} : { image: picture(p.image) }),
            }
          : {
              id: p.id,
              type: "gallery",
              data: p.pictures.map((image) => ({ image: picture(image) })),
            },
      ),
      total_pages: pageCount(await countTimelinePosts(ctx.db, id), TIMELINE_PAGE_SIZE),
    };
  });

  defineEndpoint(app, "get-recipies-list", async (form, ctx) => {
    const id = await outletId(form, ctx);
    const picture = mediaAddress(ctx);
    return {
      data: (await recipesOf(ctx.db, id)).map((r) => ({
        id: r.id,
        title: r.title,
        image: picture(r.image),
        description: r.description,
      })),
    };
  });

  defineEndpoint(app, "get-outlet-info", async (form, ctx) => {
    const id = await outletId(form, ctx);
    const place = await foodPointPlace(ctx.db, id);
    const opening = await foodPointOpening(ctx.db, id);
    // the server's own day, Monday first
    const today = (new Date(ctx.request.server.clock()).getDay() + 6) % 7;
    // Both times are minutes after midnight: 690 and 1380 give "11:30 AM - 11:00 PM". The one text
    // serves all seven days.
    const hours = opening
      ? `${clockTime(opening.opens_at)} - ${clockTime(opening.closes_at)}`
      : "Closed";
    // The row whose position equals today gets 1. On a Sunday getDay gives 0, and (0 + 6) % 7 is
    // 6, the last row.
    return {
      location_data: { latitude: place?.lat ?? 0, longitude: place?.lng ?? 0 },
      service_data: await facilitiesOf(ctx.db, id),
      timing_data: WEEK.map((day, index) => ({
        day,
        timing: hours,
        today: index === today ? 1 : 0,
      })),
    };
  });

  defineEndpoint(app, "report-restaurant", async (form, ctx) => {
    const userId = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const id = await outletId(form, ctx);
    const report = writtenText(
      form,
      "user_report",
      EXTRAS_MESSAGES.reportText,
      EXTRAS_MESSAGES.reportTooLong,
      MAX_REPORT_LENGTH,
    );
    await insertReport(ctx.db, {
      food_point_id: id,
      customer_id: userId,
      report,
      created_at: new Date(ctx.request.server.clock()).toISOString(),
    });
    return { message: EXTRAS_MESSAGES.reportThanks };
  });
}
