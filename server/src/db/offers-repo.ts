import type { Database } from "./database";
import { affectedRows } from "./database";

/*
 * Offers of the food points with their products, likes and shares, and the marketplace's
 * announcements.
 */

/* ---------- Rows ---------- */

export interface OfferRow {
  id: number;
  food_point_id: number;
  food_point_name: string;
  logo: string;
  title: string;
  description: string;
  image: string;
  discount: number;
  starts_on: string;
  /** 1 when the asking customer likes the offer, else 0. */
  is_my_like: number;
  likes: number;
}

/** A product of an offer; `product_id` is null while it is not on the menu. */
export interface OfferProductRow {
  product_id: number | null;
  category_id: number | null;
  name: string;
  description: string;
  image: string;
  price: number;
}

export interface AnnouncementRow {
  id: number;
  title: string;
  description: string;
  image: string;
  published_on: string;
}

/* ---------- Reads ---------- */

/** Offers with their food point; `customer` (or null) decides `is_my_like`. */
function offersWithFoodPoint(db: Database, customer: number | null) {
  return db
    .selectFrom("offers as o")
    .innerJoin("food_points as f", "f.id", "o.food_point_id")
    .select((eb) => [
      "o.id",
      "o.food_point_id",
      "f.name as food_point_name",
      "f.logo",
      "o.title",
      "o.description",
      "o.image",
      "o.discount",
      "o.starts_on",
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom("offer_likes as l")
              .select("l.offer_id")
              .whereRef("l.offer_id", "=", "o.id")
              .where("l.customer_id", "=", customer ?? 0),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as("is_my_like"),
      eb
        .selectFrom("offer_likes as l")
        .select((inner) => inner.fn.countAll<number>().as("n"))
        .whereRef("l.offer_id", "=", "o.id")
        .$asScalar()
        .as("likes"),
    ]);
}

function offerRow(row: Omit<OfferRow, "likes"> & { likes: number | null }): OfferRow {
  return { ...row, likes: row.likes ?? 0 };
}

export async function countOffers(db: Database): Promise<number> {
  const row = await db
    .selectFrom("offers")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return row.n;
}

/** One page of offers in the marketplace's order; `customer` (or null) decides `is_my_like`. */
export async function offersPage(
  db: Database,
  customer: number | null,
  page: number,
  size: number,
): Promise<OfferRow[]> {
  const rows = await offersWithFoodPoint(db, customer)
    .orderBy("o.position")
    .orderBy("o.id")
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map(offerRow);
}

export async function offerById(
  db: Database,
  id: number,
  customer: number | null,
): Promise<OfferRow | undefined> {
  const row = await offersWithFoodPoint(db, customer).where("o.id", "=", id).executeTakeFirst();
  return row && offerRow(row);
}

/** An offer's products in order; menu products with the menu's current details. */
export async function offerProducts(db: Database, offerId: number): Promise<OfferProductRow[]> {
  return db
    .selectFrom("offer_products as op")
    .leftJoin("products as p", "p.id", "op.product_id")
    .select((eb) => [
      "p.id as product_id",
      "p.category_id",
      eb.fn.coalesce("p.name", "op.name").as("name"),
      eb.fn.coalesce("p.description", "op.description").as("description"),
      eb.fn.coalesce("p.image", "op.image").as("image"),
      eb.fn.coalesce("p.price", "op.price").as("price"),
    ])
    .where("op.offer_id", "=", offerId)
    .orderBy("op.position")
    .execute();
}

/**
 * The discount of an offer for one of its menu products at a food point, or undefined when
 * the offer does not exist there or does not list the product.
 */
export async function offerDiscountFor(
  db: Database,
  offerId: number,
  productId: number,
  foodPointId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom("offers as o")
    .innerJoin("offer_products as op", "op.offer_id", "o.id")
    .select("o.discount")
    .where("o.id", "=", offerId)
    .where("o.food_point_id", "=", foodPointId)
    .where("op.product_id", "=", productId)
    .executeTakeFirst();
  return row?.discount;
}

/* ---------- Likes and shares ---------- */

/** Likes the offer for the customer, or takes the like back; returns whether it is liked now. */
export async function toggleOfferLike(
  db: Database,
  customer: number,
  offerId: number,
  at: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom("offer_likes")
      .where("customer_id", "=", customer)
      .where("offer_id", "=", offerId)
      .executeTakeFirst();
    if (affectedRows(removed) > 0) return false;
    // a like racing this one in is the same like: the primary key keeps one
    await trx
      .insertInto("offer_likes")
      .values({ customer_id: customer, offer_id: offerId, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  });
}

export async function countOfferLikes(db: Database, offerId: number): Promise<number> {
  const row = await db
    .selectFrom("offer_likes")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("offer_id", "=", offerId)
    .executeTakeFirstOrThrow();
  return row.n;
}

/** Counts one share of the offer; returns the offer's share count. */
export async function addOfferShare(
  db: Database,
  offerId: number,
  customer: number | null,
  at: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto("offer_shares")
      .values({ offer_id: offerId, customer_id: customer, created_at: at })
      .execute();
    const row = await trx
      .selectFrom("offer_shares")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("offer_id", "=", offerId)
      .executeTakeFirstOrThrow();
    return row.n;
  });
}

/* ---------- Announcements ---------- */

export async function countAnnouncements(db: Database): Promise<number> {
  const row = await db
    .selectFrom("announcements")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return row.n;
}

export async function announcementsPage(
  db: Database,
  page: number,
  size: number,
): Promise<AnnouncementRow[]> {
  return db
    .selectFrom("announcements")
    .select(["id", "title", "description", "image", "published_on"])
    .orderBy("published_on", "desc")
    .orderBy("position", "desc")
    .orderBy("id", "desc")
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}
