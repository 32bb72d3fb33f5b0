/*
 * Races a `select 1` against a timer, so a failing or hanging database gives false instead of an
 * error or an endless wait.
 */
import { sql } from "kysely";
import type { Database } from "./database";

/** Whether the database answers a trivial query within `timeoutMs`. */
export async function databaseAnswers(db: Database, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
    timer.unref();
  });
  // Both outcomes are mapped to a value, so a query that fails after the timer has won causes no
  // unhandled rejection.
  const answered = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}
