import { AppSettings } from "./settings";

/** Path of every endpoint under the server base address, letter for letter. */
export const EndpointPaths = {
  HomeSlider: "slider-types",
  Locationsave: "customer-location",
  Locationdefault: "customer-default-location",
  Locationdelete: "customer-location-delete",
  Getareas: "get-areas",
  Announcements: "get-announcements-list",
  Offers: "get-offers-list",
  Offerdetail: "get-offers-detail",
  Getratings: "get-restaurant-rating",
  Whatsdetail: "get-recipies-list",
  Getreviews: "get-restaurant-reviews",
  Submitreviews: "submit-restaurant-reviews",
  Reportoutlet: "report-restaurant",
  Getnotifications: "get-notifications-list",
  Getoutlets: "search-for-resturants",
  Getproducts: "get-search-products",
  Gettimeline: "get-timelines-list",
  CheckoutDetail: "checkout-detail",
  CheckoutInfo: "checkout-info",
  DistanceWiseCharges: "distance-wise-charges",
  PromoCodeDiscount: "promo-code-discount",
  PlaceOrder: "place-order",
  FollowOutlets: "favourite-outlets",
  AddOutletFollow: "outlet-favourite",
  PasswordReset: "password-reset-email",
  UserLogin: "user-login-action",
  ProfileInfoUpdate: "user-profile-info-update",
  OrderDetail: "order-detail",
  AddOrderRating: "insert-order-rating",
  UserOrders: "get-user-orders",
  /** The one multipart endpoint. */
  ProfilePicUpdate: "user-profile-pic-update",
  UserProfileInfo: "user-profile-info",
  RegisterUser: "register-user-data",
  UpdatePassword: "customer-password-reset",
  VerifyCode: "code-verification",
  Resendcode: "resend-user-email",
  OutletCatProducts: "outlet-categories-product",
  ProductAddOnItems: "product-add-on-and-items",
  Getalldeals: "get-all-deals",
  OutletInfo: "get-outlet-info",
  LikeDislikeOffer: "offer-like-or-dislike",
  ShareOffer: "offer-share",
  Shareproduct: "product-share",
  /** The payment page is this address followed by the transaction id. */
  PaymentWebviewUrl: "transaction_action/",
  /** The payment page's address after a cancelled payment, compared whole. */
  PaymentErrorUrl: "payment-cancelled",
  /** The payment page's address after a successful payment, compared whole. */
  PaymentAccepturl: "payment-success",
  Privacy: "app-privacy-policy",
  Terms: "app-terms-and-conditions",
  About: "app-about-us",
  Contactus: "app-contact-us",
  Suggestpoint: "suggest-food-point",
} as const;

export type EndpointKey = keyof typeof EndpointPaths;

export type EndpointTable = { readonly [K in EndpointKey]: string } & {
  /** The app's display name, the title of share dialogs. */
  readonly Name: "Tavolumi";
  /** The server base address, ending in "/". */
  readonly Server: string;
  /** The base address without its final "/": the link in share texts without a link of their own. */
  readonly Domain: string;
  readonly Playstorelink: string;
  readonly Appstorelink: string;
};

/** The endpoint table for a server base address. The app store link defaults to Domain. */
export function createEndpoints(
  server: string,
  links: { playstoreLink: string; appstoreLink?: string },
): EndpointTable {
  const domain = server.replace(/\/$/, "");
  const addresses = Object.fromEntries(
    Object.entries(EndpointPaths).map(([key, path]) => [key, server + path]),
  ) as { [K in EndpointKey]: string };
  return Object.freeze({
    Name: "Tavolumi",
    Server: server,
    Domain: domain,
    Playstorelink: links.playstoreLink,
    Appstorelink: links.appstoreLink ?? domain,
    ...addresses,
  });
}

export const Endpoints: EndpointTable = createEndpoints(AppSettings.server, AppSettings);
