/*
 * Checks the search result models against fake HTTP, storage and navigation. Most tests go through
 * openSearch, which scripts both search endpoints, derives the search values through the tabs
 * model and starts one list with them, the way the screens do. The tests then drive the list by
 * its public methods, wait with settle, and compare the recorded requests, the navigation
 * operations and the list's state. A reply held back by a promise makes it possible to look at the
 * state while a page is still on its way.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import type { RecordedRequest, ScriptedReply } from "../platform/fakes";
import { reply } from "../platform/fakes";
import { searchFiltersOf, initialFilterChoices } from "./search-filters";
import type { SearchResultType } from "./SearchResultModel";
import { SearchResultModel, hasDiscount } from "./SearchResultModel";
import { SearchResultTabsModel } from "./SearchResultTabsModel";

/**
 * The names of the search's own fields in the order they are posted; the comparison is by
 * position, so reordering the body breaks it.
 */
const CALLER_FIELDS = [
  "min_price",
  "max_price",
  "dietary",
  "order_by",
  "category_id",
  "outlet_name",
  "page_number",
];

/**
 * Builds one page of two rows whose names carry the page: page 2 holds ids 21 and 22, named R2.1
 * and R2.2. The rows sit under "outlets" for products too, because the model reads that field for
 * both types.
 */
const results = (p: number, total = 3) => ({
  status: 1,
  outlets: [
    { product_id: p * 10 + 1, name: `R${p}.1` },
    { product_id: p * 10 + 2, name: `R${p}.2` },
  ],
  total_pages: total,
});

function pageOf(request: RecordedRequest): number {
  // A request without a page_number gives NaN, which no expected page list matches.
  return Number(request.fields.find(([n]) => n === "page_number")?.[1]);
}

/** A search screen opened with these route parameters, and one of its lists started. */
async function openSearch(
  params: Record<string, unknown>,
  options: {
    type?: SearchResultType;
    stored?: Record<string, string>;
    answer?: (page: number) => ScriptedReply;
  } = {},
) {
  const t = createTestServices({ start: "Home", stored: options.stored });
  const answer = options.answer ?? ((p: number) => reply.json(results(p)));
  // Both endpoints are scripted whatever the type, so a test can also show that the other one
  // received nothing.
  for (const url of [t.endpoints.Getproducts, t.endpoints.Getoutlets]) {
    t.http.answer(url, (r) => answer(pageOf(r)));
  }
  t.nav.navigate("SearchResultTabs", params);
  const tabs = new SearchResultTabsModel(t.services, params);
  // The values come from the tabs model rather than being written by hand, so the route parameters
  // are tested all the way to the posted body.
  const params_ = tabs.state.searchParams;
  if (!params_) throw new Error("no search values");
  const list = new SearchResultModel(t.services, options.type ?? "product", params_);
  // No component mounts the list here, so the test starts it and then waits for the currency, the
  // first page and the cart.
  list.start();
  await settle();
  return { t, tabs, list };
}

const names = (list: SearchResultModel) => list.state.dataList.map((r) => r.name);

describe("the body of a search", () => {
  it("from a category tile: the category, no text, no bounds, codes or order", async () => {
    const { t, tabs } = await openSearch({
      category: 7,
      Catname: "Pizza",
      seachQuery: "",
      searchFilters: undefined,
    });
    expect(tabs.state.title).toBe("Pizza");
    const [request] = t.http.to(t.endpoints.Getproducts);
    expect(request?.fields.slice(0, 7)).toEqual([
      ["min_price", "0"],
      ["max_price", "0"],
      ["dietary", ""],
      ["order_by", ""],
      ["category_id", "7"],
      ["outlet_name", ""],
      ["page_number", "1"],
    ]);
    // Only the names of the next two fields are compared, since they are added after the search's
    // own fields and their values are not the subject here.
    expect(request?.fields.slice(7, 9).map(([n]) => n)).toEqual(["user_id", "user_location_data"]);
  });

  it("from the search field: the text as typed and the filters' values, on both endpoints", async () => {
    // Two price flags widen to one range, 100 to 1000, and two dietary flags join into the single
    // text "2,4".
    const choices = {
      ...initialFilterChoices,
      sortType: "rating",
      tenPrice: true,
      hundredPrice: true,
      vegan_food: true,
      halal_food: true,
    };
    const { t, tabs } = await openSearch(
      { seachQuery: "burger & fries", searchFilters: searchFiltersOf(choices) },
      { type: "outlet" },
    );
    expect(tabs.state.title).toBe("burger & fries");
    // An outlet search must leave the product endpoint untouched.
    expect(t.http.to(t.endpoints.Getproducts)).toEqual([]);
    const [request] = t.http.to(t.endpoints.Getoutlets);
    expect(request?.fields.slice(0, 7)).toEqual([
      ["min_price", "100"],
      ["max_price", "1000"],
      ["dietary", "2,4"],
      ["order_by", "rating"],
      ["category_id", ""],
      ["outlet_name", "burger & fries"],
      ["page_number", "1"],
    ]);
    expect(request?.fields.map(([n]) => n).slice(0, 7)).toEqual(CALLER_FIELDS);
  });

  it("creates the outlets tab only when it is first shown", () => {
    const t = createTestServices({ start: "Home" });
    const tabs = new SearchResultTabsModel(t.services, { seachQuery: "tacos" });
    expect(tabs.state).toMatchObject({ selected: "product", opened: ["product"] });
    tabs.showTab("outlet");
    // Going back to a tab that was already shown changes the selection but adds no second entry to
    // opened.
    tabs.showTab("product");
    tabs.showTab("outlet");
    expect(tabs.state).toMatchObject({ selected: "outlet", opened: ["product", "outlet"] });
  });
});

describe("paging the results", () => {
  it("reads the currency first, then pages; the counter moves when a page arrives", async () => {
    const { t, list } = await openSearch(
      { seachQuery: "x" },
      { stored: { [StorageKeys.CurrencyUnit]: "TVL" } },
    );
    expect(list.state).toMatchObject({ currencyUnit: "TVL", isLoading: false, totalPage: 3 });
    // Starts as an empty function so that it can be called by type before the promise below stores
    // its own resolver in it.
    let release: (r: ScriptedReply) => void = () => undefined;
    t.http.answerOnce(t.endpoints.Getproducts, () => new Promise((resolve) => (release = resolve)));
    // The first call asks for page 2; the second comes while that page is on its way and must not
    // post anything.
    list.loadMore();
    list.loadMore();
    await settle();
    // The counter still reads 1 because this list moves it when the page arrives, not when it is
    // asked for.
    expect(list.state.currentPage).toBe(1);
    release(reply.json(results(2)));
    await settle();
    expect(list.state.currentPage).toBe(2);
    list.loadMore();
    await settle();
    // Page 3 is the last of three, so this call asks for nothing and the recorded pages end at 3.
    list.loadMore();
    await settle();
    expect(t.http.to(t.endpoints.Getproducts).map(pageOf)).toEqual([1, 2, 3]);
    expect(names(list)).toEqual(["R1.1", "R1.2", "R2.1", "R2.2", "R3.1", "R3.2"]);

    // A refresh replaces all six rows with page 1 and sets paging back, so the next page asked for
    // is 2 and not 4.
    list.loadFirstPage();
    await settle();
    expect(names(list)).toEqual(["R1.1", "R1.2"]);
    list.loadMore();
    await settle();
    expect(t.http.to(t.endpoints.Getproducts).map(pageOf)).toEqual([1, 2, 3, 1, 2]);
  });

  it("shows hang-tight after a failed first page, and keeps the page after a failed later one", async () => {
    const failing = await openSearch({ seachQuery: "x" }, { answer: () => reply.networkError() });
    expect(failing.list.state).toMatchObject({
      isLoading: "hangtight",
      refreshing: false,
      dataList: [],
    });

    const { t, list } = await openSearch({ seachQuery: "x" });
    // The refusal answers just one request. Page 2 is then asked for again, because a failed page
    // does not move the counter.
    t.http.answerOnce(t.endpoints.Getproducts, reply.json({ status: 0, message: "Busy" }));
    list.loadMore();
    await settle();
    expect(list.state).toMatchObject({ isLoading: false, currentPage: 1, refreshing: false });
    list.loadMore();
    await settle();
    expect(t.http.to(t.endpoints.Getproducts).map(pageOf)).toEqual([1, 2, 2]);
  });
});

describe("products and the cart", () => {
  it("opens a product with its list price and discount, and takes the item added back", async () => {
    const { t, list } = await openSearch(
      { seachQuery: "x" },
      { stored: { [StorageKeys.Cart]: JSON.stringify({ Grandprice: "12.50", Quantity: 1 }) } },
    );
    expect(list.state.Cart).toEqual({ Quantity: 1, Grandprice: "12.50" });
    // The call uses a product of its own to check the renamed parameters: category_id becomes
    // catid, and the price passed on is the undiscounted 20 beside the discount of 10.
    list.openProduct({
      product_id: 31,
      name: "Margherita Pizza",
      image: "m.webp",
      category_id: 1,
      minimum_price: 20,
      product_discount: 10,
      outlet_id: 3,
    });
    const opened = t.nav.operations.at(-1);
    expect(opened).toMatchObject({
      op: "navigate",
      route: "Productdetail",
      params: {
        id: 31,
        name: "Margherita Pizza",
        image: "m.webp",
        catid: 1,
        price: 20,
        discount: 10,
        outlet: 3,
        Routcheck: "Previous",
      },
    });
    // Storage is changed before the callback runs, as the model takes the new count and total from
    // there and not from the callback.
    t.kv.values.set(StorageKeys.Cart, JSON.stringify({ Grandprice: "30.50", Quantity: 2 }));
    if (opened?.op !== "navigate") throw new Error("the product was not opened");
    // Route parameters are untyped, so the callback has to be narrowed to a function before it can
    // be called.
    const { onGoBack } = opened.params;
    if (typeof onGoBack !== "function") throw new Error("no onGoBack");
    onGoBack();
    await settle();
    expect(t.snackbar.messages).toEqual(["Item addedd to cart"]);
    expect(t.counter.state.counter).toBe(2);
    expect(list.state.Cart).toEqual({ Quantity: 2, Grandprice: "30.50" });
  });

  it("reads the stored cart again when the screen comes into focus, and opens the cart", async () => {
    const { t, list } = await openSearch({ seachQuery: "x" });
    expect(list.state.Cart).toBeNull();
    t.kv.values.set(StorageKeys.Cart, JSON.stringify({ Grandprice: "9.00", Quantity: 1 }));
    // Changing storage alone does not reach the list; focus makes it read the cart again.
    list.onFocus();
    await settle();
    expect(list.state.Cart).toEqual({ Quantity: 1, Grandprice: "9.00" });
    list.openCart();
    expect(t.nav.operations.at(-1)).toEqual({
      op: "navigate",
      route: "MyCart",
      params: { shouldGoBack: true },
    });
  });

  it.each([
    [0, false],
    ["0", false],
    ["", false],
    [null, false],
    [10, true],
    ["15", true],
  ])("a product discount of %j counts: %s", (discount, counts) => {
    // Numbers and numeric texts are treated alike: 10 and "15" count, while 0 and "0" do not.
    expect(hasDiscount(discount)).toBe(counts);
  });
});
