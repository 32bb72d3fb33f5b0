import type { Db } from "./connection";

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

/* ---------- Writes (the seed) ---------- */

export function insertOffer(
  db: Db,
  row: {
    food_point_id: number;
    title: string;
    description: string;
    image: string;
    discount: number;
    starts_on: string;
    position: number;
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO offers (food_point_id, title, description, image, discount, starts_on, position)
         VALUES (@food_point_id, @title, @description, @image, @discount, @starts_on, @position)`,
      )
      .run(row).lastInsertRowid,
  );
}

export function insertOfferProduct(
  db: Db,
  row: {
    offer_id: number;
    position: number;
    product_id: number | null;
    name: string;
    description: string;
    image: string;
    price: number;
  },
): void {
  db.prepare(
    `INSERT INTO offer_products (offer_id, position, product_id, name, description, image, price)
     VALUES (@offer_id, @position, @product_id, @name, @description, @image, @price)`,
  ).run(row);
}

export function insertAnnouncement(
  db: Db,
  row: {
    title: string;
    description: string;
    image: string;
    published_on: string;
    position: number;
  },
): void {
  db.prepare(
    `INSERT INTO announcements (title, description, image, published_on, position)
     VALUES (@title, @description, @image, @published_on, @position)`,
  ).run(row);
}

/** The id of a food point's menu product by its name, or undefined. */
export function productIdByName(db: Db, foodPointId: number, name: string): number | undefined {
  const row = db
    .prepare("SELECT id FROM products WHERE food_point_id = ? AND name = ?")
    .get(foodPointId, name) as { id: number } | undefined;
  return row?.id;
}

/* ---------- Reads ---------- */

const OFFER_COLUMNS = `o.id, o.food_point_id, f.name AS food_point_name, f.logo, o.title,
  o.description, o.image, o.discount, o.starts_on,
  EXISTS (SELECT 1 FROM offer_likes l WHERE l.offer_id = o.id AND l.customer_id = @customer)
    AS is_my_like,
  (SELECT COUNT(*) FROM offer_likes l WHERE l.offer_id = o.id) AS likes`;

export function countOffers(db: Db): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM offers").get() as { n: number }).n;
}

/** One page of offers in the marketplace's order; `customer` (or null) decides `is_my_like`. */
export function offersPage(
  db: Db,
  customer: number | null,
  page: number,
  size: number,
): OfferRow[] {
  return db
    .prepare(
      `SELECT ${OFFER_COLUMNS} FROM offers o JOIN food_points f ON f.id = o.food_point_id
       ORDER BY o.position, o.id LIMIT @size OFFSET @offset`,
    )
    .all({ customer: customer ?? 0, size, offset: (page - 1) * size }) as OfferRow[];
}

export function offerById(db: Db, id: number, customer: number | null): OfferRow | undefined {
  return db
    .prepare(
      `SELECT ${OFFER_COLUMNS} FROM offers o JOIN food_points f ON f.id = o.food_point_id
       WHERE o.id = @id`,
    )
    .get({ id, customer: customer ?? 0 }) as OfferRow | undefined;
}

/** An offer's products in order; menu products with the menu's current details. */
export function offerProducts(db: Db, offerId: number): OfferProductRow[] {
  return db
    .prepare(
      `SELECT p.id AS product_id, p.category_id,
         COALESCE(p.name, op.name) AS name,
         COALESCE(p.description, op.description) AS description,
         COALESCE(p.image, op.image) AS image,
         COALESCE(p.price, op.price) AS price
       FROM offer_products op LEFT JOIN products p ON p.id = op.product_id
       WHERE op.offer_id = ? ORDER BY op.position`,
    )
    .all(offerId) as OfferProductRow[];
}

/**
 * The discount of an offer for one of its menu products at a food point, or undefined when
 * the offer does not exist there or does not list the product.
 */
export function offerDiscountFor(
  db: Db,
  offerId: number,
  productId: number,
  foodPointId: number,
): number | undefined {
  const row = db
    .prepare(
      `SELECT o.discount FROM offers o JOIN offer_products op ON op.offer_id = o.id
       WHERE o.id = ? AND o.food_point_id = ? AND op.product_id = ?`,
    )
    .get(offerId, foodPointId, productId) as { discount: number } | undefined;
  return row?.discount;
}

/* ---------- Likes and shares ---------- */

/** Likes the offer for the customer, or takes the like back; returns whether it is liked now. */
export function toggleOfferLike(db: Db, customer: number, offerId: number, at: string): boolean {
  return db.transaction(() => {
    const removed = db
      .prepare("DELETE FROM offer_likes WHERE customer_id = ? AND offer_id = ?")
      .run(customer, offerId).changes;
    if (removed > 0) return false;
    db.prepare("INSERT INTO offer_likes (customer_id, offer_id, created_at) VALUES (?, ?, ?)").run(
      customer,
      offerId,
      at,
    );
    return true;
  })();
}

export function countOfferLikes(db: Db, offerId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM offer_likes WHERE offer_id = ?").get(offerId) as {
      n: number;
    }
  ).n;
}

/** Counts one share of the offer; returns the offer's share count. */
export function addOfferShare(
  db: Db,
  offerId: number,
  customer: number | null,
  at: string,
): number {
  db.prepare("INSERT INTO offer_shares (offer_id, customer_id, created_at) VALUES (?, ?, ?)").run(
    offerId,
    customer,
    at,
  );
  return (
    db.prepare("SELECT COUNT(*) AS n FROM offer_shares WHERE offer_id = ?").get(offerId) as {
      n: number;
    }
  ).n;
}

/* ---------- Announcements ---------- */

export function countAnnouncements(db: Db): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM announcements").get() as { n: number }).n;
}

export function announcementsPage(db: Db, page: number, size: number): AnnouncementRow[] {
  return db
    .prepare(
      `SELECT id, title, description, image, published_on FROM announcements
       ORDER BY published_on DESC, position DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(size, (page - 1) * size) as AnnouncementRow[];
}
