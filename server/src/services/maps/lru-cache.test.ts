/*
 * Checks which entry the cache evicts at its limit and when getOrCompute runs its function again.
 */
import { describe, expect, it } from "vitest";
import { LruCache } from "./lru-cache";

describe("LruCache", () => {
  it("drops the least recently used entry beyond its limit", () => {
    const cache = new LruCache<string, number>(2);
    cache.set("a", 1);
    cache.set("b", 2);
    // This read makes "a" the newest entry, so adding "c" evicts "b".
    expect(cache.get("a")).toBe(1);
    cache.set("c", 3);
    expect(cache.get("b")).toBeUndefined();
    expect([cache.get("a"), cache.get("c"), cache.size]).toEqual([1, 3, 2]);
  });

  it("computes a value once while it stays cached", () => {
    const cache = new LruCache<string, number>(1);
    let calls = 0;
    const compute = () => ++calls;
    expect([cache.getOrCompute("a", compute), cache.getOrCompute("a", compute)]).toEqual([1, 1]);
    cache.getOrCompute("b", compute);
    // With room for one entry, "b" pushed "a" out, so this is the third computation.
    expect(cache.getOrCompute("a", compute)).toBe(3);
  });
});
