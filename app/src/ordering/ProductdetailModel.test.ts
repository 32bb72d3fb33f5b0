/*
 * Runs `ProductdetailModel` against faked server answers, storage, navigation and sharing. `open`
 * answers the add-on request with the groups a test wants and waits until the model has loaded,
 * and `tick` chooses or unchooses an item as a tap would. The tests then follow the price through
 * choices and quantities, the checks and outcomes of adding to the cart, the reopening of a stored
 * line, and the share texts. Unless a test says otherwise the product costs 50 with 10 % off, so
 * its base price is 45.00.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import type { CartLine, CartRecord } from "./cart-record";
import { cartRecordText } from "./cart-record";
import type { AddonGroup, AddonItem } from "./ProductdetailModel";
import {
  OTHER_POINT_TITLE,
  ProductdetailModel,
  SELECT_REQUIRED,
  SELECT_SIZE,
  SHARE_COPIED,
  SHARE_FAILED,
} from "./ProductdetailModel";

/**
 * Builds an item whose `stock_id` matters most: the model recognises choices and pending
 * quantities by it, while `product_id` is 501 for all of them.
 */
const item = (
  stock_id: number,
  stock_price: number | string,
  product_title = `Item ${stock_id}`,
): AddonItem => ({
  stock_id,
  stock_price,
  stock_label: "",
  product_title,
  product_id: 501,
  category_id: 4,
});

/**
 * `check: "Size"` makes the product a sized one: its base price becomes 0 and the price comes from
 * the sizes.
 */
const sizes: AddonGroup = {
  ao_title: "Choose your size",
  ao_required: 1,
  check: "Size",
  add_ons_detail: [item(1, 300, "Regular"), item(2, 400, "Large")],
};
/**
 * Optional group, so a product with these extras can be added without choosing any.
 */
const extras: AddonGroup = {
  ao_title: "Extras",
  ao_required: 0,
  check: "Addon",
  add_ons_detail: [item(11, 2, "Cheese"), item(12, 0, "Chilli flakes")],
};
/**
 * `ao_required` is the text "1" here and the number 1 elsewhere, which covers both forms the model
 * has to read.
 */
const crust: AddonGroup = {
  ao_title: "Crust",
  ao_required: "1",
  check: "Addon",
  add_ons_detail: [item(21, 0, "Thin"), item(22, 1.5, "Stuffed")],
};
/**
 * `counter` limits the choices to two of the three items, but only in a product opened with the
 * category `deal`.
 */
const dealGroup: AddonGroup = {
  ao_title: "Pick two pizzas",
  ao_required: 1,
  check: "Deal",
  counter: 2,
  add_ons_detail: [item(31, 0, "Margherita"), item(32, 0, "Pepperoni"), item(33, 0, "Four Cheese")],
};

/**
 * What a test may vary; `open` fills in a default for whatever is left out.
 */
interface Open {
  groups?: AddonGroup[];
  price?: number | string;
  discount?: number | string;
  catid?: number | string;
  outlet?: number;
  stored?: Record<string, string>;
  /**
   * "Cart" makes a successful add end on the cart tab; the default "Previous" makes it go back.
   */
  Routcheck?: string;
  /**
   * Answers the add-on request with status 0, which the model treats as a failed load.
   */
  fail?: boolean;
}

/**
 * Opens the product the way a food point's screen would and returns the model with its services
 * and a reader for the number of `onGoBack` calls.
 */
async function open(o: Open = {}) {
  const t = createTestServices({ start: "Home", stored: o.stored });
  const groups = o.groups ?? [];
  t.http.answer(
    t.endpoints.ProductAddOnItems,
    o.fail
      ? reply.json({ status: 0, message: "This product is no longer on the menu" })
      : reply.json({
          status: 1,
          message: "",
          data_status: groups.length > 0 ? 1 : 0,
          add_on_data: groups,
          product_detail: "Stone-baked",
          Share_url: "https://tavolumi.test/?product=501",
        }),
  );
  t.http.answer(t.endpoints.Shareproduct, reply.json({ status: 1, message: "" }));
  let wentBack = 0;
  // `Pointdetail` lies beneath the product, so a successful add has a screen to return to.
  t.nav.navigate("Pointdetail", { id: 5 });
  t.nav.navigate("Productdetail");
  // The model sets its header on this stack entry, so it needs the entry's key.
  const entry = t.nav.getSnapshot().stack.at(-1)!.key;
  const model = new ProductdetailModel(t.services, entry, {
    id: 501,
    name: "Harbour Pizza",
    price: o.price ?? 50,
    discount: o.discount ?? 10,
    catid: o.catid ?? 4,
    outlet: o.outlet ?? 5,
    image: "https://tavolumi.test/media/dishes/pizza.webp",
    Routcheck: o.Routcheck ?? "Previous",
    onGoBack: () => wentBack++,
  });
  // Lets the add-on answer and the following read of the stored cart finish, so tests begin with a
  // loaded model.
  await settle();
  return { t, model, wentBack: () => wentBack };
}

/**
 * `handleChange` wants the group's position, so the group is looked up by title in the model's own
 * list. An unknown title gives -1, and the model then changes nothing.
 */
const tick = (model: ProductdetailModel, group: AddonGroup, stockId: number) =>
  model.handleChange(
    model.state.groups.indexOf(model.state.groups.find((g) => g.ao_title === group.ao_title)!),
    group.add_ons_detail.find((i) => i.stock_id === stockId)!,
  );

describe("Productdetail pricing", () => {
  it("50 with 10 % is 45.00; three units and one add-on 2 x 2 give 139.00", async () => {
    const { model, t } = await open({ groups: [extras] });
    expect(model.state.Productprice).toBe("45.00");
    const fields = t.http.requests.find((r) => r.url === t.endpoints.ProductAddOnItems)!.fields;
    // Pins the first three fields and their order, leaving room for others behind them.
    expect(fields.slice(0, 3)).toEqual([
      ["outlet_id", "5"],
      ["product_id", "501"],
      ["category_id", "4"],
    ]);
    model.setProductQuantity(3);
    // Set before the item is ticked, so the 2 waits as a pending quantity and enters the line with
    // the tick.
    model.setItemQuantity(0, extras.add_ons_detail[0]!, 2);
    tick(model, extras, 11);
    // 45.00 x 3 is 135.00, and the cheese adds 2 x 2 = 4.00. The add-on is not multiplied by the
    // three units.
    expect(model.state.Productprice).toBe("139.00");
    expect(model.state.Cartdata.Data[0]).toMatchObject({ Id: 11, Quantity: 2, Price: 2, Index: 0 });
  });

  it("a sized product starts at 0; sizes of 300 and 400 with 10 % give 630.00 and Productprice 0", async () => {
    const { model } = await open({ groups: [sizes, extras] });
    expect(model.state).toMatchObject({ Checksize: true, Totalprice: 0, Productprice: "0.00" });
    expect(model.state.Cartdata.Sizes).toBe(true);
    tick(model, sizes, 1);
    tick(model, sizes, 2);
    // The base is 0, so the total is the two discounted sizes: 300 less 10 % is 270.00, 400 less
    // 10 % is 360.00.
    expect(model.state.Productprice).toBe("630.00");
    expect(model.state.Cartdata.Productprice).toBe(0);
    expect(model.state.Cartdata.Data.map((c) => c.Price)).toEqual(["270.00", "360.00"]);
  });

  it("a pending quantity enters with its item and goes when the item is unticked", async () => {
    const { model } = await open({ groups: [extras] });
    const cheese = extras.add_ons_detail[0]!;
    model.setItemQuantity(0, cheese, 4);
    expect(model.state.Cartdata.Data).toEqual([]);
    expect(model.itemQuantity(cheese)).toBe(4);
    tick(model, extras, 11);
    expect(model.state.Cartdata.Data[0]!.Quantity).toBe(4);
    // 45.00 for the product plus 4 x 2 for the cheese.
    expect(model.state.Productprice).toBe("53.00");
    tick(model, extras, 11);
    // Unticking removes the pending 4 as well as the choice, so the counter falls back to 1.
    expect(model.itemQuantity(cheese)).toBe(1);
    expect(model.state.Cartquantity).toEqual([]);
    expect(model.state.Productprice).toBe("45.00");
  });

  it("a deal group takes at most its counter; unticking one makes room", async () => {
    // The `deal` category switches the limit on; 21 without a discount keeps prices out of the
    // picture.
    const { model, t } = await open({ groups: [dealGroup], catid: "deal", discount: 0, price: 21 });
    tick(model, dealGroup, 31);
    tick(model, dealGroup, 32);
    tick(model, dealGroup, 33);
    expect(t.snackbar.messages).toEqual(["You can select maximum 2 item from Pick two pizzas"]);
    expect(model.state.Cartdata.Data.map((c) => c.Id)).toEqual([31, 32]);
    // Room is counted from the choices in the line, so removing 31 lets the refused 33 in.
    tick(model, dealGroup, 31);
    tick(model, dealGroup, 33);
    expect(model.state.Cartdata.Data.map((c) => c.Id)).toEqual([32, 33]);
  });
});

describe("Productdetail Add Item", () => {
  // In the first case the total is 0.00, and that check comes before the one for required groups
  // although the size group is required too. In the second the total is 47.00, but the choice
  // belongs to group 1 while group 0 is the required one.
  it.each([
    ["nothing priced is chosen", [sizes], [], SELECT_SIZE],
    ["a required group has no choice", [crust, extras], [[extras, 11]], SELECT_REQUIRED],
  ] as [string, AddonGroup[], [AddonGroup, number][], string][])(
    "refuses when %s",
    async (_name, groups, ticks, message) => {
      const { model, t } = await open({ groups });
      for (const [group, id] of ticks) tick(model, group, id);
      await model.Addtocart();
      expect(t.snackbar.messages).toEqual([message]);
      expect(t.kv.peek(StorageKeys.Cart)).toBeNull();
    },
  );

  it("stores the line, calls onGoBack and goes back", async () => {
    const { model, t, wentBack } = await open({ groups: [crust] });
    tick(model, crust, 22);
    await model.Addtocart();
    const cart = t.kv.peekJson(StorageKeys.Cart) as CartRecord;
    // 45.00 for the product plus 1.50 for the stuffed crust.
    expect(cart).toMatchObject({ Grandprice: "46.50", Quantity: 1, Outletid: 5 });
    expect(cart.Data[0]).toMatchObject({
      Totalprice: "46.50",
      Productid: 501,
      Productprice: "45.00",
      Shareurl: "https://tavolumi.test/?product=501",
      Productname: "Harbour Pizza",
    });
    expect(wentBack()).toBe(1);
    expect(t.nav.routes).toEqual(["Home/Slider", "Pointdetail"]);
  });

  it("opened from the cart tab, goes to the cart tab", async () => {
    const { model, t } = await open({ Routcheck: "Cart" });
    await model.Addtocart();
    expect(t.nav.routes).toEqual(["Home/Cart"]);
  });

  // Belongs to food point 7, while the tested product is opened for 5.
  const otherCart = cartRecordText({
    Grandprice: "9.00",
    Quantity: 1,
    Outletid: 7,
    Data: [{ Productid: 701, Totalprice: "9.00", Data: [] } as unknown as CartLine],
  });
  // Both entries are tied to the old cart; the test that confirms the replacement expects the
  // schedule to be gone.
  const schedule = {
    [StorageKeys.Schedualtime]: '{"Date":"2027-01-02","Time":"12:00:00"}',
    [StorageKeys.Dateobj]: "x",
  };

  it("asks before replacing another food point's cart; Cancel keeps it", async () => {
    const { model, t } = await open({ stored: { [StorageKeys.Cart]: otherCart, ...schedule } });
    await model.Addtocart();
    expect(model.state.askOtherPoint).toBe(true);
    expect(OTHER_POINT_TITLE).toBe("Are you sure want to continue with different food point");
    model.keepOtherPoint();
    expect(t.kv.peek(StorageKeys.Cart)).toBe(otherCart);
    // The product stays open, so the customer can still change their mind.
    expect(t.nav.routes).toEqual(["Home/Slider", "Pointdetail", "Productdetail"]);
  });

  it("OK leaves a cart with this line only and no schedule", async () => {
    const { model, t } = await open({ stored: { [StorageKeys.Cart]: otherCart, ...schedule } });
    await model.Addtocart();
    // Stands for the tap on "OK"; `Addtocart` on its own stops at the question.
    await model.replaceOtherPoint();
    const cart = t.kv.peekJson(StorageKeys.Cart) as CartRecord;
    expect(cart).toMatchObject({ Grandprice: "45.00", Quantity: 1, Outletid: 5 });
    expect(cart.Data.map((l) => l.Productid)).toEqual([501]);
    expect(t.kv.peek(StorageKeys.Schedualtime)).toBeNull();
    expect(t.nav.routes).toEqual(["Home/Slider", "Pointdetail"]);
  });
});

describe("Productdetail reopening and failures", () => {
  it("reopens a stored line with its choices, quantities and total", async () => {
    // The first model writes the cart, and its text is then given to fresh services, so nothing
    // but storage links the two.
    const { model: first, t } = await open({ groups: [extras] });
    first.setProductQuantity(2);
    tick(first, extras, 11);
    await first.Addtocart();
    const stored = t.kv.peek(StorageKeys.Cart)!;

    const { model, t: again } = await open({
      groups: [extras],
      stored: { [StorageKeys.Cart]: stored },
    });
    // 45.00 x 2 plus 2.00 for one cheese.
    expect(model.state.Productprice).toBe("92.00");
    expect(model.state.Cartdata.Productquantity).toBe(2);
    expect(model.isChosen(extras.add_ons_detail[0]!)).toBe(true);
    // and changing it replaces the line
    tick(model, extras, 11);
    await model.Addtocart();
    // Without the cheese 90.00 is left. `Quantity` 1 shows that the cart still holds one line, not
    // the old one and a new one.
    expect(again.kv.peekJson(StorageKeys.Cart)).toMatchObject({ Grandprice: "90.00", Quantity: 1 });
  });

  it("shows the hang-tight view on failure and loads again on Retry", async () => {
    const { model, t } = await open({ fail: true });
    expect(model.state.Itemstatus).toBe("hangtight");
    // Replaces the failing answer before the retry; without any groups the state must end at
    // `nogroups`.
    t.http.answer(t.endpoints.ProductAddOnItems, reply.json({ status: 1, data_status: 0 }));
    model.Retry();
    // Set at once by `load`, before the answer can arrive.
    expect(model.state.Itemstatus).toBe("loading");
    await settle();
    expect(model.state.Itemstatus).toBe("nogroups");
  });

  it("shares the discounted price without the unit and the share link", async () => {
    const { model, t } = await open({ price: 20, discount: 10 });
    model.Share();
    await settle();
    // 20 less 10 % is 18.00. The link is the one from the add-on answer, not the fallback.
    expect(t.share.shared).toEqual([
      {
        title: "Harbour Pizza",
        dialogTitle: "Mangiaro - Harbour Pizza",
        url: "https://tavolumi.test/?product=501",
        message: "Harbour Pizza\nPrice : 18.00\nOrder now : https://tavolumi.test/?product=501",
      },
    ]);
    expect(t.http.requests.some((r) => r.url === t.endpoints.Shareproduct)).toBe(true);
    // A share that went through needs no message.
    expect(t.snackbar.messages).toEqual([]);
  });

  it.each([
    ["copied", SHARE_COPIED],
    ["failed", SHARE_FAILED],
  ] as const)("says so when the share was %s instead", async (outcome, message) => {
    const { model, t } = await open();
    t.share.outcome = outcome;
    model.Share();
    await settle();
    expect(t.snackbar.messages).toEqual([message]);
  });
});
