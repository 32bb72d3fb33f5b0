import { lazyScreen } from "./core/shell/lazy-screen";
import type { RouteTable } from "./core/shell/route-table";

/**
 * The one module that knows every screen. Each screen's code is fetched when the screen
 * is first opened or preloaded, so the start route carries only what it draws.
 */
export const routes: RouteTable = {
  Splash: lazyScreen(() => import("./accounts/SplashScreen"), "SplashScreen"),
  Loginguest: lazyScreen(() => import("./accounts/LoginguestScreen"), "LoginguestScreen"),
  Login: lazyScreen(() => import("./accounts/LoginScreen"), "LoginScreen"),
  Signup: lazyScreen(() => import("./accounts/SignupScreen"), "SignupScreen"),
  Verificationpage: lazyScreen(
    () => import("./accounts/VerificationpageScreen"),
    "VerificationpageScreen",
  ),
  Forgotpass: lazyScreen(() => import("./accounts/ForgotpassScreen"), "ForgotpassScreen"),
  UpdatePassword: lazyScreen(
    () => import("./accounts/UpdatePasswordScreen"),
    "UpdatePasswordScreen",
  ),
  AddLocation: lazyScreen(() => import("./locations/AddLocationScreen"), "AddLocationScreen"),
  Locations: lazyScreen(() => import("./locations/LocationsScreen"), "LocationsScreen"),
  Slider: lazyScreen(() => import("./discovery/SliderScreen"), "SliderScreen"),
  SearchResultTabs: lazyScreen(
    () => import("./discovery/SearchResultTabsScreen"),
    "SearchResultTabsScreen",
  ),
  SearchResult: lazyScreen(() => import("./discovery/SearchResultScreen"), "SearchResultScreen"),
  Pointdetail: lazyScreen(() => import("./foodpoints/PointdetailScreen"), "PointdetailScreen"),
  ReviewsTab: lazyScreen(() => import("./foodpoints/ReviewsTabScreen"), "ReviewsTabScreen"),
  Outletinfo: lazyScreen(() => import("./foodpoints/OutletinfoScreen"), "OutletinfoScreen"),
  Outletreport: lazyScreen(() => import("./foodpoints/OutletreportScreen"), "OutletreportScreen"),
  DealsMore: lazyScreen(() => import("./foodpoints/DealsMoreScreen"), "DealsMoreScreen"),
  Whatsnew: lazyScreen(() => import("./foodpoints/WhatsnewScreen"), "WhatsnewScreen"),
  Productdetail: lazyScreen(() => import("./ordering/ProductdetailScreen"), "ProductdetailScreen"),
  Cart: lazyScreen(() => import("./ordering/CartScreen"), "CartScreen"),
  MyCart: lazyScreen(() => import("./ordering/CartScreen"), "CartScreen"),
  Checkout: lazyScreen(() => import("./ordering/CheckoutScreen"), "CheckoutScreen"),
  Paymentpage: lazyScreen(() => import("./ordering/PaymentpageScreen"), "PaymentpageScreen"),
  Ordersuccess: lazyScreen(() => import("./ordering/OrdersuccessScreen"), "OrdersuccessScreen"),
  OrderHistory: lazyScreen(() => import("./orders/OrderHistoryScreen"), "OrderHistoryScreen"),
  OrderDetailView: lazyScreen(
    () => import("./orders/OrderDetailViewScreen"),
    "OrderDetailViewScreen",
  ),
  TrackOrder: lazyScreen(() => import("./orders/TrackOrderScreen"), "TrackOrderScreen"),
  Notifications: lazyScreen(() => import("./offers/NotificationsScreen"), "NotificationsScreen"),
  Profile: lazyScreen(() => import("./accounts/ProfileScreen"), "ProfileScreen"),
  Settings: lazyScreen(() => import("./accounts/SettingsScreen"), "SettingsScreen"),
  Follows: lazyScreen(() => import("./accounts/FollowsScreen"), "FollowsScreen"),
  AboutUs: lazyScreen(() => import("./info/AboutUsScreen"), "AboutUsScreen"),
  Terms: lazyScreen(() => import("./info/TermsScreen"), "TermsScreen"),
  Policies: lazyScreen(() => import("./info/PoliciesScreen"), "PoliciesScreen"),
  Contactus: lazyScreen(() => import("./info/ContactusScreen"), "ContactusScreen"),
  Suggest: lazyScreen(() => import("./info/SuggestScreen"), "SuggestScreen"),
  Adding: lazyScreen(() => import("./offers/AddingScreen"), "AddingScreen"),
  Offerdetail: lazyScreen(() => import("./offers/OfferdetailScreen"), "OfferdetailScreen"),
};
