/*
 * Serves the food point page and the follow button, and exports the two helpers that other food
 * point routes build on. outletId turns the form's outlet_id into the id of an existing food point
 * or ends the request, and mediaAddress gives a function that makes picture paths loadable. The
 * menu handler groups flat product rows by category in one pass; the follow handler flips the
 * stored state and answers with the new one. The handlers return only their own fields, without
 * the status that the app receives.
 */
import type { FastifyInstance } from "fastify";
import {
  countAdOpen,
  dealsOf,
  foodPointOpening,
  menuProducts,
  toggleFollow,
} from "../db/menus-repo";
import { checkUserFields, requireUser } from "../http/access";
import type { EndpointContext } from "../http/endpoint";
import { defineEndpoint } from "../http/endpoint";
import { FieldError, refuse } from "../http/errors";
import type { Form } from "../http/form";
import { publicOrigin } from "../http/public-url";

/*
 * The food point page: its menu by category with the deals and the slogan, and following.
 *
 * | endpoint                   | fields read                  | access                        |
 * |----------------------------|------------------------------|-------------------------------|
 * | outlet-categories-product  | `outlet_id`, `is_ad`         | anyone                        |
 * | outlet-favourite           | `outlet_id`, `user_id`       | the token's user; `user_id`   |
 * |                            |                              | must name that user           |
 */

export const FOOD_POINT_MESSAGES = {
  outlet: "Please send a valid food point",
  unknownOutlet: "This food point is no longer on Tavolumi",
  followed: "Food point followed",
  unfollowed: "Food point unfollowed",
} as const;

/** The `outlet_id` of an existing food point. */
export async function outletId(form: Form, ctx: EndpointContext): Promise<number> {
  const text = form.optionalText("outlet_id");
  const id = Number(text);
  // Number alone would accept "1e3" or an empty text, so the digits are tested too; "007" passes
  // as 7. Failing here keeps malformed ids away from the database.
  if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(id) || id < 1) {
    throw new FieldError("outlet_id", FOOD_POINT_MESSAGES.outlet);
  }
  // The opening record doubles as the existence check; its content is not used here.
  if (!(await foodPointOpening(ctx.db, id))) refuse(FOOD_POINT_MESSAGES.unknownOutlet);
  return id;
}

/** Turns stored picture paths into addresses the app loads directly. */
export function mediaAddress(ctx: EndpointContext): (path: string) => string {
  // Worked out once per request; each path is then simply appended, so "dishes/a.jpg" must come
  // without a leading slash.
  const base = `${publicOrigin(ctx.request)}/media/`;
  return (path) => base + path;
}

export function registerFoodPointRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "outlet-categories-product", async (form, ctx) => {
    const id = await outletId(form, ctx);
    const picture = mediaAddress(ctx);
    // an ad's id when the page was opened from one ("false" otherwise); others are ignored
    const ad = form.optionalText("is_ad");
    // The food point id goes along so that an ad counts only for the food point it belongs to.
    if (ad !== undefined && /^\d+$/.test(ad)) await countAdOpen(ctx.db, Number(ad), id);

    // A Map keeps insertion order, so categories appear in the order of their first product in the
    // rows, and products keep the row order within them. A category without products gets no
    // entry.
    const categories = new Map<number, { cat_id: number; cat_name: string; product: unknown[] }>();
    for (const p of await menuProducts(ctx.db, id)) {
      let category = categories.get(p.category_id);
      if (!category) {
        category = { cat_id: p.category_id, cat_name: p.category_name, product: [] };
        categories.set(p.category_id, category);
      }
      category.product.push({
        product_id: p.id,
        name: p.name,
        image: picture(p.image),
        minimum_price: p.price.toFixed(2),
        discount: p.discount,
      });
    }
    const deals = await dealsOf(ctx.db, id);
    return {
      category_data: [...categories.values()],
      deals_status: deals.length > 0 ? 1 : 0,
      deals_data: deals.map((d) => ({
        deal_id: d.id,
        title: d.title,
        description: d.description,
        image: picture(d.image),
        price: d.price.toFixed(2),
      })),
      point_slogan: (await foodPointOpening(ctx.db, id))?.slogan ?? "",
    };
  });

  defineEndpoint(app, "outlet-favourite", async (form, ctx) => {
    const userId = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const id = await outletId(form, ctx);
    // The result is the state after the toggle, so the message and likestatus below both describe
    // what now holds.
    const following = await toggleFollow(
      ctx.db,
      userId,
      id,
      new Date(ctx.request.server.clock()).toISOString(),
    );
    return {
      message: following ? FOOD_POINT_MESSAGES.followed : FOOD_POINT_MESSAGES.unfollowed,
      likestatus: following ? 1 : 0,
    };
  });
}
