import type { Db } from "./connection";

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

export function findProfile(db: Db, customerId: number): ProfileRow | undefined {
  return db
    .prepare(
      `SELECT id, name, email, phone, dob, gender, referral_code, country, province, city, area,
         address, profession, interests
       FROM customers WHERE id = ?`,
    )
    .get(customerId) as ProfileRow | undefined;
}

export function updateProfile(db: Db, customerId: number, change: ProfileChange): void {
  db.prepare(
    `UPDATE customers SET name = @name, dob = @dob, gender = @gender, country = @country,
       province = @province, city = @city, area = @area, address = @address,
       profession = @profession, interests = @interests
     WHERE id = @id`,
  ).run({ ...change, id: customerId });
}

/** Sets seed profile details of the customer with that e-mail address. */
export function seedProfile(db: Db, email: string, change: Partial<ProfileChange>): void {
  const known: (keyof ProfileChange)[] = [
    "name",
    "dob",
    "gender",
    "country",
    "province",
    "city",
    "area",
    "address",
    "profession",
    "interests",
  ];
  for (const key of known) {
    const value = change[key];
    if (value === undefined) continue;
    // key comes from the fixed list above, never from the seed file
    db.prepare(`UPDATE customers SET ${key} = ? WHERE email = ?`).run(value, email);
  }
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
export function followedPage(
  db: Db,
  customerId: number,
  paging: { limit: number; offset: number },
): { rows: FollowedFoodPoint[]; total: number } {
  const total = (
    db
      .prepare("SELECT COUNT(*) AS n FROM food_point_follows WHERE customer_id = ?")
      .get(customerId) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT f.id, f.name, f.image, f.logo, f.rating, f.followers, f.discount, f.delivery_time,
         f.kinds, f.featured, f.closed_text
       FROM food_point_follows w JOIN food_points f ON f.id = w.food_point_id
       WHERE w.customer_id = ?
       ORDER BY w.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, paging.limit, paging.offset) as FollowedFoodPoint[];
  return { rows, total };
}

/* ---------- Information pages ---------- */

export type InfoPageSlug = "about" | "terms" | "privacy";

export function infoPage(db: Db, slug: InfoPageSlug): string {
  return (
    (
      db.prepare("SELECT html FROM info_pages WHERE slug = ?").get(slug) as
        { html: string } | undefined
    )?.html ?? ""
  );
}

export function setInfoPage(db: Db, slug: InfoPageSlug, html: string): void {
  db.prepare(
    "INSERT INTO info_pages (slug, html) VALUES (?, ?) ON CONFLICT (slug) DO UPDATE SET html = excluded.html",
  ).run(slug, html);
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

export function insertContactMessage(
  db: Db,
  row: { customer_id: number; message: string; created_at: string },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO contact_messages (customer_id, message, created_at)
         VALUES (@customer_id, @message, @created_at)`,
      )
      .run(row).lastInsertRowid,
  );
}

export function latestContactMessages(db: Db, limit: number): ContactMessageRow[] {
  return db
    .prepare(
      `SELECT m.id, m.customer_id, c.email AS customer_email, c.name AS customer_name, m.message,
         m.created_at
       FROM contact_messages m JOIN customers c ON c.id = m.customer_id
       ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    )
    .all(limit) as ContactMessageRow[];
}

export interface SuggestionRow {
  id: number;
  name: string;
  phone: string;
  address: string;
  popular: string;
  created_at: string;
}

export function insertSuggestion(db: Db, row: Omit<SuggestionRow, "id">): number {
  return Number(
    db
      .prepare(
        `INSERT INTO food_point_suggestions (name, phone, address, popular, created_at)
         VALUES (@name, @phone, @address, @popular, @created_at)`,
      )
      .run(row).lastInsertRowid,
  );
}

export function latestSuggestions(db: Db, limit: number): SuggestionRow[] {
  return db
    .prepare(
      `SELECT id, name, phone, address, popular, created_at FROM food_point_suggestions
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(limit) as SuggestionRow[];
}
