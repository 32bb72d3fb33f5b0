/*
 * Pins the exact texts the app keeps in key-value storage, so that a change which would make
 * existing records unreadable fails here. The record builders get their fields in another order
 * and are compared as whole strings, which checks order, spacing and value types together. The key
 * names and the log-out list are compared with literals, and the session test is run over near
 * misses.
 */
import { describe, expect, it } from "vitest";
import {
  LogoutRemovedKeys,
  StorageKeys,
  followMarksText,
  isPresentSession,
  locationStoreText,
  notificationCacheText,
  scheduleRecordText,
  sessionRecordText,
  type SavedLocation,
} from "./storage-schema";

describe("stored records", () => {
  it("write their fields in the documented order whatever order they are given in", () => {
    // JSON.stringify writes fields in insertion order, so without the rebuild in the builder this
    // text would begin with Type. Using satisfies checks the fields without changing that order.
    const shuffled = {
      Type: "Home",
      Default: true,
      Country: "Tavolia",
      City: "Lindenport",
      Area: "Market Quarter",
      Address: "22 Market Street",
      Long: 74.3521,
      Lat: 31.5185,
    } satisfies SavedLocation;

    expect(locationStoreText([shuffled])).toBe(
      '{"Status":true,"Locations":[{"Lat":31.5185,"Long":74.3521,"Address":"22 Market Street",' +
        '"Area":"Market Quarter","City":"Lindenport","Country":"Tavolia","Default":true,"Type":"Home"}]}',
    );
    expect(
      sessionRecordText({
        Userimage: "",
        Useremail: "ana@example.com",
        Userphone: "5550100",
        Username: "Ana",
        Userid: 42,
      }),
    ).toBe(
      '{"Status":"true","Userid":42,"Username":"Ana","Userphone":"5550100",' +
        '"Useremail":"ana@example.com","Userimage":""}',
    );
    expect(scheduleRecordText({ Time: "18:30:00", Date: "2025-01-15" })).toBe(
      '{"Date":"2025-01-15","Time":"18:30:00"}',
    );
    expect(notificationCacheText({ Totalpage: 3, Pagenumber: 1, Notification: [] })).toBe(
      '{"Notification":[],"Pagenumber":1,"Totalpage":3}',
    );
    // Ids keep the type they came with: 4 is written bare and "9" stays quoted.
    expect(followMarksText([4, "9"])).toBe('[{"id":4},{"id":"9"}]');
  });

  it("keep the key texts letter for letter", () => {
    expect(StorageKeys.Schedualtime).toBe("@Schedualtime:key");
    expect(StorageKeys.CurrencyUnit).toBe("@General:CurrencyUnit");
    expect(StorageKeys.Authtoken).toBe("@Authtoken:key");
  });

  it("survive log out except the session, its token, the follow list, the cart and the answers kept for offline", () => {
    // Both sides are sorted, so only membership counts; the copy keeps sort from reordering the
    // shared list.
    expect([...LogoutRemovedKeys].sort()).toEqual(
      [
        "@Authtoken:key",
        "@Cart:key",
        "@Likeunlike:key",
        "@Session:key",
        "@Offlineanswers:key",
      ].sort(),
    );
  });

  // Only the exact text "true" passes: the boolean and "True" fail. The null row needs its own
  // check, since typeof null is "object", and a bare string fails for not being an object.
  it.each([
    [{ Status: "true", Userid: 1 }, true],
    [{ Status: true, Userid: 1 }, false],
    [{ Status: "True" }, false],
    [null, false],
    ["true", false],
  ])("counts %j as a present session: %s", (record, expected) => {
    expect(isPresentSession(record)).toBe(expected);
  });
});
