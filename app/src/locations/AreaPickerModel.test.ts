/*
 * Runs the AreaPickerModel against scripted server replies and checks its state, the requests it
 * sends and the areas it reports. Opening the picker starts a request, so the tests wait with
 * settle before they look at the loaded list. The first group covers loading, refusal, failure and
 * late answers; the second covers searching, selecting, saving and closing.
 */
import { describe, expect, it } from "vitest";
import { createTestServices, settle } from "../core/testing/test-services";
import type { ScriptedReply } from "../platform/fakes";
import { reply } from "../platform/fakes";
import { shownAreas } from "./area-filter";
import type { AreaItem } from "./AreaPickerModel";
import { AreaPickerModel } from "./AreaPickerModel";

/**
 * One id is text and the others are numbers, because the model accepts both and keeps the
 * selection as an integer. "Heights" occurs in two names but begins only one, which lets the
 * search test tell a prefix match from a match anywhere.
 */
const areas = [
  { id: 1, value: "Linden Heights", city: "Lindenport" },
  { id: "2", value: "Harbourside", city: "Lindenport" },
  { id: 3, value: "Heights Drive", city: "Lindenport" },
];

/**
 * Opens a picker for one fixed place and waits for the answer. The chosen array collects what the
 * picker reports, so an empty array means that nothing was saved.
 */
async function openPicker(answer: ScriptedReply = reply.json({ status: 1, data: areas })) {
  const t = createTestServices({ start: "AddLocation" });
  t.http.answer(t.endpoints.Getareas, answer);
  const chosen: AreaItem[] = [];
  const model = new AreaPickerModel(t.services, (item) => chosen.push(item));
  model.loadAreasData("Tavolia", "Lindenport");
  await settle();
  return { t, model, chosen };
}

describe("AreaPickerModel loading", () => {
  it("shows the modal and asks for the areas of the city and country, in that order", async () => {
    const { t, model } = await openPicker();
    expect(model.state.visible).toBe(true);
    const [request] = t.http.to(t.endpoints.Getareas);
    // Only the first two fields are compared, which leaves room for others after them.
    expect(request?.fields.slice(0, 2)).toEqual([
      ["city_name", "Lindenport"],
      ["country_name", "Tavolia"],
    ]);
    const names = request?.fields.map(([name]) => name);
    expect(names).not.toContain("user_id");
    expect(names).not.toContain("user_location_data");
    expect(model.state.loadState).toBe("done");
    expect(shownAreas(model.state).map((a) => a.value)).toEqual([
      "Linden Heights",
      "Harbourside",
      "Heights Drive",
    ]);
  });

  it("shows the hang-tight view on a refusal, and Retry asks again for the same place", async () => {
    const { t, model } = await openPicker(reply.json({ status: 0, message: "No areas" }));
    expect(model.state.loadState).toBe("hangtight");
    expect(t.snackbar.messages).toEqual(["No areas"]);
    t.http.answer(t.endpoints.Getareas, reply.json({ status: 1, data: areas }));
    model.Retry();
    // Checked before settle, since Retry sets the loading state at once and the answer would
    // already have replaced it afterwards.
    expect(model.state.loadState).toBe("loading");
    await settle();
    const [first, second] = t.http.to(t.endpoints.Getareas);
    expect(second?.fields.slice(0, 2)).toEqual(first?.fields.slice(0, 2));
    expect(model.state.loadState).toBe("done");
    expect(model.state.data).toHaveLength(3);
  });

  it.each([
    ["no connection", reply.networkError("Network Error"), "Network Error"],
    ["an HTTP error", reply.status(500), "Request failed with status code 500"],
  ])("keeps the spinner turning after %s", async (_name, answer, message) => {
    // For these failures the model's handler returns early, so the "loading" set on opening
    // remains. A refusal by the server, as in the test above, leads to "hangtight" instead.
    const { t, model } = await openPicker(answer);
    expect(model.state.loadState).toBe("loading");
    expect(t.snackbar.messages).toEqual([message]);
  });

  it("uses only the answer to the latest opening", async () => {
    const t = createTestServices({ start: "AddLocation" });
    // Filled in when the first request reaches its scripted answer, which lets the test hold that
    // answer back and deliver it last.
    let release: (r: ScriptedReply) => void = () => undefined;
    t.http.answerOnce(t.endpoints.Getareas, () => new Promise((resolve) => (release = resolve)));
    t.http.answer(t.endpoints.Getareas, reply.json({ status: 1, data: areas.slice(0, 1) }));
    const model = new AreaPickerModel(t.services, () => undefined);
    model.loadAreasData("Tavolia", "");
    await settle();
    model.onCancel();
    model.loadAreasData("Tavolia", "Lindenport");
    await settle();
    // The first answer, with three areas, arrives after the second, with one. By then the model's
    // request number is 2 and this answer carries 1, so it is dropped and the single area stays.
    release(reply.json({ status: 1, data: areas }));
    await settle();
    expect(model.state.data.map((a) => a.value)).toEqual(["Linden Heights"]);
    expect(model.state.selectedCity).toBe("Lindenport");
  });
});

describe("AreaPickerModel choosing", () => {
  it("hides Save until something is selected", async () => {
    const { model, chosen } = await openPicker();
    expect(model.state.selectedItemId).toBe(-1);
    // With -1 selected there is no area to report, so save returns before it calls back or hides
    // the modal.
    model.save();
    expect(chosen).toEqual([]);
    expect(model.state.visible).toBe(true);
  });

  it("lists the areas that begin with the typed text, in any letter case", async () => {
    const { model } = await openPicker();
    model.search("HEIGHTS");
    expect(shownAreas(model.state).map((a) => a.value)).toEqual(["Heights Drive"]);
    expect(model.state.selectedItemId).toBe(-1);
  });

  // The columns are the case name, the city of the request, the city shown in the row and the city
  // reported on saving. "Not specified" is for display only: without a city, the saved item
  // carries an empty one.
  it.each([
    ["with the request's city", "Lindenport", "Lindenport", "Lindenport"],
    ["without a city", "", "Not specified", ""],
  ])(
    "offers a text that matches nothing as a selected custom area %s",
    async (_n, city, shown, saved) => {
      const t = createTestServices({ start: "AddLocation" });
      t.http.answer(t.endpoints.Getareas, reply.json({ status: 1, data: areas }));
      const chosen: AreaItem[] = [];
      const model = new AreaPickerModel(t.services, (item) => chosen.push(item));
      model.loadAreasData("Tavolia", city);
      await settle();
      model.search("Ferry Lane");
      // The custom row's id is the text "-2", while the state holds the selection as the number
      // -2.
      expect(shownAreas(model.state)).toEqual([{ id: "-2", value: "Ferry Lane", city: shown }]);
      expect(model.state.selectedItemId).toBe(-2);
      model.save();
      expect(chosen).toEqual([{ id: "-2", value: "Ferry Lane", city: saved }]);
      expect(model.state.visible).toBe(false);
    },
  );

  // Clearing the text also overrides a row picked before: the selection goes from 2 to -2, and
  // saving reports an area with an empty name and the request's city.
  it("selects the empty custom item when the text is cleared, showing the whole list", async () => {
    const { model, chosen } = await openPicker();
    model.search("Harb");
    model.select("2");
    model.search("");
    expect(shownAreas(model.state)).toHaveLength(3);
    expect(model.state.selectedItemId).toBe(-2);
    model.save();
    expect(chosen).toEqual([{ id: "-2", value: "", city: "Lindenport" }]);
  });

  // "Harbx" matches nothing and selects the custom item. Going back to "Harb" finds a listed area
  // again, and a search with matches leaves the selection alone, so it takes the explicit select
  // to move it from -2 to 2.
  it("replaces a custom entry by a listed area chosen after it", async () => {
    const { model, chosen } = await openPicker();
    model.search("Harb");
    model.search("Harbx");
    expect(model.state.selectedItemId).toBe(-2);
    model.search("Harb");
    model.select("2");
    expect(model.state.selectedItemId).toBe(2);
    model.save();
    expect(chosen).toEqual([{ id: "2", value: "Harbourside", city: "Lindenport" }]);
  });

  // Opening again does not reset the selection. It is checked against the new list when the answer
  // arrives, and 3 is still in it.
  it("keeps an earlier choice selected when the next opening lists it again", async () => {
    const { model } = await openPicker();
    model.select(3);
    model.save();
    model.loadAreasData("Tavolia", "Lindenport");
    expect(model.state.loadState).toBe("loading");
    await settle();
    expect(model.state.selectedItemId).toBe(3);
  });

  // A row is selected first, so the empty result shows that cancelling drops the report even when
  // there is something to save.
  it("closes with x without reporting, and consumes the back key only while open", async () => {
    const { model, chosen } = await openPicker();
    model.select(1);
    expect(model.consumesBack()).toBe(true);
    model.onCancel();
    expect(model.state.visible).toBe(false);
    expect(model.consumesBack()).toBe(false);
    expect(chosen).toEqual([]);
  });
});
