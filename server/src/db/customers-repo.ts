import type { Db } from "./connection";
import type { Database } from "./database";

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

export function findCustomerById(db: Db, id: number): Customer | undefined {
  return db.prepare("SELECT * FROM customers WHERE id = ?").get(id) as Customer | undefined;
}

/** Finds the account of an e-mail address, whatever its case. */
export async function findCustomerByEmail(
  db: Database,
  email: string,
): Promise<Customer | undefined> {
  // the column's collation makes the comparison caseless on both databases
  return db
    .selectFrom("customers")
    .select([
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
    ])
    .where("email", "=", email)
    .executeTakeFirst();
}

/** Inserts a customer; throws SQLITE_CONSTRAINT_UNIQUE when the e-mail is taken. */
export function insertCustomer(db: Db, customer: NewCustomer): number {
  const result = db
    .prepare(
      `INSERT INTO customers (name, phone, email, password_hash, is_verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customer.name,
      customer.phone,
      customer.email,
      customer.passwordHash,
      customer.verified ? 1 : 0,
      customer.createdAt,
    );
  return Number(result.lastInsertRowid);
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

export function markCustomerVerified(db: Db, id: number): void {
  db.prepare("UPDATE customers SET is_verified = 1 WHERE id = ?").run(id);
}

/**
 * Records the push token of the device the customer logged in on. A device belongs to the
 * account that logged in last, so no other account keeps the token.
 */
export function setCustomerFcmToken(db: Db, id: number, token: string): void {
  db.transaction(() => {
    db.prepare("UPDATE customers SET fcm_token = NULL WHERE fcm_token = ? AND id <> ?").run(
      token,
      id,
    );
    db.prepare("UPDATE customers SET fcm_token = ? WHERE id = ?").run(token, id);
  })();
}

export function setCustomerPassword(db: Db, id: number, passwordHash: string): void {
  db.prepare("UPDATE customers SET password_hash = ? WHERE id = ?").run(passwordHash, id);
}

export function setCustomerImage(db: Db, id: number, url: string): void {
  db.prepare("UPDATE customers SET customer_image = ? WHERE id = ?").run(url, id);
}

/** Keeps the location record as the account's own unless the account already has one. */
export function keepLocationsIfNone(db: Db, id: number, json: string): boolean {
  return (
    db
      .prepare("UPDATE customers SET locations_json = ? WHERE id = ? AND locations_json IS NULL")
      .run(json, id).changes > 0
  );
}
