import type { Db } from "./connection";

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

/** A food point's ratings, made of its counted reviews (see `COUNTED_REVIEWS`). */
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

export function insertReview(db: Db, review: NewReview): number {
  return Number(
    db
      .prepare(
        `INSERT INTO reviews (food_point_id, customer_id, user_name, user_review, responce_time,
           taste, behaviour, environment, created_at)
         VALUES (@food_point_id, @customer_id, @user_name, @user_review, @responce_time, @taste,
           @behaviour, @environment, @created_at)`,
      )
      .run(review).lastInsertRowid,
  );
}

/**
 * The reviews of a food point (the parameter) that its ratings count: each customer's newest
 * one, so that writing again changes a customer's say but not its weight, and every review of
 * a guest writer (no customer), which the demo marketplace has. Every review is still listed.
 */
const COUNTED_REVIEWS = `
  SELECT responce_time, taste, behaviour, environment FROM (
    SELECT responce_time, taste, behaviour, environment, customer_id,
      ROW_NUMBER() OVER (PARTITION BY customer_id ORDER BY created_at DESC, id DESC) AS newness
    FROM reviews WHERE food_point_id = ?)
  WHERE customer_id IS NULL OR newness = 1`;

export function ratingSummary(db: Db, foodPointId: number): RatingSummary {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS total_reviews,
         COALESCE(AVG((responce_time + taste + behaviour + environment) / 4.0), 0) AS total_rating,
         COALESCE(AVG(responce_time), 0) AS responce_time, COALESCE(AVG(taste), 0) AS taste,
         COALESCE(AVG(behaviour), 0) AS behaviour, COALESCE(AVG(environment), 0) AS environment
       FROM (${COUNTED_REVIEWS})`,
    )
    .get(foodPointId) as RatingSummary;
  return {
    total_rating: oneDecimal(row.total_rating),
    total_reviews: row.total_reviews,
    responce_time: oneDecimal(row.responce_time),
    taste: oneDecimal(row.taste),
    behaviour: oneDecimal(row.behaviour),
    environment: oneDecimal(row.environment),
  };
}

/** Sets the food point's rating (the one the feed and search show) from its reviews. */
export function updateFoodPointRating(db: Db, foodPointId: number): void {
  const { total_rating, total_reviews } = ratingSummary(db, foodPointId);
  if (total_reviews === 0) return;
  db.prepare("UPDATE food_points SET rating = ? WHERE id = ?").run(total_rating, foodPointId);
}

/** Every review of the food point, counted or not: the list shows them all. */
export function countReviews(db: Db, foodPointId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM reviews WHERE food_point_id = ?").get(foodPointId) as {
      n: number;
    }
  ).n;
}

/** Newest first. */
export function reviewsPage(
  db: Db,
  foodPointId: number,
  limit: number,
  offset: number,
): ReviewRow[] {
  return db
    .prepare(
      `SELECT id, user_name, user_review, responce_time, taste, behaviour, environment, created_at
       FROM reviews WHERE food_point_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(foodPointId, limit, offset) as ReviewRow[];
}

export function insertTimelinePost(
  db: Db,
  foodPointId: number,
  post: Omit<TimelinePost, "id">,
  position: number,
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO timeline_posts (food_point_id, kind, title, description, image, position)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(foodPointId, post.kind, post.title, post.description, post.image, position)
      .lastInsertRowid,
  );
  const picture = db.prepare(
    "INSERT INTO timeline_pictures (post_id, position, image) VALUES (?, ?, ?)",
  );
  post.pictures.forEach((image, i) => picture.run(id, i, image));
  return id;
}

export function countTimelinePosts(db: Db, foodPointId: number): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM timeline_posts WHERE food_point_id = ?")
      .get(foodPointId) as { n: number }
  ).n;
}

export function timelinePage(
  db: Db,
  foodPointId: number,
  limit: number,
  offset: number,
): TimelinePost[] {
  const posts = db
    .prepare(
      `SELECT id, kind, title, description, image FROM timeline_posts WHERE food_point_id = ?
       ORDER BY position, id LIMIT ? OFFSET ?`,
    )
    .all(foodPointId, limit, offset) as Omit<TimelinePost, "pictures">[];
  const pictures = db.prepare(
    "SELECT image FROM timeline_pictures WHERE post_id = ? ORDER BY position",
  );
  return posts.map((post) => ({
    ...post,
    pictures: (pictures.all(post.id) as { image: string }[]).map((p) => p.image),
  }));
}

export function insertRecipe(
  db: Db,
  foodPointId: number,
  recipe: Omit<RecipeRow, "id">,
  position: number,
): void {
  db.prepare(
    "INSERT INTO recipes (food_point_id, title, image, description, position) VALUES (?, ?, ?, ?, ?)",
  ).run(foodPointId, recipe.title, recipe.image, recipe.description, position);
}

export function recipesOf(db: Db, foodPointId: number): RecipeRow[] {
  return db
    .prepare(
      "SELECT id, title, image, description FROM recipes WHERE food_point_id = ? ORDER BY position, id",
    )
    .all(foodPointId) as RecipeRow[];
}

export function insertFacility(
  db: Db,
  foodPointId: number,
  facility: FacilityRow,
  position: number,
): void {
  db.prepare(
    "INSERT INTO facilities (food_point_id, position, name, icon) VALUES (?, ?, ?, ?)",
  ).run(foodPointId, position, facility.name, facility.icon);
}

export function facilitiesOf(db: Db, foodPointId: number): FacilityRow[] {
  return db
    .prepare("SELECT name, icon FROM facilities WHERE food_point_id = ? ORDER BY position")
    .all(foodPointId) as FacilityRow[];
}

export function foodPointPlace(
  db: Db,
  foodPointId: number,
): { lat: number; lng: number } | undefined {
  return db.prepare("SELECT lat, lng FROM food_points WHERE id = ?").get(foodPointId) as
    { lat: number; lng: number } | undefined;
}

export function insertReport(
  db: Db,
  report: { food_point_id: number; customer_id: number; report: string; created_at: string },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO food_point_reports (food_point_id, customer_id, report, created_at)
         VALUES (@food_point_id, @customer_id, @report, @created_at)`,
      )
      .run(report).lastInsertRowid,
  );
}

/** Newest first. */
export function latestReports(db: Db, limit: number): ReportRow[] {
  return db
    .prepare(
      `SELECT r.id, r.food_point_id, f.name AS food_point_name, r.customer_id,
         c.email AS customer_email, r.report, r.created_at
       FROM food_point_reports r JOIN food_points f ON f.id = r.food_point_id
       JOIN customers c ON c.id = r.customer_id
       ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    )
    .all(limit) as ReportRow[];
}

export function customerName(db: Db, customerId: number): string | undefined {
  return (
    db.prepare("SELECT name FROM customers WHERE id = ?").get(customerId) as
      { name: string } | undefined
  )?.name;
}
