import type { Database } from "./database";
import { affectedRows } from "./database";

/** A row of the customers table. */
export interface Customer {
  id: number;
  name: string;
  phone: string;
  email: string;
  password_hash: string;
  is_verified: number;
  customer_image: string;
  fcm_token: string | null;
  locations_json: string | null;
  created_at: string;
}

export interface NewCustomer {
  name: string;
  phone: string;
  email: string;
  passwordHash: string;
  verified: boolean;
  createdAt: string;
}

const CUSTOMER_COLUMNS = [
  "id",
  "name",
  "phone",
  "email",
  "password_hash",
  "is_verified",
  "customer_image",
  "fcm_token",
  "locations_json",
  "created_at",
] as const;

export async function findCustomerById(db: Database, id: number): Promise<Customer | undefined> {
  return db
    .selectFrom("customers")
    .select(CUSTOMER_COLUMNS)
    .where("id", "=", id)
    .executeTakeFirst();
}

/** Finds the account of an e-mail address, whatever its case. */
export async function findCustomerByEmail(
  db: Database,
  email: string,
): Promise<Customer | undefined> {
  // the column's collation makes the comparison caseless on both databases
  return db
    .selectFrom("customers")
    .select(CUSTOMER_COLUMNS)
    .where("email", "=", email)
    .executeTakeFirst();
}

/** Inserts a customer; throws an error that `isUniqueViolation` knows when the e-mail is taken. */
export async function insertCustomer(db: Database, customer: NewCustomer): Promise<number> {
  const row = await db
    .insertInto("customers")
    .values({
      name: customer.name,
      phone: customer.phone,
      email: customer.email,
      password_hash: customer.passwordHash,
      is_verified: customer.verified ? 1 : 0,
      created_at: customer.createdAt,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether the error is a broken unique constraint (SQLite's code, or PostgreSQL's 23505). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

export async function markCustomerVerified(db: Database, id: number): Promise<void> {
  await db.updateTable("customers").set({ is_verified: 1 }).where("id", "=", id).execute();
}

/**
 * Records the push token of the device the customer logged in on. A device belongs to the
 * account that logged in last, so no other account keeps the token.
 */
export async function setCustomerFcmToken(db: Database, id: number, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("customers")
      .set({ fcm_token: null })
      .where("fcm_token", "=", token)
      .where("id", "<>", id)
      .execute();
    await trx.updateTable("customers").set({ fcm_token: token }).where("id", "=", id).execute();
  });
}

export async function setCustomerPassword(
  db: Database,
  id: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable("customers")
    .set({ password_hash: passwordHash })
    .where("id", "=", id)
    .execute();
}

export async function setCustomerImage(db: Database, id: number, url: string): Promise<void> {
  await db.updateTable("customers").set({ customer_image: url }).where("id", "=", id).execute();
}

/** Keeps the location record as the account's own unless the account already has one. */
export async function keepLocationsIfNone(
  db: Database,
  id: number,
  json: string,
): Promise<boolean> {
  const result = await db
    .updateTable("customers")
    .set({ locations_json: json })
    .where("id", "=", id)
    .where("locations_json", "is", null)
    .executeTakeFirst();
  return affectedRows(result) > 0;
}
