import { locationStoreText, savedLocation } from "../../core/storage-schema";

/* Small records shared by the account form tests. */

export const phoneLocations = locationStoreText([
  savedLocation({
    Lat: 31.5204,
    Long: 74.3587,
    Address: "12 Harbour Road",
    Area: "Old Town",
    City: "Lindenport",
    Country: "Tavolia",
    Default: true,
    Type: "Home",
  }),
]);

/** The account's record as a server may send it, with loose Status and Default. */
export const serverLocations = {
  Status: "1",
  Locations: [
    {
      Lat: 31.49,
      Long: 74.31,
      Address: "4 Mill Lane",
      Area: "Riverside",
      City: "Lindenport",
      Country: "Tavolia",
      Default: 1,
      Type: "Work",
    },
  ],
};

/** A success answer of the login (verified) or the verification. */
export function accountAnswer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status: 1,
    message: "Welcome back",
    id: 42,
    name: "Mira Holloway",
    phone: "03001234567",
    email: "ada@example.com",
    customer_image: "",
    Locations: [],
    token: "tok-42",
    ...extra,
  };
}

export const storedSessionText =
  '{"Status":"true","Userid":42,"Username":"Mira Holloway","Userphone":"03001234567",' +
  '"Useremail":"ada@example.com","Userimage":""}';
