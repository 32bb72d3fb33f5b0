import { describe, expect, it } from "vitest";
import { CHUNK_RELOAD_KEY, chunkReloader } from "./chunk-reload";

/** The tab's session store; `full` makes it refuse writes as a full or locked store does. */
function sessionStore(initial: Record<string, string> = {}, full = false) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (full) throw new Error("QuotaExceededError");
      items.set(key, value);
    },
    items,
  };
}

function setup(session: ReturnType<typeof sessionStore> | undefined, online = true) {
  let reloads = 0;
  const failed = chunkReloader({ session, online: () => online, reloadPage: () => reloads++ });
  return { failed, reloads: () => reloads };
}

describe("reloading once when a screen's chunk is gone", () => {
  it("reloads once per screen: the reloaded page shows the error for the same screen", () => {
    const session = sessionStore();
    const before = setup(session);
    expect(before.failed("CartScreen")).toBe(true);
    expect(before.reloads()).toBe(1);

    // the reloaded page, with the same tab's store
    const after = setup(session);
    expect(after.failed("CartScreen")).toBe(false);
    expect(after.reloads()).toBe(0);
    // another screen still gets its one reload
    expect(after.failed("CheckoutScreen")).toBe(true);
    expect(JSON.parse(session.items.get(CHUNK_RELOAD_KEY) ?? "")).toEqual([
      "CartScreen",
      "CheckoutScreen",
    ]);
  });

  it.each([
    ["offline, where a reload would show no app", sessionStore(), false],
    ["without a session store", undefined, true],
    ["when the store cannot remember the reload", sessionStore({}, true), true],
  ])("does not reload %s", (_name, session, online) => {
    const t = setup(session, online);
    expect(t.failed("CartScreen")).toBe(false);
    expect(t.reloads()).toBe(0);
  });

  it.each([["not a list"], ["{broken"], [JSON.stringify({ CartScreen: true })]])(
    "takes a stored mark it cannot read (%s) as none",
    (stored) => {
      const t = setup(sessionStore({ [CHUNK_RELOAD_KEY]: stored }));
      expect(t.failed("CartScreen")).toBe(true);
      expect(t.reloads()).toBe(1);
    },
  );
});
