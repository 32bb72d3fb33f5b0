import type { KeyValueStore } from "../types";

export type KvOperation =
  | { op: "get"; key: string }
  | { op: "set"; key: string; value: string }
  | { op: "remove"; key: string };

/** Every key, or one key. */
type Target = string | "*";

/**
 * An in-memory key-value store. Operations complete asynchronously like the real store.
 * It can be told to fail reads or writes (set and remove) for one key or for all keys.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Every operation in the order it was asked for, failed ones included. */
  readonly operations: KvOperation[] = [];
  private readonly failingReads = new Set<Target>();
  private readonly failingWrites = new Set<Target>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes reads fail; without a key, reads of every key. */
  failReads(key: Target = "*"): this {
    this.failingReads.add(key);
    return this;
  }

  /** Makes writes and removes fail; without a key, of every key. */
  failWrites(key: Target = "*"): this {
    this.failingWrites.add(key);
    return this;
  }

  /** Ends every failure set with failReads and failWrites. */
  heal(): this {
    this.failingReads.clear();
    this.failingWrites.clear();
    return this;
  }

  /** The stored text without recording a read. */
  peek(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** The stored value parsed as JSON, for assertions on records. */
  peekJson(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async get(key: string): Promise<string | null> {
    this.operations.push({ op: "get", key });
    await Promise.resolve();
    if (this.fails(this.failingReads, key)) throw new Error(`read of ${key} failed`);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.operations.push({ op: "set", key, value });
    await Promise.resolve();
    if (this.fails(this.failingWrites, key)) throw new Error(`write of ${key} failed`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.operations.push({ op: "remove", key });
    await Promise.resolve();
    if (this.fails(this.failingWrites, key)) throw new Error(`remove of ${key} failed`);
    this.values.delete(key);
  }

  private fails(set: Set<Target>, key: string): boolean {
    return set.has("*") || set.has(key);
  }
}
