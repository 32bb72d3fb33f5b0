import { randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/connection";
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

function newestUnused(db: Db, customerId: number): CodeRow | undefined {
  return db
    .prepare(
      `SELECT id, code_hash, created_at, expires_at, wrong_tries FROM verification_codes
       WHERE customer_id = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
    )
    .get(customerId) as CodeRow | undefined;
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A new six-digit code for the customer; every earlier code of theirs is dead from now on. */
export function issueCode(db: Db, customerId: number, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  db.transaction(() => {
    db.prepare("UPDATE verification_codes SET used = 1 WHERE customer_id = ? AND used = 0").run(
      customerId,
    );
    db.prepare(
      `INSERT INTO verification_codes (customer_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    ).run(
      customerId,
      hashToken(code),
      new Date(now).toISOString(),
      new Date(now + CODE_LIFETIME_MS).toISOString(),
    );
  })();
  return code;
}

/** Kills every unused code of the customer (one whose mail was never sent, for one). */
export function killCodes(db: Db, customerId: number): void {
  db.prepare("UPDATE verification_codes SET used = 1 WHERE customer_id = ? AND used = 0").run(
    customerId,
  );
}

/** Whether the customer has a code that can still be typed (unused, unexpired, tries left). */
export function hasPendingCode(db: Db, customerId: number, now: number): boolean {
  const row = newestUnused(db, customerId);
  return row !== undefined && row.wrong_tries < MAX_WRONG_TRIES && Date.parse(row.expires_at) > now;
}

/** Milliseconds until the customer may be sent another code; 0 when now. */
export function waitBeforeNextCode(db: Db, customerId: number, now: number): number {
  const last = db
    .prepare("SELECT MAX(created_at) FROM verification_codes WHERE customer_id = ?")
    .pluck()
    .get(customerId) as string | null;
  if (last === null) return 0;
  return Math.max(0, Date.parse(last) + RESEND_INTERVAL_MS - now);
}

/**
 * Milliseconds until the customer may be sent another code under the hourly cap; 0 when
 * now. (`waitBeforeNextCode` gives the shorter wait between two codes.)
 */
export function waitUnderCodeCap(db: Db, customerId: number, now: number): number {
  const times = db
    .prepare(
      `SELECT created_at FROM verification_codes WHERE customer_id = ? AND created_at > ?
       ORDER BY created_at DESC LIMIT ?`,
    )
    .pluck()
    .all(
      customerId,
      new Date(now - CODE_CAP_WINDOW_MS).toISOString(),
      MAX_CODES_PER_WINDOW,
    ) as string[];
  if (times.length < MAX_CODES_PER_WINDOW) return 0;
  const oldest = times[times.length - 1] ?? new Date(now).toISOString();
  return Math.max(1, Date.parse(oldest) + CODE_CAP_WINDOW_MS - now);
}

/**
 * Checks a typed code against the customer's newest code. A right code is used up; a wrong
 * one counts a try, and the last allowed wrong try kills the code.
 */
export function checkCode(db: Db, customerId: number, typed: string, now: number): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = newestUnused(db, customerId);
    if (!row) return "none";
    if (row.wrong_tries >= MAX_WRONG_TRIES) return "too-many-tries";
    if (Date.parse(row.expires_at) <= now) return "expired";
    if (sameHash(hashToken(typed), row.code_hash)) {
      db.prepare("UPDATE verification_codes SET used = 1 WHERE id = ?").run(row.id);
      return "ok";
    }
    db.prepare("UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?").run(
      row.id,
    );
    return row.wrong_tries + 1 >= MAX_WRONG_TRIES ? "killed" : "wrong";
  })();
}
