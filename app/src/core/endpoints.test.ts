/*
 * Checks the address table built from a base address and the path list. A made-up base serves the
 * rules for joining and deriving; the last case looks at the default table. Some expected values
 * are computed from the path list and others are literal text.
 */
import { describe, expect, it } from "vitest";
import { EndpointPaths, Endpoints, createEndpoints } from "./endpoints";

describe("createEndpoints", () => {
  const table = createEndpoints("https://api.example.com/", {
    playstoreLink: "https://play.example/app",
  });

  it("builds every address from the server base and its path", () => {
    for (const [key, path] of Object.entries(EndpointPaths)) {
      // Both sides use the same path list, so this proves the joining, not the spelling; the next
      // case pins six paths as literals.
      expect(table[key as keyof typeof EndpointPaths]).toBe("https://api.example.com/" + path);
    }
  });

  it("keeps the paths letter for letter, misspellings and final slash included", () => {
    expect(table).toMatchObject({
      Whatsdetail: "https://api.example.com/get-recipies-list",
      Getoutlets: "https://api.example.com/search-for-resturants",
      PaymentWebviewUrl: "https://api.example.com/transaction_action/",
      PaymentAccepturl: "https://api.example.com/payment-success",
      PaymentErrorUrl: "https://api.example.com/payment-cancelled",
      ProfilePicUpdate: "https://api.example.com/user-profile-pic-update",
    });
  });

  it("derives the domain and the app store link", () => {
    // No app store link was passed in, so it falls back to Domain.
    expect(table).toMatchObject({
      Name: "Tavolumi",
      Server: "https://api.example.com/",
      Domain: "https://api.example.com",
      Playstorelink: "https://play.example/app",
      Appstorelink: "https://api.example.com",
    });
  });

  it("builds the default table from the settings", () => {
    expect(Endpoints.HomeSlider).toBe(Endpoints.Server + "slider-types");
    // Base and path are joined without a separator, so a base lacking the final slash would run
    // host and path together.
    expect(Endpoints.Server).toMatch(/\/$/);
  });
});
