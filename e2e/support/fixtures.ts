/** A saved location in the demo city, current, of type "Home", as the app stores it. */
export const homeLocation = {
  Lat: 31.5185,
  Long: 74.3521,
  Address: "Market Street, Market Quarter, Lindenport, Tavolia",
  Area: "Market Quarter",
  City: "Lindenport",
  Country: "Tavolia",
  Default: true,
  Type: "Home",
};

/** The stored location record holding the given locations. */
export function locationRecord(...locations: object[]): string {
  return JSON.stringify({ Status: true, Locations: locations });
}
