/*
 * Checks that a customer action tried without a connection fails at once, loses nothing and can be
 * repeated. A table describes the actions; each prepares its screen online and returns one
 * function that performs the action and one that reads what must survive. The single test body at
 * the end runs them all through the same sequence: prepare, go offline, act, compare, go online,
 * act again. The same model is used for both attempts, so a busy flag that stayed set would block
 * the second one.
 */
import { describe, expect, it } from "vitest";
import { LoginModel } from "./accounts/LoginModel";
import { OFFLINE_TEXT } from "./core/request-client";
import { StorageKeys, followMarksText, sessionRecordText } from "./core/storage-schema";
import { createTestServices, settle, type TestServices } from "./core/testing/test-services";
import { OutletreportModel } from "./foodpoints/OutletreportModel";
import { PointdetailModel } from "./foodpoints/PointdetailModel";
import { ReviewsTabModel } from "./foodpoints/ReviewsTabModel";
import { ContactusModel } from "./info/ContactusModel";
import { OfferdetailModel } from "./offers/OfferdetailModel";
import { CartModel } from "./ordering/CartModel";
import { CheckoutModel } from "./ordering/CheckoutModel";
import { cartRecordText } from "./ordering/cart-record";
import { reply } from "./platform/fakes";

/**
 * One line of two burgers at 9.50 each, which makes 19.00. It is kept as text because the test
 * compares the stored cart with it character by character after the failed action.
 */
const cart = cartRecordText({
  Grandprice: "19.00",
  Quantity: 1,
  Outletid: 4,
  Data: [
    {
      Totalprice: "19.00",
      Catid: 41,
      Shareurl: "",
      Productid: 403,
      Offerid: null,
      Productprice: "9.50",
      Discount: 0,
      Productquantity: 2,
      Sizes: false,
      Productname: "Halal Beef Burger",
      productImg: null,
      Data: [],
    },
  ],
});

/** A logged-in customer with a cart, following food point 9, at home in Lindenport. */
const stored = {
  [StorageKeys.Session]: sessionRecordText({
    Userid: 7,
    Username: "Mira Holloway",
    Userphone: "5550101",
    Useremail: "mira@lindenport.test",
    Userimage: "",
  }),
  [StorageKeys.Location]: JSON.stringify({
    Status: true,
    Locations: [
      {
        Lat: 31.52,
        Long: 74.35,
        Address: "1 Market Street",
        Area: "Harbour",
        City: "Lindenport",
        Country: "Tavolia",
        Default: true,
        Type: "Home",
      },
    ],
  }),
  [StorageKeys.Cart]: cart,
  [StorageKeys.Likeunlike]: followMarksText([9]),
  [StorageKeys.CurrencyUnit]: "TVL",
};

/**
 * What the checkout loads before it can be used. It offers two order types, so choosing takeaway
 * is a real choice that the failed order must not undo.
 */
const checkoutInfo = {
  status: 1,
  order_type: [
    { Type: "Delivery", Val: "delivery" },
    { Type: "Takeaway", Val: "takeaway" },
  ],
  payment_type: [{ Type: "Cash on delivery", Val: 1 }],
  default_payment: "1",
  taxes: { delivery: [], takeaway: [] },
  discounts: { delivery: [], takeaway: [] },
  other_charges: [],
  is_coupon: 1,
};

/** A screen made ready online, with what the customer typed or chose; `act` needs the network. */
interface Prepared {
  /**
   * May return a promise or nothing; the test awaits it in either case.
   */
  act(): unknown;
  /** What the customer typed or chose, and whether the screen still shows itself busy. */
  held(): unknown;
}

/**
 * One row of the table. To add an action, supply a prepare that leaves the screen ready to act,
 * and an expected value equal to what held returns at that point.
 */
interface Action {
  name: string;
  /**
   * A function and not a string, because each test creates its own services and the address is
   * read from those.
   */
  endpoint: (t: TestServices) => string;
  prepare(t: TestServices): Promise<Prepared>;
  /** `held()` after the action failed offline: what it was before. */
  expected: unknown;
}

const actions: Action[] = [
  {
    name: "proceed to order from the cart",
    endpoint: (t) => t.endpoints.CheckoutDetail,
    async prepare(t) {
      const model = new CartModel(t.services, {});
      // The focus event is called by hand, as no screen is mounted to send it. The cart line must
      // be loaded before the network goes away.
      model.onFocus();
      await settle();
      return {
        act: () => model.proceed(),
        held: () => ({
          lines: model.state.Cartdata?.Data.length,
          busy: model.state.isCheckingProducts,
        }),
      };
    },
    expected: { lines: 1, busy: false },
  },
  {
    name: "place the order from the checkout",
    endpoint: (t) => t.endpoints.PlaceOrder,
    async prepare(t) {
      // Registered before the model is created so that its opening load finds an answer. Otherwise
      // there would be no order types to choose from.
      t.http.answer(t.endpoints.CheckoutInfo, reply.json(checkoutInfo));
      t.nav.navigate("Checkout");
      const model = new CheckoutModel(t.services);
      await settle();
      model.Ordertypeselect("takeaway");
      model.setNote("Ring twice, the bell is loose");
      // Differs from the phone number in the session, so the check also notices if the failed
      // order puts the session's number back.
      model.setMobile("5550199");
      return {
        act: () => model.Checkout(),
        // Includes the last route: a failed order must leave the customer on the checkout and not
        // move on as if it had been placed.
        held: () => ({
          Ordertype: model.state.Ordertype,
          Note: model.state.Note,
          deliveryMobileNo: model.state.deliveryMobileNo,
          busy: model.state.isLoading,
          route: t.nav.routes.at(-1),
        }),
      };
    },
    expected: {
      Ordertype: "takeaway",
      Note: "Ring twice, the bell is loose",
      deliveryMobileNo: "5550199",
      busy: false,
      route: "Checkout",
    },
  },
  {
    name: "log in",
    endpoint: (t) => t.endpoints.UserLogin,
    async prepare(t) {
      // The shared storage describes a logged-in customer, so the session is removed before the
      // login model is built.
      await t.kv.remove(StorageKeys.Session);
      t.nav.navigate("Login", { Locationcheck: "Loginguest" });
      const model = new LoginModel(t.services, { Locationcheck: "Loginguest" });
      model.setEmail("mira@lindenport.test");
      model.setPassword("harbour-lights");
      return {
        act: () => model.Login(),
        // Also counts the requests for a push token. It must stay at 0, so an offline login stops
        // before asking for one.
        held: () => ({
          email: model.state.email,
          password: model.state.password,
          busy: model.state.busy,
          tokens: t.push.tokenRequests.length,
        }),
      };
    },
    expected: {
      email: "mira@lindenport.test",
      password: "harbour-lights",
      busy: false,
      tokens: 0,
    },
  },
  {
    name: "send a review",
    endpoint: (t) => t.endpoints.Submitreviews,
    async prepare(t) {
      // The screen loads ratings and reviews when it opens. Both are answered here so that no
      // failure from that load mixes with the one under test.
      t.http.answer(t.endpoints.Getratings, reply.json({ status: 1, data: {} }));
      t.http.answer(t.endpoints.Getreviews, reply.json({ status: 1, data: [], total_pages: 1 }));
      t.nav.navigate("ReviewsTab");
      const model = new ReviewsTabModel(t.services, { Outletid: 4, Name: "Harbour Smash" });
      await settle();
      model.showTab(2);
      model.setReview("Crisp buns, the sauce could be hotter");
      // Three ratings get 4 stars and the fourth gets 5, so a value that ended up in the wrong
      // field would show in the comparison.
      for (const field of ["ResponseStars", "TasteStars", "BehaviourStars"] as const) {
        model.setStars(field, 4);
      }
      model.setStars("EnvironmentStars", 5);
      await settle();
      return {
        act: () => model.submit(),
        held: () => {
          const { Review, TasteStars, EnvironmentStars, isLoading } = model.state.write;
          return { Review, TasteStars, EnvironmentStars, busy: isLoading };
        },
      };
    },
    expected: {
      Review: "Crisp buns, the sauce could be hotter",
      TasteStars: 4,
      EnvironmentStars: 5,
      busy: false,
    },
  },
  {
    name: "like an offer",
    endpoint: (t) => t.endpoints.LikeDislikeOffer,
    async prepare(t) {
      t.http.answer(t.endpoints.Offerdetail, reply.json({ status: 1, offer_data: {} }));
      t.nav.navigate("Offerdetail", {});
      const model = new OfferdetailModel(t.services, t.nav.top.key, {
        Title: "Fries Friday",
        OfferId: 1,
        OutletId: 4,
        IsMyLiked: 0,
      });
      await settle();
      // The like is shown before the server answers, so false afterwards means that the change was
      // taken back. Without the rollback this would read true.
      return { act: () => model.toggleLike(), held: () => ({ liked: model.state.IsMyLiked }) };
    },
    expected: { liked: false },
  },
  {
    name: "follow a food point",
    endpoint: (t) => t.endpoints.AddOutletFollow,
    async prepare(t) {
      t.http.answer(t.endpoints.OutletCatProducts, reply.json({ status: 1, category_data: [] }));
      t.nav.navigate("Pointdetail");
      // Opens food point 4, while storage already marks food point 9 as followed. After the
      // failure the stored list must hold 9 alone: 4 not added and 9 not lost.
      const model = new PointdetailModel(t.services, t.nav.top.key, { id: 4, likestatus: 0 });
      await settle();
      return {
        act: () => model.toggleFollow(),
        held: () => ({
          followed: model.isFollowed,
          stored: t.kv.peekJson(StorageKeys.Likeunlike),
        }),
      };
    },
    expected: { followed: false, stored: [{ id: 9 }] },
  },
  {
    name: "report a food point",
    endpoint: (t) => t.endpoints.Reportoutlet,
    async prepare(t) {
      const model = new OutletreportModel(t.services, { Outletid: 4, Name: "Harbour Smash" });
      await settle();
      model.setText("The door was locked at noon");
      return {
        act: () => model.submit(),
        // The typed text must still be there for another try, and the form must not stay busy.
        held: () => ({ text: model.state.Reporttext, busy: model.state.isLoading }),
      };
    },
    expected: { text: "The door was locked at noon", busy: false },
  },
  {
    name: "write to the operator",
    endpoint: (t) => t.endpoints.Contactus,
    async prepare(t) {
      const model = new ContactusModel(t.services);
      await settle();
      // Typed after the settle, so the model's opening work cannot overwrite the message.
      model.setMessage("Where is my order?");
      return {
        act: () => model.submit(),
        held: () => ({ message: model.state.message, busy: model.state.sending }),
      };
    },
    expected: { message: "Where is my order?", busy: false },
  },
];

describe("actions without a connection", () => {
  it.each(actions)(
    "$name says offline at once and keeps what was typed, chosen and stored",
    async ({ endpoint, prepare, expected }) => {
      const t = createTestServices({ start: "Home", stored });
      const ready = await prepare(t);
      // Preparing has already sent requests, so their number is noted and only later ones are
      // examined.
      const before = t.http.requests.length;
      // Empties the list in place, so that messages from preparing do not count towards the single
      // one expected below.
      t.snackbar.messages.length = 0;
      // Comes after prepare because the screens need their loads to succeed first; only the action
      // itself meets the missing network.
      t.goOffline();

      await ready.act();
      await settle();

      // Compares the whole list: the customer is told exactly once, and no second message such as
      // a general failure may follow.
      expect(t.snackbar.messages).toEqual([OFFLINE_TEXT]);
      // The action's own request must not even be attempted. Requests to other endpoints would not
      // fail this check.
      expect(t.http.requests.slice(before).map((r) => r.url)).not.toContain(endpoint(t));
      expect(ready.held()).toEqual(expected);
      // Holds for every action, including those that have nothing to do with the cart.
      expect(t.kv.peek(StorageKeys.Cart)).toBe(cart);

      // and once the connection is back, the same action goes out
      t.goOnline();
      await ready.act();
      await settle();
      // Counts over the whole test, which is enough because none of the prepare functions calls
      // the action's endpoint and the check above ruled out the offline attempt. Only the sending
      // is checked, not the answer.
      expect(t.http.to(endpoint(t)).length).toBeGreaterThan(0);
    },
  );
});
