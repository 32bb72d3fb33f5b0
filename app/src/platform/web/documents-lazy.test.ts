/*
 * Checks that the lazy Firestore store, given no project settings, warns once and delivers no
 * snapshot.
 */
import { describe, expect, it } from "vitest";
import { createLazyFirestoreDocuments } from "./documents-lazy";

describe("the Firestore documents, loaded when first listened to", () => {
  it("without project settings, warns once the module is loaded and delivers nothing", async () => {
    const warnings: string[] = [];
    const documents = createLazyFirestoreDocuments(undefined, (line) => warnings.push(line));
    const got: unknown[] = [];
    const stop = documents.listen("drivers_location", "2", (s) => got.push(s));
    // The warning comes only after the dynamic import settles, so the test polls, leaving time for
    // the SDK to load.
    await expect.poll(() => warnings.length, { timeout: 10_000 }).toBe(1);
    expect(warnings[0]).toMatch(/VITE_FIREBASE_CONFIG is not set/);
    stop();
    expect(got).toEqual([]);
  });
});
