/*
 * Runs the session functions against a migrated test database, opened before each test and closed
 * after it, with one customer who owns the sessions. The current time is an argument of those
 * functions, so the tests move it by adding days to a fixed start instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db/database";
import { runMigrations } from "../db/migrate";
import { openTestDatabase } from "../testing/database";
import { createSession, endSessions, resolveSession } from "./sessions";

const DAY = 24 * 60 * 60 * 1000;
/**
 * Smaller than the defaults of 90 days and 10 sessions, so five logins already pass the cap.
 */
const policy = { lifetimeMs: 30 * DAY, maxPerAccount: 3 };
const start = Date.parse("2032-05-04T08:00:00.000Z");

let db: Database;
let close: () => Promise<void>;
let customer: number;

beforeEach(async () => {
  const opened = await openTestDatabase();
  db = opened.db;
  close = opened.close;
  await runMigrations(db);
  customer = (
    await db
      .insertInto("customers")
      .values({
        name: "Ada Quill",
        email: "ada@lindenport.test",
        password_hash: "x",
        created_at: new Date(start).toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow()
  ).id;
});

afterEach(async () => {
  await close();
});

describe("sessions", () => {
  it("keep the most recently used of an account, the new one among equals", async () => {
    // all opened at the same instant: the cap must still keep the newest
    const tokens: string[] = [];
    // Opened one after another, so the last token belongs to the newest session, which the final
    // check relies on.
    for (let i = 0; i < 5; i++) tokens.push(await createSession(db, customer, start, policy));
    const live = await Promise.all(
      tokens.map((t) => resolveSession(db, t, start, policy.lifetimeMs)),
    );
    expect(live.filter((id) => id === customer)).toHaveLength(3);
    expect(live.at(-1)).toBe(customer);
  });

  it("end after the lifetime unused, and live on while used", async () => {
    const used = await createSession(db, customer, start, policy);
    const idle = await createSession(db, customer, start, policy);
    // This use on day 20 moves the expiry to day 50, so the token still resolves on day 45.
    expect(await resolveSession(db, used, start + 20 * DAY, policy.lifetimeMs)).toBe(customer);
    // Exactly 30 days unused already counts as expired, because a live session needs a last use
    // strictly after the cutoff.
    expect(await resolveSession(db, idle, start + 30 * DAY, policy.lifetimeMs)).toBeNull();
    expect(await resolveSession(db, used, start + 45 * DAY, policy.lifetimeMs)).toBe(customer);
    // the expired one is gone, not only refused
    expect(await db.selectFrom("sessions").select("token_hash").execute()).toHaveLength(1);
  });

  it("end all but the one kept", async () => {
    const kept = await createSession(db, customer, start, policy);
    await createSession(db, customer, start, policy);
    await createSession(db, customer, start, policy);
    expect(await endSessions(db, customer, kept)).toBe(2);
    expect(await resolveSession(db, kept, start, policy.lifetimeMs)).toBe(customer);
    // With no token to keep, the remaining session ends too.
    expect(await endSessions(db, customer)).toBe(1);
  });
});
