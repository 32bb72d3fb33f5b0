import type { MigrationDb } from "./kit";
import { withId } from "./kit";

export async function up(db: MigrationDb): Promise<void> {
  // Sessions expire when unused for the session lifetime; expired rows are dropped by age.
  await db.schema
    .createIndex("sessions_by_last_use")
    .on("sessions")
    .column("last_used_at")
    .execute();
  await db.schema
    .createIndex("sessions_by_customer_use")
    .on("sessions")
    .columns(["customer_id", "last_used_at"])
    .execute();
  await db.schema.dropIndex("sessions_by_customer").execute();

  // Failed guesses of passwords and verification codes, counted per account and per client
  // address to limit guessing. `subject` is the SHA-256 hash of the account key or address;
  // rows older than the longest counting window are dropped.
  await withId(db, db.schema.createTable("failed_attempts"))
    .addColumn("scope", "text", (col) => col.notNull())
    .addColumn("subject", "text", (col) => col.notNull())
    .addColumn("at", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("failed_attempts_by_subject")
    .on("failed_attempts")
    .columns(["scope", "subject", "at"])
    .execute();
  await db.schema
    .createIndex("failed_attempts_by_time")
    .on("failed_attempts")
    .column("at")
    .execute();
}
