/** Every route of the stack navigator, in table order; Splash is where the app starts. */
export const ROUTES = [
  "Splash",
  "Loginguest",
  "Terms",
  "Policies",
  "Login",
  "Signup",
  "Verificationpage",
  "Forgotpass",
  "AddLocation",
  "Home",
  "Suggest",
  "Offerdetail",
  "Pointdetail",
  "ReviewsTab",
  "Outletinfo",
  "Outletreport",
  "DealsMore",
  "Whatsnew",
  "Productdetail",
  "SearchResult",
  "SearchResultTabs",
  "Checkout",
  "Locations",
  "Paymentpage",
  "Settings",
  "Follows",
  "OrderHistory",
  "OrderDetailView",
  "UpdatePassword",
  "AboutUs",
  "Ordersuccess",
  "Contactus",
  "TrackOrder",
  "MyCart",
] as const;

/** The tabs of the Home route, left to right. */
export const TABS = ["Slider", "Notifications", "Cart", "Adding", "Profile"] as const;

export type StackRouteName = (typeof ROUTES)[number];
export type TabName = (typeof TABS)[number];
export type RouteName = StackRouteName | TabName;

/** Routes whose title bar the navigator draws. */
export const ROUTES_WITH_HEADER: ReadonlySet<StackRouteName> = new Set([
  "Offerdetail",
  "Pointdetail",
  "DealsMore",
  "Productdetail",
  "SearchResult",
  "TrackOrder",
]);

export function isTab(route: RouteName): route is TabName {
  return (TABS as readonly string[]).includes(route);
}
