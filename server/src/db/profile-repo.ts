/*
 * Reads and writes the data behind a customer's account screens: the profile, the food points the
 * customer follows, the information pages, contact messages and food point suggestions. Each
 * function is one step over the `Database` handle it is given and keeps no state, so a caller can
 * pass a transaction to group several calls. Field names are the column names, so rows pass
 * through without mapping. Times arrive as text from the caller and are used for newest-first
 * ordering.
 */
import type { Database } from "./database";

/** The profile details of a customer as the settings screen edits them. */
export interface ProfileRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  dob: string;
  gender: string;
  referral_code: string;
  country: string;
  province: string;
  city: string;
  area: string;
  address: string;
  profession: string;
  interests: string;
}

/** The editable fields; the phone and e-mail are kept as they are. */
export type ProfileChange = Pick<
  ProfileRow,
  | "name"
  | "dob"
  | "gender"
  | "country"
  | "province"
  | "city"
  | "area"
  | "address"
  | "profession"
  | "interests"
>;

/**
 * `as const` keeps the names as literals, which lets Kysely check them against the table and infer
 * the row type. A new field in `ProfileRow` must be added here too, or `findProfile` no longer
 * compiles.
 */
const PROFILE_COLUMNS = [
  "id",
  "name",
  "email",
  "phone",
  "dob",
  "gender",
  "referral_code",
  "country",
  "province",
  "city",
  "area",
  "address",
  "profession",
  "interests",
] as const;

/**
 * Resolves to undefined, without an error, when no customer has this id.
 */
export async function findProfile(
  db: Database,
  customerId: number,
): Promise<ProfileRow | undefined> {
  return db
    .selectFrom("customers")
    .select(PROFILE_COLUMNS)
    .where("id", "=", customerId)
    .executeTakeFirst();
}

/**
 * Writes the whole set of editable fields at once, so the caller passes the unchanged ones as
 * well. An unknown id matches no row and still resolves normally.
 */
export async function updateProfile(
  db: Database,
  customerId: number,
  change: ProfileChange,
): Promise<void> {
  await db
    .updateTable("customers")
    .set({
      name: change.name,
      dob: change.dob,
      gender: change.gender,
      country: change.country,
      province: change.province,
      city: change.city,
      area: change.area,
      address: change.address,
      profession: change.profession,
      interests: change.interests,
    })
    .where("id", "=", customerId)
    .execute();
}

/* ---------- Followed food points ---------- */

export interface FollowedFoodPoint {
  id: number;
  name: string;
  image: string;
  logo: string;
  rating: number;
  followers: number;
  discount: number;
  delivery_time: string;
  kinds: string;
  featured: string;
  closed_text: string;
}

/** A page of the food points the customer follows, most recently followed first. */
export async function followedPage(
  db: Database,
  customerId: number,
  paging: { limit: number; offset: number },
): Promise<{ rows: FollowedFoodPoint[]; total: number }> {
  // Counts all the customer's follows whatever the paging: with 23 follows, limit 10 and offset
  // 20, `rows` holds 3 and `total` is 23. `<number>` only types the count and converts nothing.
  const counted = await db
    .selectFrom("food_point_follows")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("customer_id", "=", customerId)
    .executeTakeFirstOrThrow();
  // The second sort key settles follows made at the same time. Without it their order could change
  // between queries, and a food point could show up on two pages or on none.
  const rows = await db
    .selectFrom("food_point_follows as w")
    .innerJoin("food_points as f", "f.id", "w.food_point_id")
    .select([
      "f.id",
      "f.name",
      "f.image",
      "f.logo",
      "f.rating",
      "f.followers",
      "f.discount",
      "f.delivery_time",
      "f.kinds",
      "f.featured",
      "f.closed_text",
    ])
    .where("w.customer_id", "=", customerId)
    .orderBy("w.created_at", "desc")
    .orderBy("f.id", "desc")
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  return { rows, total: counted.n };
}

/* ---------- Information pages ---------- */

export type InfoPageSlug = "about" | "terms" | "privacy";

/**
 * A page that was never stored reads as an empty text, so callers cannot tell it from one stored
 * empty.
 */
export async function infoPage(db: Database, slug: InfoPageSlug): Promise<string> {
  const row = await db
    .selectFrom("info_pages")
    .select("html")
    .where("slug", "=", slug)
    .executeTakeFirst();
  return row?.html ?? "";
}

/**
 * Inserts the page or, when the slug exists, replaces its html; `excluded` is the row the insert
 * tried to add. The conflict target needs a unique slug.
 */
export async function setInfoPage(db: Database, slug: InfoPageSlug, html: string): Promise<void> {
  await db
    .insertInto("info_pages")
    .values({ slug, html })
    .onConflict((oc) => oc.column("slug").doUpdateSet({ html: (eb) => eb.ref("excluded.html") }))
    .execute();
}

/* ---------- Messages to the operator ---------- */

export interface ContactMessageRow {
  id: number;
  customer_id: number;
  customer_email: string;
  customer_name: string;
  message: string;
  created_at: string;
}

export async function insertContactMessage(
  db: Database,
  row: { customer_id: number; message: string; created_at: string },
): Promise<number> {
  const inserted = await db
    .insertInto("contact_messages")
    .values(row)
    .returning("id")
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * The e-mail and name come from the customer's row at reading time, so they follow later profile
 * changes. The inner join leaves out a message whose customer row is gone.
 */
export async function latestContactMessages(
  db: Database,
  limit: number,
): Promise<ContactMessageRow[]> {
  return db
    .selectFrom("contact_messages as m")
    .innerJoin("customers as c", "c.id", "m.customer_id")
    .select([
      "m.id",
      "m.customer_id",
      "c.email as customer_email",
      "c.name as customer_name",
      "m.message",
      "m.created_at",
    ])
    .orderBy("m.created_at", "desc")
    .orderBy("m.id", "desc")
    .limit(limit)
    .execute();
}

export interface SuggestionRow {
  id: number;
  name: string;
  phone: string;
  address: string;
  popular: string;
  created_at: string;
}

/**
 * The type omits `id` because the database numbers the row; the new number is returned.
 */
export async function insertSuggestion(
  db: Database,
  row: Omit<SuggestionRow, "id">,
): Promise<number> {
  const inserted = await db
    .insertInto("food_point_suggestions")
    .values(row)
    .returning("id")
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * The id breaks ties between equal times, so the later insert comes first.
 */
export async function latestSuggestions(db: Database, limit: number): Promise<SuggestionRow[]> {
  return db
    .selectFrom("food_point_suggestions")
    .select(["id", "name", "phone", "address", "popular", "created_at"])
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
}
