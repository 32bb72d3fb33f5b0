import type { Db } from "../db/connection";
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
  | { allowed: true; /** Takes the counted guess back: it was right. */ succeeded(): void }
  | { allowed: false; retryAfterMs: number };

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function subjectHash(key: string): string {
  return hashToken(key);
}

/** Milliseconds until the subject may guess again; 0 when it may now. */
export function retryAfter(db: Db, rule: AttemptRule, key: string, now: number): number {
  const times = db
    .prepare(
      `SELECT at FROM failed_attempts WHERE scope = ? AND subject = ? AND at > ?
       ORDER BY at DESC LIMIT ?`,
    )
    .pluck()
    .all(rule.scope, subjectHash(key), iso(now - rule.windowMs), rule.max) as string[];
  if (times.length < rule.max) return 0;
  const oldest = times[times.length - 1] ?? iso(now);
  return Math.max(1, Date.parse(oldest) + rule.windowMs - now);
}

/** Counts one failed guess against each subject (for guesses checked at once). */
export function recordFailure(db: Db, subjects: readonly Subject[], now: number): number[] {
  const insert = db.prepare("INSERT INTO failed_attempts (scope, subject, at) VALUES (?, ?, ?)");
  return db.transaction(() => {
    db.prepare("DELETE FROM failed_attempts WHERE at <= ?").run(iso(now - LONGEST_WINDOW_MS));
    return subjects.map(([rule, key]) =>
      Number(insert.run(rule.scope, subjectHash(key), iso(now)).lastInsertRowid),
    );
  })();
}

/**
 * Asks to make a guess for the subjects. Refused when any of them has used up its guesses;
 * otherwise the guess is counted as failed until `succeeded` is called.
 */
export function beginAttempt(db: Db, subjects: readonly Subject[], now: number): Attempt {
  return db.transaction((): Attempt => {
    const wait = Math.max(0, ...subjects.map(([rule, key]) => retryAfter(db, rule, key, now)));
    if (wait > 0) return { allowed: false, retryAfterMs: wait };
    const ids = recordFailure(db, subjects, now);
    return {
      allowed: true,
      succeeded: () => {
        db.transaction(() => {
          subjects.forEach(([rule, key], index) => {
            if (rule.forgetOnSuccess) {
              db.prepare("DELETE FROM failed_attempts WHERE scope = ? AND subject = ?").run(
                rule.scope,
                subjectHash(key),
              );
            } else {
              db.prepare("DELETE FROM failed_attempts WHERE id = ?").run(ids[index]);
            }
          });
        })();
      },
    };
  })();
}

/** "Too many attempts. Please try again in N minutes." for a wait in milliseconds. */
export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
}
