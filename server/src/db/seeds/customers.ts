/*
 * Turns the list in customers.json into rows of the customers table. The reader checks one entry
 * at a time and throws on the first bad one, naming its place in the list counted from 1. The
 * loader runs the whole list through it before the first insert, so a malformed entry stops the
 * load with no customer written.
 */
import { hashPasswordSync } from "../../services/passwords";
import type { Database } from "../database";
import type { SeedContext, SeedLoader } from "../seed";

/** The demo customer of the seed, whose login the start-up prints. */
export const DEMO_CUSTOMER_EMAIL = "demo@tavolumi.test";

interface SeedCustomer {
  name: string;
  email: string;
  phone: string;
  verified: boolean;
}

function readCustomer(value: unknown, index: number): SeedCustomer {
  const where = `customers.json: customer ${index + 1}`;
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${where} must be an object`);
  }
  // The parsed object itself is returned under the new type, so extra keys stay on it. They do not
  // reach the table, because the insert names its columns one by one.
  const record = value as Record<string, unknown>;
  for (const key of ["name", "email", "phone"]) {
    if (typeof record[key] !== "string") throw new Error(`${where}: ${key} must be a text`);
  }
  if (typeof record.verified !== "boolean") throw new Error(`${where}: verified must be a flag`);
  return record as unknown as SeedCustomer;
}

/**
 * customers.json: `{ "customers": [{ name, email, phone, verified }] }`, the demo
 * customers. Their password is the demo password setting, hashed here.
 */
export const customersSeed: SeedLoader = {
  file: "customers.json",
  async load(db: Database, data: unknown, context: SeedContext): Promise<void> {
    const list = (data as { customers?: unknown } | null)?.customers;
    if (!Array.isArray(list)) throw new Error("customers.json must hold a list `customers`");
    // Hashed once, outside the loop, so the rows share one hash and the cost of hashing does not
    // grow with the list.
    const passwordHash = hashPasswordSync(context.demoPassword);
    const createdAt = new Date().toISOString();
    for (const customer of list.map(readCustomer)) {
      await db
        .insertInto("customers")
        .values({
          name: customer.name,
          phone: customer.phone,
          email: customer.email,
          password_hash: passwordHash,
          is_verified: customer.verified ? 1 : 0,
          created_at: createdAt,
        })
        .execute();
    }
  },
};
