import type { KeyValueStore } from "../platform/types";
import { StorageKeys, type OfflineAnswerRecord } from "./storage-schema";

/**
 * How much is kept: at most this many answers, and a stored text of at most this many
 * characters (the key-value store of a browser holds a few million in all, shared by every key).
 */
export interface OfflineLimits {
  entries: number;
  characters: number;
}

export const OFFLINE_LIMITS: OfflineLimits = { entries: 40, characters: 500_000 };

/** An answer kept from an earlier connection. */
export interface KeptAnswer {
  /** The answer's JSON text as it arrived. */
  text: string;
  /** When it arrived, in milliseconds since 1970. */
  savedAt: number;
}

/**
 * The key of a kept answer: the endpoint, the user the answer was for, and the fields that
 * chose it (the caller's own and the user and location added for it, not the device fields,
 * which change from request to request). One user's answers are never found for another.
 */
export function answerKey(
  url: string,
  user: unknown,
  fields: readonly (readonly [string, string])[],
): string {
  return JSON.stringify([url, String(user ?? 0), fields]);
}

function isRecord(value: unknown): value is OfflineAnswerRecord {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Partial<OfflineAnswerRecord>;
  return typeof r.Key === "string" && typeof r.Savedat === "number" && typeof r.Answer === "string";
}

function recordText(record: OfflineAnswerRecord): string {
  const ordered: OfflineAnswerRecord = {
    Key: record.Key,
    Savedat: record.Savedat,
    Answer: record.Answer,
  };
  return JSON.stringify(ordered);
}

/**
 * The last answers of the reads that the app shows without a connection, in one stored list,
 * oldest first. Saving an answer again moves it to the end; past either bound the oldest go
 * first. Operations run one after the other, so that two saves never overwrite each other, and
 * none rejects: a store that fails keeps nothing and finds nothing.
 */
export class OfflineAnswers {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number,
    private readonly limits: OfflineLimits = OFFLINE_LIMITS,
  ) {}

  /** Keeps the answer under its key, in place of the key's earlier one. */
  keep(key: string, text: string): Promise<void> {
    return this.serial(async () => {
      const kept = (await this.read()).filter((r) => r.Key !== key);
      const fresh = recordText({ Key: key, Savedat: this.now(), Answer: text });
      // the list's own brackets and the commas between its elements count too
      const texts = [...kept.map(recordText), fresh];
      let total = texts.reduce((sum, t) => sum + t.length + 1, 1);
      if (fresh.length + 2 > this.limits.characters) {
        // too large to keep at all; the key's earlier answer has gone all the same
        texts.pop();
        total -= fresh.length + 1;
      }
      while (
        texts.length > this.limits.entries ||
        (texts.length > 0 && total > this.limits.characters)
      ) {
        total -= texts.shift()!.length + 1;
      }
      await this.kv.set(StorageKeys.Offlineanswers, `[${texts.join(",")}]`);
    });
  }

  /** The answer kept under the key, if any. */
  find(key: string): Promise<KeptAnswer | undefined> {
    return this.serial(async () => {
      const record = (await this.read()).find((r) => r.Key === key);
      return record && { text: record.Answer, savedAt: record.Savedat };
    });
  }

  /** Forgets every kept answer. */
  clear(): Promise<void> {
    return this.serial(() => this.kv.remove(StorageKeys.Offlineanswers));
  }

  private async read(): Promise<OfflineAnswerRecord[]> {
    const text = await this.kv.get(StorageKeys.Offlineanswers);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
  }

  private serial<T>(run: () => Promise<T>): Promise<T | undefined> {
    const next = this.queue.then(run).catch(() => undefined);
    this.queue = next;
    return next;
  }
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The line over a list drawn from kept answers, with their local date and time:
 * "Offline: showing what you saw at your last connection, 26 Dec, 11:40". The year is named
 * when it is not the current one.
 */
export function offlineLine(savedAt: number, now: number): string {
  const at = new Date(savedAt);
  const year = at.getFullYear() === new Date(now).getFullYear() ? "" : ` ${at.getFullYear()}`;
  const time = `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
  return `Offline: showing what you saw at your last connection, ${at.getDate()} ${MONTHS[at.getMonth()]}${year}, ${time}`;
}
