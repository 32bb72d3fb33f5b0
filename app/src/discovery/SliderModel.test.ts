import { describe, expect, it } from "vitest";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { SliderModel } from "./SliderModel";

const home = {
  Lat: 1,
  Long: 2,
  Address: "1 Main St",
  Area: "Old Town",
  City: "Lindenport",
  Country: "Tavolia",
  Default: true,
  Type: "Home",
};

describe("Home tab greeting", () => {
  it("on focus shows the default location, greets a guest and brings the cart badge up to date", async () => {
    const t = createTestServices({
      stored: {
        [StorageKeys.Location]: JSON.stringify({
          Status: true,
          Locations: [{ ...home, Default: false, Type: "Work" }, home],
        }),
        [StorageKeys.Cart]: JSON.stringify({ Quantity: 2 }),
      },
    });
    const model = new SliderModel(t.services);
    model.onFocus();
    await settle();
    expect(model.state).toEqual({ Location: home, Username: "Guest" });
    expect(t.counter.state.counter).toBe(2);
  });

  it("greets a logged-in customer by name and opens the saved locations", async () => {
    const t = createTestServices({
      stored: {
        [StorageKeys.Session]: JSON.stringify({ Status: "true", Userid: 4, Username: "Ada" }),
      },
    });
    const model = new SliderModel(t.services);
    model.onFocus();
    await settle();
    expect(model.state.Username).toBe("Ada");
    model.openLocations();
    expect(t.nav.routes).toEqual(["Splash", "Locations"]);
  });
});
