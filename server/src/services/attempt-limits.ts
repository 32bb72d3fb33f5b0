import type { Database } from "../db/database";
import { inTransaction, lockNames } from "../db/database";
import { hashToken } from "./secret-tokens";

/*
 * Limits on guessing. Each guess of a password or a verification code is counted against
 * one or more subjects (the account, the client's address); a subject that has used up its
 * guesses within the rule's window is refused until the oldest of them leaves the window.
 *
 * A guess is counted before it is checked and taken back when it was right, so that many
 * guesses sent at once cannot all slip in before the first of them is counted.
 */

const MINUTE_MS = 60 * 1000;

export interface AttemptRule {
  /** What is counted, e.g. "login-account". */
  scope: string;
  /** Failed guesses allowed within the window. */
  max: number;
  windowMs: number;
  /** Whether a right guess forgets the subject's earlier failures (true for an account). */
  forgetOnSuccess: boolean;
}

export const ATTEMPT_RULES = {
  /** Wrong passwords for one e-mail address, whether or not an account has it. */
  loginAccount: {
    scope: "login-account",
    max: 5,
    windowMs: 15 * MINUTE_MS,
    forgetOnSuccess: true,
  },
  /** Wrong old passwords of one account's password change. */
  passwordChangeAccount: {
    scope: "password-change-account",
    max: 5,
    windowMs: 15 * MINUTE_MS,
    forgetOnSuccess: true,
  },
  /** Wrong passwords (logins and password changes) from one client address. */
  passwordAddress: {
    scope: "password-address",
    max: 30,
    windowMs: 15 * MINUTE_MS,
    forgetOnSuccess: false,
  },
  /** Wrong verification codes of one account, over all of its codes. */
  codeAccount: {
    scope: "code-account",
    max: 10,
    windowMs: 60 * MINUTE_MS,
    forgetOnSuccess: false,
  },
} as const satisfies Record<string, AttemptRule>;

const LONGEST_WINDOW_MS = Math.max(...Object.values(ATTEMPT_RULES).map((r) => r.windowMs));

export type Subject = readonly [rule: AttemptRule, key: string];

/** The result of asking to make a guess. */
export type Attempt =
  | { allowed: true; /** Takes the counted guess back: it was right. */ succeeded(): Promise<void> }
  | { allowed: false; retryAfterMs: number };

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function subjectHash(key: string): string {
  return hashToken(key);
}

/** Milliseconds until the subject may guess again; 0 when it may now. */
export async function retryAfter(
  db: Database,
  rule: AttemptRule,
  key: string,
  now: number,
): Promise<number> {
  const rows = await db
    .selectFrom("failed_attempts")
    .select("at")
    .where("scope", "=", rule.scope)
    .where("subject", "=", subjectHash(key))
    .where("at", ">", iso(now - rule.windowMs))
    .orderBy("at", "desc")
    .limit(rule.max)
    .execute();
  if (rows.length < rule.max) return 0;
  const oldest = rows[rows.length - 1]?.at ?? iso(now);
  return Math.max(1, Date.parse(oldest) + rule.windowMs - now);
}

/** The lock names of the subjects: their counts are read and written one request at a time. */
function lockNamesOf(subjects: readonly Subject[]): string[] {
  return subjects.map(([rule, key]) => `failed_attempts:${rule.scope}:${subjectHash(key)}`);
}

/**
 * Runs `work` in a transaction that holds the subjects' counts: a check of their guesses and
 * the guesses it counts do not interleave with another request's.
 */
export async function withSubjectsHeld<T>(
  db: Database,
  subjects: readonly Subject[],
  work: (trx: Database) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    await lockNames(trx, lockNamesOf(subjects));
    return work(trx);
  });
}

/** Counts one failed guess against each subject (for guesses checked at once). */
export async function recordFailure(
  db: Database,
  subjects: readonly Subject[],
  now: number,
): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    await trx
      .deleteFrom("failed_attempts")
      .where("at", "<=", iso(now - LONGEST_WINDOW_MS))
      .execute();
    const ids: number[] = [];
    for (const [rule, key] of subjects) {
      const row = await trx
        .insertInto("failed_attempts")
        .values({ scope: rule.scope, subject: subjectHash(key), at: iso(now) })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return ids;
  });
}

/**
 * Asks to make a guess for the subjects. Refused when any of them has used up its guesses;
 * otherwise the guess is counted as failed until `succeeded` is called.
 */
export async function beginAttempt(
  db: Database,
  subjects: readonly Subject[],
  now: number,
): Promise<Attempt> {
  return withSubjectsHeld(db, subjects, async (trx): Promise<Attempt> => {
    let wait = 0;
    for (const [rule, key] of subjects) {
      wait = Math.max(wait, await retryAfter(trx, rule, key, now));
    }
    if (wait > 0) return { allowed: false, retryAfterMs: wait };
    const ids = await recordFailure(trx, subjects, now);
    return {
      allowed: true,
      succeeded: () =>
        inTransaction(db, async (later) => {
          for (const [index, [rule, key]] of subjects.entries()) {
            let forget = later.deleteFrom("failed_attempts");
            forget = rule.forgetOnSuccess
              ? forget.where("scope", "=", rule.scope).where("subject", "=", subjectHash(key))
              : forget.where("id", "=", ids[index] ?? 0);
            await forget.execute();
          }
        }),
    };
  });
}

/** "Too many attempts. Please try again in N minutes." for a wait in milliseconds. */
export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
}
