/*
 * Runs OfflineAnswers against an in-memory key-value store with a clock set by hand, then checks
 * the two pure functions beside it, answerKey and offlineLine. Results are read both through
 * `find` and straight from the stored text, so the order of records, the eviction of old ones and
 * the exact format are checked as well as the lookups. Small limits passed to `setup` make
 * eviction happen after a few saves.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/fakes";
import { OfflineAnswers, answerKey, offlineLine, type OfflineLimits } from "./offline-answers";
import { StorageKeys } from "./storage-schema";

/**
 * The clock closure reads `time` at each save, so `at` affects only the answers kept after it.
 */
function setup(limits: OfflineLimits = { entries: 3, characters: 10_000 }) {
  const kv = new MemoryKeyValueStore();
  let time = 1_000;
  const answers = new OfflineAnswers(kv, () => time, limits);
  return {
    kv,
    answers,
    at: (t: number) => {
      time = t;
    },
    // Lists the keys in stored order, oldest first, without going through `find`.
    keys: () =>
      ((kv.peekJson(StorageKeys.Offlineanswers) ?? []) as { Key: string }[]).map((r) => r.Key),
    storedLength: () => kv.peek(StorageKeys.Offlineanswers)?.length ?? 0,
  };
}

/**
 * `size` pads the text to a wanted length; the quotes inside it are escaped when the record is
 * stored, so it takes more room there.
 */
const answer = (n: number, size = 0) => JSON.stringify({ status: 1, n, pad: "x".repeat(size) });

describe("the store of answers kept for offline", () => {
  it("finds an answer under its key with the time it was kept, and the latest one of a key", async () => {
    const t = setup();
    t.at(5_000);
    await t.answers.keep("feed", answer(1));
    expect(await t.answers.find("feed")).toEqual({ text: answer(1), savedAt: 5_000 });
    t.at(9_000);
    await t.answers.keep("feed", answer(2));
    expect(await t.answers.find("feed")).toEqual({ text: answer(2), savedAt: 9_000 });
    expect(await t.answers.find("menu")).toBeUndefined();
    expect(t.keys()).toEqual(["feed"]);
  });

  it("stores its records with their fields in order", async () => {
    const t = setup();
    await t.answers.keep("feed", answer(1));
    expect(t.kv.peek(StorageKeys.Offlineanswers)).toBe(
      `[{"Key":"feed","Savedat":1000,"Answer":${JSON.stringify(answer(1))}}]`,
    );
  });

  it("drops the oldest answer past the number of entries; keeping one again makes it the newest", async () => {
    const t = setup({ entries: 3, characters: 10_000 });
    for (const key of ["a", "b", "c"]) await t.answers.keep(key, answer(1));
    // Keeping "a" again turns a, b, c into b, c, a, so "d" pushes out "b" rather than "a".
    await t.answers.keep("a", answer(2));
    await t.answers.keep("d", answer(1));
    expect(t.keys()).toEqual(["c", "a", "d"]);
    expect(await t.answers.find("b")).toBeUndefined();
  });

  it("drops the oldest answers until the stored text is within its characters", async () => {
    const t = setup({ entries: 10, characters: 600 });
    // Each record takes 223 characters here. With brackets and commas, three make 673, over the
    // limit of 600, and two make 449, so "c" and "d" remain.
    for (const key of ["a", "b", "c", "d"]) await t.answers.keep(key, answer(1, 150));
    expect(t.storedLength()).toBeLessThanOrEqual(600);
    expect(t.keys()).toEqual(["c", "d"]);
    // the bound is counted on the stored text itself, quotes escaped included
    const limit = t.storedLength();
    const exact = setup({ entries: 10, characters: limit });
    for (const key of ["a", "b", "c", "d"]) await exact.answers.keep(key, answer(1, 150));
    expect(exact.keys()).toEqual(["c", "d"]);
    // One character less than the two records need, so the older one goes too.
    const under = setup({ entries: 10, characters: limit - 1 });
    for (const key of ["a", "b", "c", "d"]) await under.answers.keep(key, answer(1, 150));
    expect(under.keys()).toEqual(["d"]);
  });

  it("keeps nothing of an answer larger than the whole bound, and forgets the key's earlier one", async () => {
    const t = setup({ entries: 10, characters: 300 });
    await t.answers.keep("feed", answer(1));
    await t.answers.keep("menu", answer(1));
    // The oversized answer is dropped alone; "menu" must survive, although evicting from the
    // oldest end would have removed it first.
    await t.answers.keep("feed", answer(2, 400));
    expect(await t.answers.find("feed")).toBeUndefined();
    expect(t.keys()).toEqual(["menu"]);
  });

  it("loses none of several answers kept at the same moment", async () => {
    const t = setup({ entries: 10, characters: 10_000 });
    // Each keep reads the list, changes it and writes it back. Without the queue the four could
    // all read the empty list, and the last write would erase the others.
    await Promise.all(["a", "b", "c", "d"].map((key) => t.answers.keep(key, answer(1))));
    expect(t.keys()).toEqual(["a", "b", "c", "d"]);
  });

  it("keeps and finds nothing, without failing, when the store fails or holds something else", async () => {
    const t = setup();
    t.kv.failWrites();
    await expect(t.answers.keep("feed", answer(1))).resolves.toBeUndefined();
    t.kv.heal().failReads();
    await expect(t.answers.find("feed")).resolves.toBeUndefined();
    t.kv.heal();
    // In turn: text that does not parse, JSON that is not a list, and a list whose record has a
    // text for its time and no answer.
    for (const stored of ["not json", '{"Key":"feed"}', '[{"Key":"feed","Savedat":"1"}]']) {
      t.kv.values.set(StorageKeys.Offlineanswers, stored);
      expect(await t.answers.find("feed")).toBeUndefined();
    }
    // a damaged list is written afresh on the next keep
    await t.answers.keep("menu", answer(1));
    expect(t.keys()).toEqual(["menu"]);
  });

  it("forgets everything on clear", async () => {
    const t = setup();
    await t.answers.keep("feed", answer(1));
    await t.answers.clear();
    // The stored entry itself is removed; an empty list left behind would read as "[]", not null.
    expect(t.kv.peek(StorageKeys.Offlineanswers)).toBeNull();
  });
});

describe("the key of a kept answer", () => {
  const fields: [string, string][] = [
    ["outlet_id", "4"],
    ["user_id", "7"],
  ];

  // In the last row, names and values joined without separators would both give
  // "outlet_id4user_id7"; the JSON form keeps their boundaries.
  it.each([
    ["another endpoint", answerKey("https://s/get-offers-list", 7, fields)],
    ["another user", answerKey("https://s/slider-types", 8, fields)],
    ["a guest", answerKey("https://s/slider-types", undefined, fields)],
    ["another field value", answerKey("https://s/slider-types", 7, [["outlet_id", "5"]])],
    [
      "fields that run together",
      answerKey("https://s/slider-types", 7, [
        ["outlet_id", "4user_id"],
        ["", "7"],
      ]),
    ],
  ])("differs for %s", (_, other) => {
    expect(other).not.toBe(answerKey("https://s/slider-types", 7, fields));
  });

  it("is the same for the user id as a number and as a text", () => {
    expect(answerKey("u", 7, fields)).toBe(answerKey("u", "7", fields));
    // A missing user is written as 0, so a guest shares the key of user id 0.
    expect(answerKey("u", undefined, fields)).toBe(answerKey("u", 0, fields));
  });
});

describe("the offline line", () => {
  // Months count from 0, so 11 is December. Dates are built and shown in local time, which keeps
  // the expected texts the same in any time zone.
  const now = new Date(2025, 11, 28, 9, 0).getTime();

  // The day is not padded but hours and minutes are, and the last row names its year because 2024
  // differs from the year of `now`, though only days apart.
  it.each([
    [new Date(2025, 11, 26, 11, 40), "26 Dec, 11:40"],
    [new Date(2025, 0, 5, 7, 3), "5 Jan, 07:03"],
    [new Date(2025, 11, 28, 0, 0), "28 Dec, 00:00"],
    [new Date(2024, 11, 31, 23, 59), "31 Dec 2024, 23:59"],
  ])("names %s as %j", (savedAt, shown) => {
    expect(offlineLine(savedAt.getTime(), now)).toBe(
      `Offline: showing what you saw at your last connection, ${shown}`,
    );
  });
});
