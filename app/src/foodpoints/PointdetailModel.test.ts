/*
 * Tests PointdetailModel against fake services whose HTTP answers, stored values and clock the
 * cases control. open() prepares the menu answer, pushes a Pointdetail entry, builds the model for
 * it by hand and lets the startup work settle. The cases then act on the model and check its
 * state, the navigation operations, the requests or the stored records. The follow cases add a
 * server that toggles and further pages on the same services, because a follow answer has to
 * outlive the page that asked for it.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys, sessionRecordText } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import { cartRecordText } from "../ordering/cart-record";
import type { CartLine } from "../ordering/cart-record";
import { LOGIN_TO_FOLLOW, PointdetailModel, REFRESH_DELAY_MS, cardPrice } from "./PointdetailModel";

/**
 * User 7 is logged in only where a case stores this record; the other cases run as a guest.
 */
const session = sessionRecordText({
  Userid: 7,
  Username: "Mira",
  Userphone: "",
  Useremail: "mira@lindenport.test",
  Userimage: "",
});

const menu = {
  status: 1,
  category_data: [
    {
      cat_id: 1,
      cat_name: "Pizza",
      product: [
        {
          product_id: 101,
          name: "Harbour Pizza",
          image: "p.webp",
          minimum_price: 20,
          discount: 10,
        },
      ],
    },
  ],
  deals_status: 1,
  deals_data: [{ deal_id: 3, title: "Pizza Night", image: "d.webp", price: "21.00" }],
  point_slogan: "Wood-fired since market day",
};

async function open(
  options: {
    stored?: Record<string, string>;
    params?: Record<string, unknown>;
    menuAnswer?: unknown;
  } = {},
) {
  const t = createTestServices({ start: "Home", stored: options.stored });
  // This has to come before the model is built, because the constructor already asks for the menu.
  t.http.answer(t.endpoints.OutletCatProducts, reply.json(options.menuAnswer ?? menu));
  t.nav.navigate("Pointdetail");
  // The model files its header options under this key, and heart() looks them up by the same key.
  const entry = t.nav.getSnapshot().stack.at(-1)!.key;
  // options.params is spread last, so a case can add to these route parameters or replace them.
  const model = new PointdetailModel(t.services, entry, {
    id: 5,
    name: "Forno Lindo",
    image: "c.webp",
    logo: "l.webp",
    likestatus: 0,
    discount: 10,
    ...options.params,
  });
  // Lets the currency lookup, the menu request and the follow list read finish; before that the
  // state still holds the constructor's defaults.
  await settle();
  return { t, model, entry };
}

/**
 * Keeps to the two fields the model puts first, so the checks do not depend on what may follow
 * them.
 */
const menuFields = (t: Awaited<ReturnType<typeof open>>["t"]) =>
  t.http.requests
    .filter((r) => r.url === t.endpoints.OutletCatProducts)
    .map((r) => r.fields.slice(0, 2));

describe("Pointdetail menu", () => {
  it.each([
    ["from an ad, with its id", { is_ad: 12 }, "12"],
    ["from anywhere else, with false", {}, "false"],
  ])("asks for the menu %s", async (_name, params, isAd) => {
    const { t, model } = await open({ params });
    // The outer list has one entry, so this also checks that opening the page asks for the menu
    // once.
    expect(menuFields(t)).toEqual([
      [
        ["outlet_id", "5"],
        ["is_ad", isAd],
      ],
    ]);
    expect(model.state.Serverdatacat).toHaveLength(1);
    expect(model.state.Pointslogan).toBe("Wood-fired since market day");
    expect(model.showsDeals).toBe(true);
  });

  it("hides the deals strip unless deals_status is 1", async () => {
    // deals_data still holds a deal here, so the status alone decides.
    const { model } = await open({ menuAnswer: { ...menu, deals_status: 0 } });
    expect(model.showsDeals).toBe(false);
  });

  it("shows 20 at 10 % as 18.00 and hands Productdetail the list price and discount", async () => {
    const { model, t } = await open();
    const [category] = model.state.Serverdatacat;
    // 10 % of 20 is 2, which leaves 18, written with two decimals. Only the card uses this figure;
    // the route below carries the raw 20 and 10.
    expect(cardPrice(category!.product[0]!)).toBe("18.00");
    model.openProduct(category!, category!.product[0]!);
    expect(t.nav.operations.at(-1)).toMatchObject({
      route: "Productdetail",
      params: { id: 101, catid: 1, price: 20, discount: 10, outlet: 5, Routcheck: "Previous" },
    });
    // A deal has no category and no discount of its own, so "deal" and 0 fill those parameters and
    // its price goes along unchanged.
    model.openDeal(model.state.Deals!.deals_data[0]!);
    expect(t.nav.operations.at(-1)).toMatchObject({
      params: { id: 3, name: "Pizza Night", catid: "deal", discount: 0, price: "21.00" },
    });
  });

  it("asks again 3 seconds after a pull; a failed refresh keeps the menu", async () => {
    const { model, t } = await open();
    t.http.answer(t.endpoints.OutletCatProducts, reply.json({ status: 0, message: "Try later" }));
    model.refresh();
    // At 2999 ms the count is still the one request from opening; the next millisecond sends the
    // second.
    t.clock.advance(REFRESH_DELAY_MS - 1);
    await settle();
    expect(menuFields(t)).toHaveLength(1);
    t.clock.advance(1);
    await settle();
    expect(menuFields(t)).toHaveLength(2);
    // The opening load has already cleared firstLoad, so the failure callback leaves the list as
    // it is.
    expect(model.state.Serverdatacat).toHaveLength(1);
  });

  it("shows no tabs when the first load fails", async () => {
    const { model } = await open({ menuAnswer: { status: 0, message: "Food point closed" } });
    expect(model.state.Serverdatacat).toEqual([]);
  });
});

describe("Pointdetail cart bar", () => {
  it("is hidden without a cart and shows count 1 after Productdetail adds the first item", async () => {
    const { model, t } = await open();
    model.onFocus();
    await settle();
    expect(model.state.Counter).toBe(0);
    model.openProduct(model.state.Serverdatacat[0]!, model.state.Serverdatacat[0]!.product[0]!);
    const last = t.nav.operations.at(-1);
    // No Productdetail page runs here, so the test takes the callback out of the route parameters
    // and calls it by hand once the cart is written.
    const { onGoBack } = (last && "params" in last ? last.params : {}) as { onGoBack: () => void };
    t.kv.values.set(
      StorageKeys.Cart,
      cartRecordText({ Grandprice: "18.00", Quantity: 1, Outletid: 5, Data: [] as CartLine[] }),
    );
    onGoBack();
    await settle();
    // The unit comes from the currency loaded along with the menu, the count and price from the
    // cart record just stored.
    expect(model.state).toMatchObject({ Counter: 1, Unit: "USD", Price: "18.00" });
  });
});

describe("Pointdetail links", () => {
  it.each([
    ["ReviewsTab", { index: 0 }],
    ["Outletreport", {}],
  ] as const)(
    "hand %s the page's own parameters, to come back over after a login",
    async (link, extra) => {
      const { t, model } = await open();
      model.openLink(link);
      // Pointparams is the route's parameters with the current likestatus laid over them. It is
      // still the number 0, because the follow list read changes the flag only when it disagrees.
      expect(t.nav.operations.at(-1)).toMatchObject({
        route: link,
        params: {
          Outletid: 5,
          Name: "Forno Lindo",
          ...extra,
          Pointparams: { id: 5, name: "Forno Lindo", logo: "l.webp", likestatus: 0 },
        },
      });
    },
  );
});

describe("Pointdetail follow heart", () => {
  // Reads the first right-hand header item, which showHeader() sets again after each change of the
  // follow flag.
  const heart = (t: Awaited<ReturnType<typeof open>>["t"], entry: string) =>
    t.nav.getSnapshot().headers[entry]?.right?.[0];

  it("shows a guest the login message and stays as it was", async () => {
    const { model, t, entry } = await open();
    await model.toggleFollow();
    expect(t.snackbar.messages).toEqual([LOGIN_TO_FOLLOW]);
    expect(heart(t, entry)?.pressed).toBe(false);
    // The guest branch returns before the heart turns, so there is nothing to roll back and
    // nothing is posted.
    expect(t.http.requests.some((r) => r.url === t.endpoints.AddOutletFollow)).toBe(false);
  });

  it("is filled for a food point on the stored follow list", async () => {
    // The stored id is the string "5" while the page's id is the number 5; the two must still
    // match.
    const { t, entry } = await open({ stored: { [StorageKeys.Likeunlike]: '[{"id":"5"}]' } });
    expect(heart(t, entry)?.pressed).toBe(true);
  });

  it("follows at once, keeps the list and posts the follow", async () => {
    const { model, t, entry } = await open({ stored: { [StorageKeys.Session]: session } });
    t.http.answer(
      t.endpoints.AddOutletFollow,
      reply.json({ status: 1, message: "Food point followed" }),
    );
    await model.toggleFollow();
    // toggleFollow() resolves once the new mark is stored, without waiting for the server, so this
    // sees the heart turned in advance.
    expect(heart(t, entry)?.pressed).toBe(true);
    await settle();
    expect(t.kv.peekJson(StorageKeys.Likeunlike)).toEqual([{ id: 5 }]);
    const follow = t.http.requests.find((r) => r.url === t.endpoints.AddOutletFollow)!;
    expect(follow.fields.slice(0, 2)).toEqual([
      ["outlet_id", "5"],
      ["user_id", "7"],
    ]);
    // The prepared answer carries no likestatus, so the model falls back to the opposite of what
    // was shown: true after the first tap, false after this one.
    await model.toggleFollow();
    await settle();
    expect(t.kv.peekJson(StorageKeys.Likeunlike)).toEqual([]);
    expect(heart(t, entry)?.pressed).toBe(false);
  });

  it("rolls back when the follow request fails", async () => {
    const { model, t, entry } = await open({
      stored: { [StorageKeys.Session]: session, [StorageKeys.Likeunlike]: '[{"id":9}]' },
    });
    t.http.answer(t.endpoints.AddOutletFollow, reply.networkError());
    await model.toggleFollow();
    await settle();
    expect(heart(t, entry)?.pressed).toBe(false);
    // The rollback removes the mark for 5 again and leaves the entry for 9 alone.
    expect(t.kv.peekJson(StorageKeys.Likeunlike)).toEqual([{ id: 9 }]);
  });

  const sessionOf = (Userid: number) =>
    sessionRecordText({ Userid, Username: "", Userphone: "", Useremail: "", Userimage: "" });

  /** A follow server that toggles, as the real one does, and answers the new `likestatus`. */
  function toggling(t: Awaited<ReturnType<typeof open>>["t"], follows: Set<string>) {
    // The key is outlet and user, such as "5/7". With an empty set the first post adds it and
    // answers 1; a second removes it and answers 0.
    t.http.answer(t.endpoints.AddOutletFollow, (r) => {
      const key = r.fields
        .slice(0, 2)
        .map(([, v]) => v)
        .join("/");
      if (follows.has(key)) follows.delete(key);
      else follows.add(key);
      return reply.json({ status: 1, likestatus: follows.has(key) ? 1 : 0 });
    });
  }

  /** Another page of the same food point on the same phone, opened from a list's flag. */
  async function reopen(t: Awaited<ReturnType<typeof open>>["t"], likestatus: unknown) {
    // The new page shares storage and session with the earlier one but starts from its own
    // likestatus.
    t.nav.navigate("Pointdetail");
    const entry = t.nav.getSnapshot().stack.at(-1)!.key;
    const model = new PointdetailModel(t.services, entry, {
      id: 5,
      name: "Forno Lindo",
      likestatus,
    });
    // The constructor shows the heart from the flag alone; the follow list read corrects it
    // afterwards, so pressed() is meaningful only from here on.
    await settle();
    return { model, pressed: () => heart(t, entry)?.pressed };
  }

  it("keeps to what the server said over a list flag loaded before this run's toggles", async () => {
    const { t, model } = await open({ stored: { [StorageKeys.Session]: session } });
    const follows = new Set<string>();
    toggling(t, follows);
    await model.toggleFollow(); // follow from a list that said 0
    await settle();
    const second = await reopen(t, 1); // a fresh search says 1
    expect(second.pressed()).toBe(true);
    await second.model.toggleFollow(); // unfollow
    await settle();
    expect(follows.size).toBe(0);
    expect(t.kv.peekJson(StorageKeys.Likeunlike)).toEqual([]);
    // the first search's result still says 1
    const third = await reopen(t, 1);
    // The last answer for user 7 was 0, and it wins over the flag 1. Going by the flag, the next
    // tap would show an unfollow while the server follows.
    expect(third.pressed()).toBe(false);
    await third.model.toggleFollow();
    await settle();
    expect(follows.size).toBe(1);
    expect(third.pressed()).toBe(true);
    expect(t.kv.peekJson(StorageKeys.Likeunlike)).toEqual([{ id: 5 }]);
  });

  it("takes the server's likestatus when the page's flag was stale", async () => {
    // followed from another phone: the page opens on a stale 0 and the tap unfollows
    const { t, model, entry } = await open({ stored: { [StorageKeys.Session]: session } });
    // The server starts out with user 7 following food point 5, so the tap removes the follow and
    // answers 0.
    toggling(t, new Set(["5/7"]));
    await model.toggleFollow();
    // The page opened on 0, so the tap first turns the heart on; the server's 0 then turns it off.
    expect(heart(t, entry)?.pressed).toBe(true);
    await settle();
    expect(heart(t, entry)?.pressed).toBe(false);
    expect(t.kv.peekJson(StorageKeys.Likeunlike)).toEqual([]);
  });

  it("puts back a followed heart and its stored mark when an unfollow fails", async () => {
    const { t, model, entry } = await open({
      stored: { [StorageKeys.Session]: session, [StorageKeys.Likeunlike]: '[{"id":9},{"id":5}]' },
    });
    expect(heart(t, entry)?.pressed).toBe(true);
    t.http.answer(t.endpoints.AddOutletFollow, reply.networkError());
    await model.toggleFollow();
    expect(heart(t, entry)?.pressed).toBe(false);
    await settle();
    expect(heart(t, entry)?.pressed).toBe(true);
    // The tap took 5 out and the failure callback added it again, which puts it back behind 9.
    expect(t.kv.peekJson(StorageKeys.Likeunlike)).toEqual([{ id: 9 }, { id: 5 }]);
  });

  it("does not carry one user's answers over to another user on the same phone", async () => {
    const { t, model } = await open({ stored: { [StorageKeys.Session]: session } });
    toggling(t, new Set(["5/7"]));
    await model.toggleFollow(); // user 7 unfollows
    await settle();
    // Swapping the stored session changes the user while the storage, and what this run noted
    // about user 7, stays.
    t.kv.values.set(StorageKeys.Session, sessionOf(8));
    // Nothing was noted for user 8, so the list's flag 1 stands. Back as user 7, the noted
    // unfollow overrides the same flag.
    expect((await reopen(t, 1)).pressed()).toBe(true);
    t.kv.values.set(StorageKeys.Session, session);
    expect((await reopen(t, 1)).pressed()).toBe(false);
  });

  it("stores the server's answer even when the page has closed meanwhile", async () => {
    const { t, model } = await open({ stored: { [StorageKeys.Session]: session } });
    toggling(t, new Set());
    await model.toggleFollow();
    // Closes the page between the tap and the server's answer. The answer callback then skips the
    // heart but still writes the stored mark.
    model.dispose();
    await settle();
    expect(t.kv.peekJson(StorageKeys.Likeunlike)).toEqual([{ id: 5 }]);
  });
});
