import { describe, expect, it } from "vitest";
import { StorageKeys } from "../storage-schema";
import { createTestServices, settle } from "../testing/test-services";
import { GiftStarModel } from "./gift-star-model";

function star(stored: Record<string, string> = {}) {
  const t = createTestServices({ stored });
  const model = new GiftStarModel({ counter: t.counter, kv: t.kv, lifecycle: t.lifecycle });
  return { t, model };
}

describe("the gift star of the offers tab", () => {
  it("shakes on a gift of 'true', stops on 'false', and ignores an update that clears the gift", () => {
    const { t, model } = star();
    expect(model.getSnapshot()).toBe(false);
    t.counter.giftCounter(1, "true");
    expect(model.getSnapshot()).toBe(true);
    t.counter.updateCounter(2);
    expect(model.getSnapshot()).toBe(true);
    t.counter.giftCounter(2, "false");
    expect(model.getSnapshot()).toBe(false);
  });

  it.each([
    ["true", true],
    ["1", true],
    ["false", false],
  ])("coming back to the foreground with the stored flag %s shakes: %s", async (flag, shaking) => {
    const { t, model } = star({ [StorageKeys.Giftloader]: flag });
    t.lifecycle.setActive(true);
    await settle();
    expect(model.getSnapshot()).toBe(shaking);
  });

  it("stays still in the foreground when no flag is stored or it cannot be read", async () => {
    const { t, model } = star();
    t.counter.giftCounter(0, "true");
    t.lifecycle.setActive(true);
    await settle();
    expect(model.getSnapshot()).toBe(false);

    t.counter.giftCounter(0, "true");
    t.kv.values.set(StorageKeys.Giftloader, "true");
    t.kv.failReads(StorageKeys.Giftloader);
    t.lifecycle.setActive(true);
    await settle();
    expect(model.getSnapshot()).toBe(false);
  });

  it("stops when tapped, and listens to nothing once removed", async () => {
    const { t, model } = star();
    t.counter.giftCounter(0, "true");
    model.stop();
    expect(model.getSnapshot()).toBe(false);
    model.dispose();
    t.counter.giftCounter(0, "true");
    t.kv.values.set(StorageKeys.Giftloader, "true");
    t.lifecycle.setActive(true);
    await settle();
    expect(model.getSnapshot()).toBe(false);
  });
});
