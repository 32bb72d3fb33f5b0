/*
 * Exercises PlaceSearchModel against scripted HTTP replies, a test navigator and a recording
 * snackbar, with no rendering. Each test builds a fresh, already opened model through `setup`,
 * scripts replies by exact URL, acts, and lets pending promises run with `settle` before checking.
 * Replies held back by `heldReply` let a test decide the order in which answers arrive.
 */
import { describe, expect, it } from "vitest";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import type { ScriptedReply } from "../platform/fakes";
import type { Region } from "./LocationHelper";
import { PLACE_NOT_FOUND, PlaceSearchModel } from "./PlaceSearchModel";

const MAPS = { mapsUrl: "https://maps.test/", mapsApiKey: "KEY-1" };
const autocompleteUrl = (input: string) =>
  `https://maps.test/place/autocomplete/json?input=${encodeURIComponent(input)}&key=KEY-1&language=en`;
const detailsUrl = (id: string) => `https://maps.test/place/details/json?place_id=${id}&key=KEY-1`;

/**
 * Place ids follow the position in the list, so the first name gets "p0" and the second "p1";
 * tests that choose a prediction rely on this for the details URL.
 */
const predictions = (...names: string[]) => ({
  status: "OK",
  predictions: names.map((description, i) => ({ description, place_id: `p${i}` })),
});

/**
 * Two routes are on the stack so that a back press has a visible result: it either leaves both in
 * place or drops "AddLocation". The regions the model reports are collected in `chosen`.
 */
function setup() {
  const t = createTestServices({ start: "Loginguest" });
  t.nav.navigate("AddLocation");
  const chosen: Region[] = [];
  const model = new PlaceSearchModel(t.services, (r) => chosen.push(r), MAPS);
  model.setModalVisible(true);
  return { t, model, chosen };
}

/** A reply that is held back until released. */
function heldReply() {
  // Does nothing until `answer` has been called, which swaps in the resolver of the new promise.
  // The returned `release` looks the variable up at call time, so it reaches that later resolver.
  let release: (r: ScriptedReply) => void = () => undefined;
  const answer = () => new Promise<ScriptedReply>((resolve) => (release = resolve));
  return { answer, release: (r: ScriptedReply) => release(r) };
}

describe("PlaceSearchModel", () => {
  it("asks for predictions from 2 characters on, with the key and language en", async () => {
    const { t, model } = setup();
    t.http.answer(
      autocompleteUrl("Harbour Rd & 12"),
      reply.json(predictions("Harbour Road, Lindenport")),
    );
    // One character is below the minimum of 2, so no request may go out.
    model.onChangeText("H");
    await settle();
    expect(t.http.requests).toEqual([]);
    model.onChangeText("Harbour Rd & 12");
    await settle();
    // The ampersand in the text must arrive encoded as %26, or it would end the `input` parameter
    // early.
    expect(t.http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ["GET", autocompleteUrl("Harbour Rd & 12"), 15_000],
    ]);
    expect(model.state.predictions.map((p) => p.description)).toEqual(["Harbour Road, Lindenport"]);
  });

  it("shows only the predictions of the latest text, and none once it is shorter than 2", async () => {
    const { t, model } = setup();
    const slow = heldReply();
    t.http.answer(autocompleteUrl("ma"), slow.answer);
    t.http.answer(autocompleteUrl("mar"), reply.json(predictions("Market Street")));
    model.onChangeText("ma");
    model.onChangeText("mar");
    await settle();
    // The answer to "ma" arrives after the one to "mar" has been shown, and must not replace it.
    slow.release(reply.json(predictions("Mill Lane")));
    await settle();
    expect(model.state.predictions.map((p) => p.description)).toEqual(["Market Street"]);
    model.onChangeText("m");
    // Checked without `settle`, because short text clears the list synchronously.
    expect(model.state.predictions).toEqual([]);
  });

  it("builds the chosen place's region from its details, hides itself and reports it", async () => {
    const { t, model, chosen } = setup();
    t.http.answer(autocompleteUrl("mark"), reply.json(predictions("Market Street")));
    t.http.answer(
      detailsUrl("p0"),
      reply.json({ status: "OK", result: { geometry: { location: { lat: 31.56, lng: 74.31 } } } }),
    );
    model.onChangeText("mark");
    await settle();
    model.choosePrediction(model.state.predictions[0]!);
    await settle();
    expect(chosen).toEqual([
      { latitude: 31.56, longitude: 74.31, latitudeDelta: 0.005, longitudeDelta: 0.005 },
    ]);
    expect(model.state.visible).toBe(false);
  });

  it.each([
    ["no position", reply.json({ status: "OK", result: {} }), PLACE_NOT_FOUND],
    ["no connection", reply.networkError("Failed to fetch"), "Failed to fetch"],
    [
      "a refusal",
      reply.json({ status: "INVALID_REQUEST", error_message: "Invalid place id" }),
      "Invalid place id",
    ],
  ])("keeps the search open and says so when the details have %s", async (_n, answer, text) => {
    const { t, model, chosen } = setup();
    t.http.answer(detailsUrl("p9"), answer);
    // The prediction is passed in directly, so these cases need no autocomplete reply, and "p9"
    // has to match only the scripted details URL.
    model.choosePrediction({ description: "Somewhere", place_id: "p9" });
    // `busy` is set before the request is answered, so it is checked ahead of `settle`.
    expect(model.state.busy).toBe(true);
    await settle();
    expect(t.snackbar.messages).toEqual([text]);
    expect(model.state).toMatchObject({ visible: true, busy: false });
    expect(chosen).toEqual([]);
  });

  it("shows why predictions could not be had", async () => {
    const { t, model } = setup();
    t.http.answer(
      autocompleteUrl("ma"),
      reply.json({ status: "REQUEST_DENIED", error_message: "The key is invalid." }),
    );
    model.onChangeText("ma");
    await settle();
    expect(t.snackbar.messages).toEqual(["The key is invalid."]);
  });

  it("consumes the back key while it shows, and opens empty each time", async () => {
    const { t, model } = setup();
    model.onChangeText("x");
    // The first press is swallowed by the open search, so both routes remain; after `onCancel` the
    // same press leaves the screen.
    t.nav.handleBack();
    expect(t.nav.routes).toEqual(["Loginguest", "AddLocation"]);
    model.onCancel();
    model.setModalVisible(true);
    expect(model.state.query).toBe("");
    model.onCancel();
    t.nav.handleBack();
    expect(t.nav.routes).toEqual(["Loginguest"]);
  });

  it("lets the back key go once disposed, and ignores late answers", async () => {
    const { t, model, chosen } = setup();
    const slow = heldReply();
    t.http.answer(detailsUrl("p0"), slow.answer);
    model.choosePrediction({ description: "Market Street", place_id: "p0" });
    // Disposal happens between the request and its answer, so the valid position released below
    // must not be reported.
    model.dispose();
    slow.release(
      reply.json({ status: "OK", result: { geometry: { location: { lat: 1, lng: 2 } } } }),
    );
    await settle();
    expect(chosen).toEqual([]);
    t.nav.handleBack();
    expect(t.nav.routes).toEqual(["Loginguest"]);
  });
});
