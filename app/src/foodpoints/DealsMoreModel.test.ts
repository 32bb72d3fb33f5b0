/*
 * Runs `DealsMoreModel` against fake HTTP, navigation and storage services. `open` puts the screen
 * on the navigation stack, builds the model and waits for its first load, so each test starts with
 * an answered request and then searches, retries or opens a deal.
 */
import { describe, expect, it } from "vitest";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import { DealsMoreModel } from "./DealsMoreModel";

/**
 * "Pizza" stands first, last and in lower case among the titles, which tells a prefix search from
 * a substring or case-sensitive one.
 */
const deals = [
  { deal_id: 1, title: "Pizza Deal", image: "a.webp", price: "21.00", description: "Two pizzas" },
  { deal_id: 2, title: "Family Pizza", image: "b.webp", price: "30.00", description: "Four" },
  { deal_id: 3, title: "pizza for two", image: "c.webp", price: "18.00", description: "Cosy" },
  { deal_id: 4, title: "Harbour Lunch", image: "d.webp", price: "12.00", description: "Quick" },
];

async function open(answer = reply.json({ status: 1, deals_data: deals })) {
  const t = createTestServices({ start: "Home" });
  t.http.answer(t.endpoints.Getalldeals, answer);
  t.nav.navigate("DealsMore");
  // The model sets its title on this stack entry from its constructor, so the screen must be
  // navigated to before the model is built.
  const entry = t.nav.getSnapshot().stack.at(-1)!.key;
  const model = new DealsMoreModel(t.services, entry, { Outletid: 5, discountoutlet: 15 });
  await settle();
  return { t, model };
}

describe("DealsMore", () => {
  it("asks for every deal at once", async () => {
    const { t } = await open();
    expect(t.http.to(t.endpoints.Getalldeals)[0]?.body).toMatch(
      /^outlet_id=5&pagination=nopagination&device=/,
    );
  });

  it.each([
    ["piz", ["Pizza Deal", "pizza for two"]],
    ["PIZZA F", ["pizza for two"]],
    ["family", ["Family Pizza"]],
    ["Deal", []],
    ["", ["Pizza Deal", "Family Pizza", "pizza for two", "Harbour Lunch"]],
  ])("the search %j shows %j", async (text, titles) => {
    const { model } = await open();
    // A first search that matches nothing leaves an empty filtered list behind; the "" row then
    // shows that clearing the text brings every deal back.
    model.search("x");
    model.search(text);
    expect(model.shown.map((d) => d.title)).toEqual(titles);
  });

  it("a refusal shows hang-tight with Retry; a transport failure keeps the loading view", async () => {
    const refused = await open(reply.json({ status: 0, message: "Try later" }));
    expect(refused.model.state.isLoading).toBe("hangtight");
    // The good answer must be in place before `load` is called again, as the retry sends a new
    // request.
    refused.t.http.answer(
      refused.t.endpoints.Getalldeals,
      reply.json({ status: 1, deals_data: deals }),
    );
    refused.model.load();
    await settle();
    expect(refused.model.state.isLoading).toBe(false);
    const offline = await open(reply.networkError());
    expect(offline.model.state.isLoading).toBe(true);
  });

  it("opens a deal in Productdetail with catid deal and discount 0, whatever the food point's discount", async () => {
    const { t, model } = await open();
    model.openDeal(deals[0]!);
    expect(t.nav.operations.at(-1)).toMatchObject({
      route: "Productdetail",
      params: {
        id: 1,
        name: "Pizza Deal",
        catid: "deal",
        price: "21.00",
        discount: 0,
        outlet: 5,
        Routcheck: "Previous",
      },
    });
  });
});
