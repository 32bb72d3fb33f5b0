/*
 * Describes the database to the compiler: one interface per table, gathered in `Schema`, whose
 * keys are the table names that queries use. Nothing here creates or checks a table at run time,
 * so a migration that changes a column needs the matching change here. Kysely derives the select,
 * insert and update types from these interfaces. `NUMBERED_TABLES` is the one run-time value; the
 * seed hands it to `syncIdSequences` after inserting rows with ids of their own.
 */
import type { Generated } from "kysely";

/*
 * The tables as the migrations leave them, for Kysely's typed queries. A column the database
 * fills when an insert leaves it out (an id, a column with a DEFAULT) is `Generated<>`.
 * Flags are integers 0/1 and times ISO texts on both databases; `order_due.due_at` counts
 * milliseconds (a bigint on PostgreSQL, read back as a number).
 */

export interface MetaTable {
  /**
   * The seed asks the meta repository whether it is empty before loading, and stamps `seeded_at`
   * as its last step, so rows here decide whether the demo data is loaded.
   */
  key: string;
  value: string;
}

/** One row (id 1): the version every change of what a search finds moves on. */
export interface MarketplaceVersionTable {
  /**
   * Not `Generated`, so an insert has to name the id itself, and the table stays out of
   * `NUMBERED_TABLES`.
   */
  id: number;
  version: number;
}

export interface PushDevicesTable {
  /**
   * Inserting a token again is skipped on conflict, so `registered_at` keeps the time of the first
   * registration.
   */
  token: string;
  registered_at: string;
}

export interface PushSubscriptionsTable {
  /**
   * A token can appear with several topics, one row for each pair.
   */
  token: string;
  topic: string;
  subscribed_at: string;
}

export interface CustomersTable {
  /**
   * `Generated` makes the id optional in inserts but a plain number in selected rows. The seed may
   * still give it explicitly.
   */
  id: Generated<number>;
  name: string;
  phone: Generated<string>;
  /** Unique whatever its case (collation nocase on both databases). */
  email: string;
  password_hash: string;
  /**
   * Compare with 0 or 1, not with a boolean, as for the other flags.
   */
  is_verified: Generated<number>;
  customer_image: Generated<string>;
  /**
   * Nullable columns may be left out of an insert, just like the `Generated` ones; they then read
   * back as null unless the table has a default.
   */
  fcm_token: string | null;
  locations_json: string | null;
  /**
   * Without `Generated`, the writer supplies the time. Texts from `toISOString()` share one format
   * and zone, so sorting them as text sorts them by time.
   */
  created_at: string;
  dob: Generated<string>;
  gender: Generated<string>;
  country: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  profession: Generated<string>;
  interests: Generated<string>;
  referral_code: Generated<string>;
}

export interface SessionsTable {
  /**
   * A text supplied by the writer identifies the row here; there is no numbered id to return after
   * an insert.
   */
  token_hash: string;
  customer_id: number;
  created_at: string;
  last_used_at: string;
}

export interface VerificationCodesTable {
  id: Generated<number>;
  customer_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  /**
   * `wrong_tries` and `used` have defaults, so a new code can be inserted without them.
   */
  wrong_tries: Generated<number>;
  used: Generated<number>;
}

export interface PasswordResetTokensTable {
  token_hash: string;
  customer_id: number;
  created_at: string;
  expires_at: string;
  used: Generated<number>;
}

export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  text: string;
  /**
   * Null when the mail has no HTML body; `text` is required in each row.
   */
  html: string | null;
  code: string | null;
  created_at: string;
}

export interface AreasTable {
  id: Generated<number>;
  name: string;
  city: string;
  country: string;
}

export interface GazetteerPlacesTable {
  /**
   * The id is a text, unlike the numbered ids of most tables, so `syncIdSequences` has nothing to
   * do for it.
   */
  place_id: string;
  kind: string;
  name: string;
  formatted_address: string;
  area_id: number;
  route: string | null;
  street_number: string | null;
  lat: number;
  lng: number;
  /**
   * The `_json` columns are plain text to Kysely: a reader parses them and a writer stringifies
   * them.
   */
  line_json: string | null;
  outline_json: string | null;
  width_m: number | null;
}

export interface FailedAttemptsTable {
  id: Generated<number>;
  scope: string;
  subject: string;
  at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  image: string;
  position: number;
}

export interface FoodPointsTable {
  id: Generated<number>;
  name: string;
  /**
   * Required beside `name`, and nothing in the types ties the two together, so code that writes a
   * name has to supply this as well.
   */
  search_name: string;
  area_id: number;
  address: string;
  lat: number;
  lng: number;
  kinds: string;
  rating: number;
  delivery_time: string;
  delivery_minutes: number;
  discount: Generated<number>;
  featured: Generated<string>;
  closed_text: Generated<string>;
  /**
   * A stored number, separate from the rows of `food_point_follows`. `followedPage` shows this
   * column but takes its total from counting the rows.
   */
  followers: Generated<number>;
  page_rank: number;
  popularity: number;
  image: string;
  logo: string;
  slogan: Generated<string>;
  opens_at: Generated<number>;
  closes_at: Generated<number>;
}

export interface FoodPointAreasTable {
  /**
   * One row per pair, so a food point can be linked to several areas besides the single `area_id`
   * in its own row.
   */
  food_point_id: number;
  area_id: number;
}

export interface ProductsTable {
  id: Generated<number>;
  food_point_id: number;
  category_id: number;
  name: string;
  search_name: string;
  description: Generated<string>;
  image: string;
  price: number;
  discount: Generated<number>;
  dietary_mask: Generated<number>;
  popularity: Generated<number>;
  position: number;
  in_stock: Generated<number>;
  /**
   * Both bounds are nullable, so code that compares them has to handle null first: in SQL a
   * comparison with null is neither true nor false.
   */
  served_from: number | null;
  served_to: number | null;
  share_count: Generated<number>;
}

export interface AdsTable {
  id: Generated<number>;
  food_point_id: number;
  image: string;
  position: number;
  open_count: Generated<number>;
}

export interface DealsTable {
  id: Generated<number>;
  food_point_id: number;
  title: string;
  description: Generated<string>;
  image: string;
  price: number;
  position: number;
}

export interface AddonGroupsTable {
  id: Generated<number>;
  /**
   * A group can point to a product or to a deal. Both columns are nullable and the types do not
   * demand that exactly one is set, so a writer has to see to that.
   */
  product_id: number | null;
  deal_id: number | null;
  position: number;
  title: string;
  required: Generated<number>;
  is_size: Generated<number>;
  max_choices: Generated<number>;
}

export interface AddonItemsTable {
  id: Generated<number>;
  group_id: number;
  position: number;
  title: string;
  label: Generated<string>;
  price: Generated<number>;
  /**
   * Not nullable, unlike the group's `product_id`, so items of a deal's group name a product too.
   */
  product_id: number;
  category_id: number;
}

export interface FoodPointFollowsTable {
  customer_id: number;
  food_point_id: number;
  /**
   * `followedPage` sorts by this time to put the latest follow first.
   */
  created_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  food_point_id: number;
  /**
   * Nullable, so an inner join with `customers` would drop the reviews that have no customer. The
   * shown name is in the row itself.
   */
  customer_id: number | null;
  user_name: string;
  user_review: string;
  responce_time: number;
  taste: number;
  behaviour: number;
  environment: number;
  created_at: string;
}

export interface TimelinePostsTable {
  id: Generated<number>;
  food_point_id: number;
  /**
   * The union is checked at compile time only; a value read from the database is not tested
   * against it.
   */
  kind: "notifications" | "gallery";
  title: Generated<string>;
  description: Generated<string>;
  image: Generated<string>;
  position: number;
}

export interface TimelinePicturesTable {
  /**
   * Pictures have no id of their own; they belong to a post and are put in order by `position`.
   */
  post_id: number;
  position: number;
  image: string;
}

export interface RecipesTable {
  id: Generated<number>;
  food_point_id: number;
  title: string;
  image: string;
  description: string;
  position: number;
}

export interface FacilitiesTable {
  food_point_id: number;
  position: number;
  name: string;
  icon: string;
}

export interface FoodPointReportsTable {
  id: Generated<number>;
  food_point_id: number;
  customer_id: number;
  report: string;
  created_at: string;
}

export interface CheckoutRulesTable {
  id: Generated<number>;
  food_point_id: number;
  kind: "tax" | "discount" | "charge";
  /**
   * Null when the rule names no order type; the checkout seed writes null when the field is left
   * out.
   */
  order_type: "delivery" | "takeaway" | null;
  name: string;
  amount: number;
  type: "%" | "fixed";
  /**
   * The seed counts from 0 within each kind, so a tax and a discount of one food point can both
   * have position 0.
   */
  position: number;
}

export interface DeliveryRulesTable {
  food_point_id: number;
  base_charge: number;
  per_km: number;
  /**
   * Null means that no amount is set, which differs from 0: a reader has to test for null before
   * comparing.
   */
  free_above: number | null;
  minimum_order: Generated<number>;
  radius_km: number;
}

export interface PromoCodesTable {
  id: Generated<number>;
  /** Unique whatever its case (collation nocase on both databases). */
  code: string;
  /**
   * Null when the code is not tied to a single food point.
   */
  food_point_id: number | null;
  order_type: "delivery" | "takeaway" | null;
  type: "%" | "fixed";
  amount: number;
  minimum_order: Generated<number>;
  /**
   * The seed turns any date it can parse into a full UTC ISO text, so expiry times can be compared
   * as text.
   */
  expires_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  food_point_id: number;
  show_id: string;
  /**
   * A plain string, not the union the checkout rules use, so the compiler does not catch a
   * misspelt value here or in `status`.
   */
  order_type: string;
  payment_type: number;
  /** Two-decimal text. */
  total: string;
  promo_code_id: number | null;
  order_data: string;
  status: string;
  created_at: string;
  driver_id: number | null;
  rating: number | null;
  cancel_reason: string | null;
}

export interface PromoUsesTable {
  promo_code_id: number;
  customer_id: number;
  order_id: number;
  /**
   * Has a default, so an insert may leave the state out; only the two listed values compile.
   */
  state: Generated<"reserved" | "used">;
}

export interface TransactionsTable {
  /**
   * A text id that the writer chooses; the table is therefore not among `NUMBERED_TABLES`.
   */
  id: string;
  order_id: number;
  /** Two-decimal text. */
  amount: string;
  /**
   * Amounts beside this state are text, so convert them before adding: "12.50" + "3.00" joins to
   * "12.503.00". Sorting misleads as well, since "9.00" comes after "10.00" as text.
   */
  state: Generated<"pending" | "paid" | "cancelled">;
  created_at: string;
  settled_at: string | null;
  expires_at: string | null;
}

export interface OrderRequestsTable {
  customer_id: number;
  /**
   * Read together with `customer_id`: the same key from another customer is a different request.
   */
  idempotency_key: string;
  answer: string;
  created_at: string;
}

export interface DriversTable {
  id: Generated<number>;
  name: string;
  contact: string;
  vehicle_number: string;
}

export interface DocumentsTable {
  /**
   * The collection is part of what identifies a document, so look one up by collection and id
   * together.
   */
  collection: string;
  id: string;
  data: string;
  updated_at: string;
}

export interface InfoPagesTable {
  /**
   * `setInfoPage` uses the slug as its conflict target, which needs it to be unique.
   */
  slug: string;
  html: string;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  customer_id: number;
  message: string;
  created_at: string;
}

export interface FoodPointSuggestionsTable {
  id: Generated<number>;
  name: string;
  phone: string;
  address: string;
  popular: string;
  created_at: string;
}

export interface OffersTable {
  id: Generated<number>;
  food_point_id: number;
  title: string;
  description: Generated<string>;
  image: Generated<string>;
  discount: number;
  starts_on: string;
  position: number;
}

export interface OfferProductsTable {
  offer_id: number;
  position: number;
  /**
   * Nullable, and the row has its own name, image and price, so a join with `products` has to be a
   * left join to keep every row.
   */
  product_id: number | null;
  name: Generated<string>;
  description: Generated<string>;
  image: Generated<string>;
  price: Generated<number>;
}

export interface OfferLikesTable {
  customer_id: number;
  offer_id: number;
  created_at: string;
}

export interface OfferSharesTable {
  id: Generated<number>;
  offer_id: number;
  customer_id: number | null;
  created_at: string;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  description: string;
  image: Generated<string>;
  published_on: string;
  position: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  /**
   * `customer_id` and `topic` may both be null, so a query for either has to use `is null` where
   * it wants the rows without one.
   */
  customer_id: number | null;
  topic: string | null;
  title: string;
  description: string;
  image: Generated<string>;
  icon: string;
  created_at: string;
}

export interface OrderDueTable {
  order_id: number;
  /**
   * `due_at` is a number while other times are ISO texts, so compare it with `Date.now()`: 90
   * seconds from now is `Date.now() + 90_000`.
   */
  action: "step" | "expire";
  expects: string;
  /** Milliseconds since the epoch. */
  due_at: number;
}

/** An order's cart line as a row; the order's record keeps the line as sent. */
export interface OrderLinesTable {
  order_id: number;
  /** 1 for the cart's first line. */
  line_no: number;
  /** The product's id, or the deal's when `is_deal` is 1. */
  product_id: number;
  /**
   * Decides which table `product_id` refers to: 7 is product 7 when this is 0 and deal 7 when it
   * is 1. A join on the id alone would mix the two.
   */
  is_deal: number;
  name: string;
  /** The chosen sizes' names (", " between them); null for a product without sizes. */
  size: string | null;
  /** How many of the product the line holds: its quantity, or the sum of its sizes'. */
  quantity: number;
  /**
   * The price of one before add-ons: its size's, or the line's total less its add-ons, by
   * its quantity; null when the line holds sizes of different prices.
   */
  unit_price: number | null;
  /**
   * Includes the add-ons. A line without sizes that totals 26, with 2 of add-ons and quantity 3,
   * has the unit price (26 - 2) / 3 = 8.
   */
  line_total: number;
  /** The line's other choices (add-ons, a deal's items) as the app sent them, JSON text. */
  addons_json: string;
}

/** Every table of the marketplace database. */
export interface Schema {
  /**
   * A table has to be listed here before `selectFrom` or `insertInto` accepts its name, and one
   * with a numbered id belongs in `NUMBERED_TABLES` too.
   */
  meta: MetaTable;
  marketplace_version: MarketplaceVersionTable;
  push_devices: PushDevicesTable;
  push_subscriptions: PushSubscriptionsTable;
  customers: CustomersTable;
  sessions: SessionsTable;
  verification_codes: VerificationCodesTable;
  password_reset_tokens: PasswordResetTokensTable;
  mail_outbox: MailOutboxTable;
  areas: AreasTable;
  gazetteer_places: GazetteerPlacesTable;
  failed_attempts: FailedAttemptsTable;
  categories: CategoriesTable;
  food_points: FoodPointsTable;
  food_point_areas: FoodPointAreasTable;
  products: ProductsTable;
  ads: AdsTable;
  deals: DealsTable;
  addon_groups: AddonGroupsTable;
  addon_items: AddonItemsTable;
  food_point_follows: FoodPointFollowsTable;
  reviews: ReviewsTable;
  timeline_posts: TimelinePostsTable;
  timeline_pictures: TimelinePicturesTable;
  recipes: RecipesTable;
  facilities: FacilitiesTable;
  food_point_reports: FoodPointReportsTable;
  checkout_rules: CheckoutRulesTable;
  delivery_rules: DeliveryRulesTable;
  promo_codes: PromoCodesTable;
  orders: OrdersTable;
  promo_uses: PromoUsesTable;
  transactions: TransactionsTable;
  order_requests: OrderRequestsTable;
  drivers: DriversTable;
  documents: DocumentsTable;
  info_pages: InfoPagesTable;
  contact_messages: ContactMessagesTable;
  food_point_suggestions: FoodPointSuggestionsTable;
  offers: OffersTable;
  offer_products: OfferProductsTable;
  offer_likes: OfferLikesTable;
  offer_shares: OfferSharesTable;
  announcements: AnnouncementsTable;
  notifications: NotificationsTable;
  order_due: OrderDueTable;
  order_lines: OrderLinesTable;
}

/** The names of the tables whose `id` the database numbers (an identity on PostgreSQL). */
export const NUMBERED_TABLES = [
  "customers",
  "verification_codes",
  "mail_outbox",
  "areas",
  "failed_attempts",
  "categories",
  "food_points",
  "products",
  "ads",
  "deals",
  "addon_groups",
  "addon_items",
  "reviews",
  "timeline_posts",
  "recipes",
  "food_point_reports",
  "checkout_rules",
  "promo_codes",
  "orders",
  "drivers",
  "contact_messages",
  "food_point_suggestions",
  "offers",
  "offer_shares",
  "announcements",
  "notifications",
] as const satisfies readonly (keyof Schema)[];
