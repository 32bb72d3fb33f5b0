/*
 * Exercises LocalStore over an in-memory key-value store that can be seeded, corrupted or told to
 * fail. Small helpers run one callback-style method each, wait with flush, and return what the
 * callbacks received, so a case can tell one call from none or several. The location and session
 * cases send the same stored text through two readers, the specific method and the request
 * context, because the two may answer differently. The cart and currency cases cover fallbacks,
 * conversion and failed reads and writes.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/fakes";
import { LocalStore, NO_DEFAULT_LOCATION, NO_LOCATION_STORED } from "./local-store";
import {
  StorageKeys,
  locationStoreText,
  savedLocation,
  sessionRecordText,
  type RequestContext,
  type SavedLocation,
  type SessionRecord,
} from "./storage-schema";

/**
 * The callback methods are not awaited here, so the tests yield one timer turn to let the queued
 * promise work finish before they look at the results.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Only Type and Default vary between places. Type also goes into the address, so place("Home",
 * true) lives at "Home street 1" and can be told apart by its Type alone.
 */
const place = (Type: string, Default: SavedLocation["Default"]): SavedLocation =>
  savedLocation({
    Lat: 31.52,
    Long: 74.35,
    Address: `${Type} street 1`,
    Area: "Market Quarter",
    City: "Lindenport",
    Country: "Tavolia",
    Default,
    Type,
  });

const session = sessionRecordText({
  Userid: 42,
  Username: "Ana Diaz",
  Userphone: "5550100",
  Useremail: "ana@example.com",
  Userimage: "",
});

/** Runs GetUserLocation and collects every callback it makes. */
async function userLocation(kv: MemoryKeyValueStore) {
  // Lists rather than single variables, because the found callback can run more than once: two
  // default locations give two calls.
  const found: SavedLocation[] = [];
  const errors: string[] = [];
  new LocalStore(kv).GetUserLocation(
    (l) => found.push(l),
    (e) => errors.push(e),
  );
  await flush();
  return { found: found.map((l) => l.Type), errors };
}

async function requestData(kv: MemoryKeyValueStore): Promise<RequestContext[]> {
  const contexts: RequestContext[] = [];
  new LocalStore(kv).getRequestdata((c) => contexts.push(c));
  await flush();
  return contexts;
}

describe("default location", () => {
  // In each row, found and errors are the expected callbacks of GetUserLocation, and used is the
  // location that the request context carries. With Home and Work both marked default, found lists
  // both in stored order while the context ends up with the last one, Work. A valid record with no
  // default calls neither callback, whereas a Status that fails the test reports an error. Default
  // counts as set for true, 1 and "1", but not for 0.
  it.each([
    {
      what: "nothing stored",
      stored: undefined,
      found: [],
      errors: [NO_LOCATION_STORED],
      used: undefined,
    },
    {
      what: "the app's own record",
      stored: locationStoreText([place("Home", false), place("Work", true)]),
      found: ["Work"],
      errors: [],
      used: "Work",
    },
    {
      what: 'a server record with Status "1" and Default 1',
      stored: JSON.stringify({ Status: "1", Locations: [place("Home", 1)] }),
      found: ["Home"],
      errors: [],
      used: "Home",
    },
    {
      what: "two locations marked default",
      stored: locationStoreText([place("Home", true), place("Gym", false), place("Work", "1")]),
      found: ["Home", "Work"],
      errors: [],
      used: "Work",
    },
    {
      what: "none marked default",
      stored: locationStoreText([place("Home", false), place("Work", 0)]),
      found: [],
      errors: [],
      used: undefined,
    },
    {
      what: "a Status that fails the test",
      stored: JSON.stringify({ Status: false, Locations: [place("Home", true)] }),
      found: [],
      errors: [NO_DEFAULT_LOCATION],
      used: undefined,
    },
    {
      what: "a text that is not a record",
      stored: "null",
      found: [],
      errors: [NO_DEFAULT_LOCATION],
      used: undefined,
    },
  ])("$what", async ({ stored, found, errors, used }) => {
    // An undefined row leaves the key out altogether, which is a different case from the stored
    // text "null": the two expect different error texts.
    const kv = new MemoryKeyValueStore(
      stored === undefined ? {} : { [StorageKeys.Location]: stored },
    );

    expect(await userLocation(kv)).toEqual({ found, errors });
    const [context] = await requestData(kv);
    expect(context?.Location?.Type).toBe(used);
  });

  it.each([
    [
      "the text does not parse",
      (kv: MemoryKeyValueStore) => kv.values.set(StorageKeys.Location, "{"),
    ],
    ["the read fails", (kv: MemoryKeyValueStore) => kv.failReads(StorageKeys.Location)],
  ])("reports an error text when %s", async (_what, breakIt) => {
    const kv = new MemoryKeyValueStore({
      [StorageKeys.Location]: locationStoreText([place("Home", true)]),
    });
    // The store starts with a valid default location and is broken afterwards, so the missing
    // result can only come from the breakage and not from absent data.
    breakIt(kv);

    const { found, errors } = await userLocation(kv);

    expect(found).toEqual([]);
    expect(errors).toHaveLength(1);
    // The wording depends on what went wrong, so the test asks only for some text.
    expect(errors[0]).not.toBe("");
    expect((await requestData(kv))[0]?.Location).toBeUndefined();
  });
});

describe("session", () => {
  async function userSession(kv: MemoryKeyValueStore) {
    // Both callbacks write to one list, so a length of 1 proves that exactly one of them ran, and
    // ran once.
    const calls: { kind: string; value: SessionRecord | undefined }[] = [];
    new LocalStore(kv).UserSession(
      (value) => calls.push({ kind: "session", value }),
      (value) => calls.push({ kind: "error", value }),
    );
    await flush();
    return calls;
  }

  // UserSession hands over whatever parsed, while hasSession also judges the Status. The record
  // with the boolean true therefore yields Userid 7 and still counts as not present. Having
  // nothing stored is no error: the session callback runs with no user id to read.
  it.each([
    {
      what: "nothing stored",
      stored: undefined,
      kind: "session",
      userid: undefined,
      present: false,
    },
    { what: "a live session", stored: session, kind: "session", userid: 42, present: true },
    {
      what: "a session whose Status is the boolean true",
      stored: JSON.stringify({ Status: true, Userid: 7 }),
      kind: "session",
      userid: 7,
      present: false,
    },
    {
      what: "a text that does not parse",
      stored: "{",
      kind: "error",
      userid: undefined,
      present: false,
    },
  ])("$what", async ({ stored, kind, userid, present }) => {
    const kv = new MemoryKeyValueStore(
      stored === undefined ? {} : { [StorageKeys.Session]: stored },
    );

    const calls = await userSession(kv);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.kind).toBe(kind);
    expect(calls[0]?.value?.Userid).toBe(userid);
    expect(Boolean(await new LocalStore(kv).hasSession())).toBe(present);
    // the request context passes on what parsed, without the Status test
    expect((await requestData(kv))[0]?.Session?.Userid).toBe(userid);
  });
});

describe("request context", () => {
  it("is empty with nothing stored, and comes exactly once", async () => {
    expect(await requestData(new MemoryKeyValueStore())).toEqual([{}]);
  });

  it("reads location, session and device id, in that order", async () => {
    const kv = new MemoryKeyValueStore({
      [StorageKeys.Location]: locationStoreText([place("Home", true)]),
      [StorageKeys.Session]: session,
      [StorageKeys.Deviceid]: "device-7",
    });

    const [context] = await requestData(kv);

    // Comparing the whole list of operations fixes the order of the reads and also rules out a
    // fourth access.
    expect(kv.operations.map((o) => o.key)).toEqual([
      StorageKeys.Location,
      StorageKeys.Session,
      StorageKeys.Deviceid,
    ]);
    expect(context).toEqual({
      Location: place("Home", true),
      Session: JSON.parse(session),
      Deviceid: "device-7",
    });
  });

  it("leaves out only the part whose read fails", async () => {
    const kv = new MemoryKeyValueStore({
      [StorageKeys.Location]: locationStoreText([place("Home", true)]),
      [StorageKeys.Session]: session,
      [StorageKeys.Deviceid]: "device-7",
    }).failReads(StorageKeys.Session);

    const contexts = await requestData(kv);

    expect(contexts).toHaveLength(1);
    // Checking the keys shows that the failed part is absent, not present with the value
    // undefined, which toEqual would let pass.
    expect(Object.keys(contexts[0] ?? {})).toEqual(["Location", "Deviceid"]);
  });
});

describe("cart count", () => {
  async function cartCount(kv: MemoryKeyValueStore): Promise<number[]> {
    const counts: number[] = [];
    new LocalStore(kv).Getcartcount((n) => counts.push(n));
    await flush();
    return counts;
  }

  // An empty expected list means that the callback is not called at all, which differs from [0], a
  // call reporting an empty cart. So a missing cart counts as zero, but an unreadable one gives no
  // count. A Quantity stored as the text "2" must arrive as the number 2.
  it.each([
    ["no cart", undefined, [0]],
    ["a cart of three lines", JSON.stringify({ Quantity: 3, Cartitems: [] }), [3]],
    ["a count sent as text", JSON.stringify({ Quantity: "2" }), [2]],
    ["a cart that does not parse", "{", []],
    ["a cart that is not a record", "7", []],
  ])("%s", async (_what, stored, expected) => {
    const kv = new MemoryKeyValueStore(stored === undefined ? {} : { [StorageKeys.Cart]: stored });
    expect(await cartCount(kv)).toEqual(expected);
  });

  it("calls nothing when the read fails", async () => {
    expect(await cartCount(new MemoryKeyValueStore().failReads())).toEqual([]);
  });
});

describe("currency unit", () => {
  it('is "USD" when nothing is stored or the read fails', async () => {
    expect(await new LocalStore(new MemoryKeyValueStore()).getCurrencyUnit()).toBe("USD");
    // "PKR" is stored on purpose: getting "USD" back then shows that the failed read, not an
    // absent value, led to the default.
    const broken = new MemoryKeyValueStore({ [StorageKeys.CurrencyUnit]: "PKR" }).failReads();
    expect(await new LocalStore(broken).getCurrencyUnit()).toBe("USD");
  });

  it("stores the text form of what it is given", async () => {
    const kv = new MemoryKeyValueStore();
    const store = new LocalStore(kv);

    // The setter is not awaited, so the flush gives the write time to land before the value is
    // read back.
    store.setCurrencyUnit("PKR");
    await flush();
    expect(await store.getCurrencyUnit()).toBe("PKR");

    store.setCurrencyUnit(12);
    await flush();
    // The key is written out here instead of taken from StorageKeys, so a change to the constant,
    // which would orphan values already stored, fails this test.
    expect(kv.peek("@General:CurrencyUnit")).toBe("12");
  });

  it("ignores a failed write", async () => {
    const kv = new MemoryKeyValueStore().failWrites();
    // The write fails after the call has been made; the case expects no exception here and nothing
    // stored.
    new LocalStore(kv).setCurrencyUnit("EUR");
    await flush();
    expect(kv.peek(StorageKeys.CurrencyUnit)).toBeNull();
  });
});
