import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { NOCASE, withId } from "./kit";

export async function up(db: MigrationDb): Promise<void> {
  // Customer accounts. E-mail addresses are unique whatever their case.
  await withId(db, db.schema.createTable("customers"))
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("phone", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("email", "text", (col) => col.notNull().modifyEnd(NOCASE).unique())
    // "scrypt$N$r$p$salt$hash", salt and hash in base64.
    .addColumn("password_hash", "text", (col) => col.notNull())
    .addColumn("is_verified", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("customer_image", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("fcm_token", "text")
    // The account's saved-location record as the app's JSON text; NULL until one is kept.
    .addColumn("locations_json", "text")
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();

  // Login sessions. Only the SHA-256 hash of a token is kept.
  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (col) => col.primaryKey())
    .addColumn("customer_id", "integer", (col) =>
      col.notNull().references("customers.id").onDelete("cascade"),
    )
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("last_used_at", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("sessions_by_customer")
    .on("sessions")
    .column("customer_id")
    .execute();

  // E-mail verification codes; only the newest unused one of a customer counts.
  await withId(db, db.schema.createTable("verification_codes"))
    .addColumn("customer_id", "integer", (col) =>
      col.notNull().references("customers.id").onDelete("cascade"),
    )
    .addColumn("code_hash", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("expires_at", "text", (col) => col.notNull())
    .addColumn("wrong_tries", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("used", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("verification_codes_by_customer")
    .on("verification_codes")
    .columns(["customer_id", "id"])
    .execute();

  // Password reset links; only the SHA-256 hash of the link's token is kept.
  await db.schema
    .createTable("password_reset_tokens")
    .addColumn("token_hash", "text", (col) => col.primaryKey())
    .addColumn("customer_id", "integer", (col) =>
      col.notNull().references("customers.id").onDelete("cascade"),
    )
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("expires_at", "text", (col) => col.notNull())
    .addColumn("used", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("password_reset_tokens_by_customer")
    .on("password_reset_tokens")
    .column("customer_id")
    .execute();

  // Mail the server would send, kept for the outbox stand-in (/dev/mail).
  await withId(db, db.schema.createTable("mail_outbox"))
    .addColumn("recipient", "text", (col) => col.notNull())
    .addColumn("subject", "text", (col) => col.notNull())
    .addColumn("text", "text", (col) => col.notNull())
    .addColumn("html", "text")
    // The verification code a mail carries, so tests and the outbox page can show it.
    .addColumn("code", "text")
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("mail_outbox_by_recipient")
    .on("mail_outbox")
    .expression(sql`recipient collate nocase, id`)
    .execute();
}
