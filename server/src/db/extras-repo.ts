import { sql } from "kysely";
import type { Database } from "./database";
import { dialectOf } from "./database";

/** The four rated parts of a review, in the order the app shows them. */
export const REVIEW_CRITERIA = ["responce_time", "taste", "behaviour", "environment"] as const;
export type ReviewCriterion = (typeof REVIEW_CRITERIA)[number];

export type ReviewStars = Record<ReviewCriterion, number>;

export interface NewReview extends ReviewStars {
  food_point_id: number;
  customer_id: number | null;
  user_name: string;
  user_review: string;
  created_at: string;
}

export interface ReviewRow extends ReviewStars {
  id: number;
  user_name: string;
  user_review: string;
  created_at: string;
}

/** A food point's ratings, made of its counted reviews (see `countedReviews`). */
export interface RatingSummary extends ReviewStars {
  /** The mean of every counted review's own mean, 0 without reviews. */
  total_rating: number;
  /** The number of counted reviews. */
  total_reviews: number;
}

export interface TimelinePost {
  id: number;
  kind: "notifications" | "gallery";
  title: string;
  description: string;
  image: string;
  pictures: string[];
}

export interface RecipeRow {
  id: number;
  title: string;
  image: string;
  description: string;
}

export interface FacilityRow {
  name: string;
  icon: string;
}

export interface ReportRow {
  id: number;
  food_point_id: number;
  food_point_name: string;
  customer_id: number;
  customer_email: string;
  report: string;
  created_at: string;
}

/** A review's own rating: the mean of its four parts. */
export function reviewRating(stars: ReviewStars): number {
  return REVIEW_CRITERIA.reduce((sum, key) => sum + stars[key], 0) / REVIEW_CRITERIA.length;
}

/** One decimal, halves away from zero. */
export function oneDecimal(value: number): number {
  return Math.round(value * 10 + Number.EPSILON) / 10;
}

export async function insertReview(db: Database, review: NewReview): Promise<number> {
  const { id } = await db
    .insertInto("reviews")
    .values(review)
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The reviews of a food point that its ratings count: each customer's newest one, so that
 * writing again changes a customer's say but not its weight, and every review of a guest
 * writer (no customer), which the demo marketplace has. Every review is still listed.
 */
function countedReviews(db: Database, foodPointId: number) {
  const ranked = db
    .selectFrom("reviews")
    .select((eb) => [
      "responce_time",
      "taste",
      "behaviour",
      "environment",
      "customer_id",
      eb.fn
        .agg<number>("row_number")
        .over((ob) =>
          ob.partitionBy("customer_id").orderBy("created_at", "desc").orderBy("id", "desc"),
        )
        .as("newness"),
    ])
    .where("food_point_id", "=", foodPointId)
    .as("ranked");
  return db
    .selectFrom(ranked)
    .select(["responce_time", "taste", "behaviour", "environment"])
    .where((eb) => eb.or([eb("customer_id", "is", null), eb("newness", "=", 1)]))
    .as("counted");
}

export async function ratingSummary(db: Database, foodPointId: number): Promise<RatingSummary> {
  const mean = (column: ReviewCriterion) => sql<number>`coalesce(avg(${sql.ref(column)}), 0)`;
  const row = await db
    .selectFrom(countedReviews(db, foodPointId))
    .select((eb) => [
      eb.fn.countAll<number>().as("total_reviews"),
      sql<number>`coalesce(avg((responce_time + taste + behaviour + environment) / 4.0), 0)`.as(
        "total_rating",
      ),
      mean("responce_time").as("responce_time"),
      mean("taste").as("taste"),
      mean("behaviour").as("behaviour"),
      mean("environment").as("environment"),
    ])
    .executeTakeFirstOrThrow();
  return {
    total_rating: oneDecimal(row.total_rating),
    total_reviews: row.total_reviews,
    responce_time: oneDecimal(row.responce_time),
    taste: oneDecimal(row.taste),
    behaviour: oneDecimal(row.behaviour),
    environment: oneDecimal(row.environment),
  };
}

/**
 * Adds a customer's review and sets the food point's rating (the one the feed and search
 * show) from its reviews, in one transaction. The food point's row is locked first, so that
 * two reviews written at once each count the other.
 */
export async function addReview(db: Database, review: NewReview): Promise<void> {
  // SQLite runs one writer at a time and has no row locks
  const lockRow = dialectOf(db) === "postgres";
  await db.transaction().execute(async (trx) => {
    await trx
      .selectFrom("food_points")
      .select("id")
      .where("id", "=", review.food_point_id)
      .$if(lockRow, (qb) => qb.forUpdate())
      .executeTakeFirst();
    await insertReview(trx, review);
    const { total_rating, total_reviews } = await ratingSummary(trx, review.food_point_id);
    if (total_reviews === 0) return;
    await trx
      .updateTable("food_points")
      .set({ rating: total_rating })
      .where("id", "=", review.food_point_id)
      .execute();
  });
}

/** Every review of the food point, counted or not: the list shows them all. */
export async function countReviews(db: Database, foodPointId: number): Promise<number> {
  const row = await db
    .selectFrom("reviews")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("food_point_id", "=", foodPointId)
    .executeTakeFirstOrThrow();
  return row.n;
}

/** Newest first. */
export async function reviewsPage(
  db: Database,
  foodPointId: number,
  limit: number,
  offset: number,
): Promise<ReviewRow[]> {
  return db
    .selectFrom("reviews")
    .select([
      "id",
      "user_name",
      "user_review",
      "responce_time",
      "taste",
      "behaviour",
      "environment",
      "created_at",
    ])
    .where("food_point_id", "=", foodPointId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countTimelinePosts(db: Database, foodPointId: number): Promise<number> {
  const row = await db
    .selectFrom("timeline_posts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("food_point_id", "=", foodPointId)
    .executeTakeFirstOrThrow();
  return row.n;
}

export async function timelinePage(
  db: Database,
  foodPointId: number,
  limit: number,
  offset: number,
): Promise<TimelinePost[]> {
  const posts = await db
    .selectFrom("timeline_posts")
    .select(["id", "kind", "title", "description", "image"])
    .where("food_point_id", "=", foodPointId)
    .orderBy("position")
    .orderBy("id")
    .limit(limit)
    .offset(offset)
    .execute();
  if (posts.length === 0) return [];
  const pictures = await db
    .selectFrom("timeline_pictures")
    .select(["post_id", "image"])
    .where(
      "post_id",
      "in",
      posts.map((p) => p.id),
    )
    .orderBy("position")
    .execute();
  return posts.map((post) => ({
    ...post,
    pictures: pictures.filter((p) => p.post_id === post.id).map((p) => p.image),
  }));
}

export async function recipesOf(db: Database, foodPointId: number): Promise<RecipeRow[]> {
  return db
    .selectFrom("recipes")
    .select(["id", "title", "image", "description"])
    .where("food_point_id", "=", foodPointId)
    .orderBy("position")
    .orderBy("id")
    .execute();
}

export async function facilitiesOf(db: Database, foodPointId: number): Promise<FacilityRow[]> {
  return db
    .selectFrom("facilities")
    .select(["name", "icon"])
    .where("food_point_id", "=", foodPointId)
    .orderBy("position")
    .execute();
}

export async function foodPointPlace(
  db: Database,
  foodPointId: number,
): Promise<{ lat: number; lng: number } | undefined> {
  return db
    .selectFrom("food_points")
    .select(["lat", "lng"])
    .where("id", "=", foodPointId)
    .executeTakeFirst();
}

export async function insertReport(
  db: Database,
  report: { food_point_id: number; customer_id: number; report: string; created_at: string },
): Promise<number> {
  const { id } = await db
    .insertInto("food_point_reports")
    .values(report)
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** Newest first. */
export async function latestReports(db: Database, limit: number): Promise<ReportRow[]> {
  return db
    .selectFrom("food_point_reports as r")
    .innerJoin("food_points as f", "f.id", "r.food_point_id")
    .innerJoin("customers as c", "c.id", "r.customer_id")
    .select([
      "r.id",
      "r.food_point_id",
      "f.name as food_point_name",
      "r.customer_id",
      "c.email as customer_email",
      "r.report",
      "r.created_at",
    ])
    .orderBy("r.created_at", "desc")
    .orderBy("r.id", "desc")
    .limit(limit)
    .execute();
}

export async function customerName(db: Database, customerId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom("customers")
    .select("name")
    .where("id", "=", customerId)
    .executeTakeFirst();
  return row?.name;
}
