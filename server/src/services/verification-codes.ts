import { randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "../db/database";
import { inTransaction, lockNames } from "../db/database";
import { hashToken } from "./secret-tokens";

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** The shortest time between two codes for one account. */
export const RESEND_INTERVAL_MS = 30 * 1000;
/** The most codes one account is sent within `CODE_CAP_WINDOW_MS`. */
export const MAX_CODES_PER_WINDOW = 5;
export const CODE_CAP_WINDOW_MS = 60 * 60 * 1000;

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  wrong_tries: number;
}

/**
 * What checking a typed code found: "killed" is the last allowed wrong try, "too-many-tries"
 * a code that was already dead.
 */
export type CodeCheck = "ok" | "wrong" | "killed" | "too-many-tries" | "expired" | "none";

/**
 * What asking for a new code found: the code, or why none was issued (a live code waits
 * already, the last one was sent too recently, or the hourly cap is reached) and how long
 * until one may be (0 for a live code).
 */
export type CodeIssue =
  | { issued: true; code: string }
  | { issued: false; reason: "pending" | "interval" | "cap"; waitMs: number };

async function newestUnused(db: Database, customerId: number): Promise<CodeRow | undefined> {
  return db
    .selectFrom("verification_codes")
    .select(["id", "code_hash", "created_at", "expires_at", "wrong_tries"])
    .where("customer_id", "=", customerId)
    .where("used", "=", 0)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** Runs `work` in a transaction that holds the customer's codes against other requests. */
function withCodesHeld<T>(
  db: Database,
  customerId: number,
  work: (trx: Database) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    await lockNames(trx, [`verification_codes:${customerId}`]);
    return work(trx);
  });
}

async function killUnused(db: Database, customerId: number): Promise<void> {
  await db
    .updateTable("verification_codes")
    .set({ used: 1 })
    .where("customer_id", "=", customerId)
    .where("used", "=", 0)
    .execute();
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A new six-digit code for the customer; every earlier code of theirs is dead from now on. */
export async function issueCode(db: Database, customerId: number, now: number): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  await withCodesHeld(db, customerId, async (trx) => {
    await killUnused(trx, customerId);
    await trx
      .insertInto("verification_codes")
      .values({
        customer_id: customerId,
        code_hash: hashToken(code),
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + CODE_LIFETIME_MS).toISOString(),
      })
      .execute();
  });
  return code;
}

/**
 * Issues a new code when the customer may be sent one now (the waits of `waitBeforeNextCode`
 * and `waitUnderCodeCap`, and with `unlessPending` no code that can still be typed), checked
 * and issued in one step so that requests at once cannot each get a code.
 */
export async function issueCodeIfAllowed(
  db: Database,
  customerId: number,
  now: number,
  options: { unlessPending?: boolean } = {},
): Promise<CodeIssue> {
  return withCodesHeld(db, customerId, async (trx): Promise<CodeIssue> => {
    if (options.unlessPending && (await hasPendingCode(trx, customerId, now))) {
      return { issued: false, reason: "pending", waitMs: 0 };
    }
    const interval = await waitBeforeNextCode(trx, customerId, now);
    if (interval > 0) return { issued: false, reason: "interval", waitMs: interval };
    const capped = await waitUnderCodeCap(trx, customerId, now);
    if (capped > 0) return { issued: false, reason: "cap", waitMs: capped };
    return { issued: true, code: await issueCode(trx, customerId, now) };
  });
}

/** Kills every unused code of the customer (one whose mail was never sent, for one). */
export async function killCodes(db: Database, customerId: number): Promise<void> {
  await withCodesHeld(db, customerId, (trx) => killUnused(trx, customerId));
}

/** Whether the customer has a code that can still be typed (unused, unexpired, tries left). */
export async function hasPendingCode(
  db: Database,
  customerId: number,
  now: number,
): Promise<boolean> {
  const row = await newestUnused(db, customerId);
  return row !== undefined && row.wrong_tries < MAX_WRONG_TRIES && Date.parse(row.expires_at) > now;
}

/** Milliseconds until the customer may be sent another code; 0 when now. */
export async function waitBeforeNextCode(
  db: Database,
  customerId: number,
  now: number,
): Promise<number> {
  const row = await db
    .selectFrom("verification_codes")
    .select((eb) => eb.fn.max("created_at").as("at"))
    .where("customer_id", "=", customerId)
    .executeTakeFirst();
  const last = row?.at ?? null;
  if (last === null) return 0;
  return Math.max(0, Date.parse(last) + RESEND_INTERVAL_MS - now);
}

/**
 * Milliseconds until the customer may be sent another code under the hourly cap; 0 when
 * now. (`waitBeforeNextCode` gives the shorter wait between two codes.)
 */
export async function waitUnderCodeCap(
  db: Database,
  customerId: number,
  now: number,
): Promise<number> {
  const rows = await db
    .selectFrom("verification_codes")
    .select("created_at")
    .where("customer_id", "=", customerId)
    .where("created_at", ">", new Date(now - CODE_CAP_WINDOW_MS).toISOString())
    .orderBy("created_at", "desc")
    .limit(MAX_CODES_PER_WINDOW)
    .execute();
  if (rows.length < MAX_CODES_PER_WINDOW) return 0;
  const oldest = rows[rows.length - 1]?.created_at ?? new Date(now).toISOString();
  return Math.max(1, Date.parse(oldest) + CODE_CAP_WINDOW_MS - now);
}

/**
 * Checks a typed code against the customer's newest code. A right code is used up; a wrong
 * one counts a try, and the last allowed wrong try kills the code.
 */
export async function checkCode(
  db: Database,
  customerId: number,
  typed: string,
  now: number,
): Promise<CodeCheck> {
  return withCodesHeld(db, customerId, async (trx): Promise<CodeCheck> => {
    const row = await newestUnused(trx, customerId);
    if (!row) return "none";
    if (row.wrong_tries >= MAX_WRONG_TRIES) return "too-many-tries";
    if (Date.parse(row.expires_at) <= now) return "expired";
    if (sameHash(hashToken(typed), row.code_hash)) {
      await trx
        .updateTable("verification_codes")
        .set({ used: 1 })
        .where("id", "=", row.id)
        .execute();
      return "ok";
    }
    await trx
      .updateTable("verification_codes")
      .set((eb) => ({ wrong_tries: eb("wrong_tries", "+", 1) }))
      .where("id", "=", row.id)
      .execute();
    return row.wrong_tries + 1 >= MAX_WRONG_TRIES ? "killed" : "wrong";
  });
}
