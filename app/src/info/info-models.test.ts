/*
 * Tests the models behind the information pages and the two message forms, without rendering any
 * screen. Each case builds test services, scripts the server's replies, drives a model directly
 * and lets pending work finish with `settle` before looking at state, requests and snackbar
 * messages. Replies have to be scripted before the call that triggers the request, which for
 * `InfoPageModel` is its constructor.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import { CONTACT_TEXTS, ContactusModel } from "./ContactusModel";
import { INFO_PAGES, InfoPageModel } from "./InfoPageModel";
import { SUGGEST_REQUIRED, SuggestModel } from "./SuggestModel";

/**
 * A stored login; `Status` is the text "true", not a boolean.
 */
const SESSION = JSON.stringify({
  Status: "true",
  Userid: 7,
  Username: "Mira",
  Userphone: "",
  Useremail: "mira@lindenport.test",
  Userimage: "",
});

describe("information pages", () => {
  it.each([
    ["AboutUs", false],
    ["Terms", true],
    ["Policies", true],
  ] as const)("%s keeps the page's HTML and follows links: %s", async (route, follows) => {
    const t = createTestServices({ start: "Home" });
    const kind = INFO_PAGES[route];
    t.http.answer(kind.endpoint, reply.json({ status: 1, data: "<p>Hello</p>" }));
    const model = new InfoPageModel(t.services, kind);
    // The constructor has already started the request, so loading is true before anything is
    // awaited.
    expect(model.state.loading).toBe(true);
    await settle();
    expect(model.state).toEqual({ html: "<p>Hello</p>", loading: false });
    model.openLink("https://tavolumi.test/terms");
    expect(t.addresses.opened).toEqual(follows ? ["https://tavolumi.test/terms"] : []);
  });

  it("shows an empty page when the server cannot be reached", async () => {
    const t = createTestServices({ start: "Home" });
    t.http.answer(INFO_PAGES.Terms.endpoint, reply.networkError());
    const model = new InfoPageModel(t.services, INFO_PAGES.Terms);
    await settle();
    expect(model.state).toEqual({ html: "", loading: false });
    // The model's failure callback shows no message itself, so this one comes from the request
    // layer.
    expect(t.snackbar.messages).toHaveLength(1);
  });
});

describe("Contactus", () => {
  // Opens the contact model as a guest, or logged in when given a session record. It settles
  // before returning so that work started by the constructor is done.
  async function open(session?: string) {
    const t = createTestServices({
      start: "Home",
      stored: session ? { [StorageKeys.Session]: session } : {},
    });
    t.http.answer(t.endpoints.Contactus, reply.json({ status: 1, message: "Thanks" }));
    const model = new ContactusModel(t.services);
    await settle();
    return { t, model };
  }

  it("sends a guest to log in, marked to come back, and sends nothing", async () => {
    const { t, model } = await open();
    model.setMessage("Where is my order?");
    model.submit();
    expect(t.snackbar.messages).toEqual([CONTACT_TEXTS.login]);
    // The parameter names the route to return to after login.
    expect(t.nav.getSnapshot().stack.at(-1)).toMatchObject({
      route: "Login",
      params: { Locationcheck: "Contactus" },
    });
    expect(t.http.requests).toHaveLength(0);
  });

  // Blanks count as a message here: three spaces are sent unchanged, while the empty text is
  // refused.
  it.each([
    ["", false],
    ["   ", true],
    ["Where is my order?", true],
  ])("with a session, %j is sent: %s", async (text, sent) => {
    const { t, model } = await open(SESSION);
    let hidden = 0;
    model.setMessage(text);
    model.submit(() => hidden++);
    // The keyboard is hidden once in both outcomes, even when the text is refused.
    expect(hidden).toBe(1);
    // Read before `settle`, while a sent request is still unanswered.
    expect(model.state.sending).toBe(sent);
    await settle();
    expect(t.http.to(t.endpoints.Contactus).map((r) => r.fields[0])).toEqual(
      sent ? [["user_message", text]] : [],
    );
    expect(t.snackbar.messages).toEqual(sent ? ["Thanks"] : [CONTACT_TEXTS.empty]);
    expect(model.state).toMatchObject({ message: sent ? "" : text, sending: false });
  });

  it("keeps the message when sending fails", async () => {
    const { t, model } = await open(SESSION);
    // Replaces the successful reply scripted by `open`; a status of 0 takes the failure path.
    t.http.answer(t.endpoints.Contactus, reply.json({ status: 0, message: "Try later" }));
    model.setMessage("Hello");
    model.submit();
    await settle();
    expect(model.state).toMatchObject({ message: "Hello", sending: false });
  });
});

describe("Suggest", () => {
  function filled(
    model: SuggestModel,
    change: Partial<Record<"name" | "phone" | "popular" | "address", string>> = {},
  ) {
    // The phone is empty by default, so the successful case also shows that it is optional.
    const values = {
      name: "Saltmarsh Grill",
      phone: "",
      popular: "Fish",
      address: "2 Tide Walk",
      ...change,
    };
    // `Object.entries` types its keys as plain strings; the cast to one valid field name satisfies
    // `setField`.
    for (const [field, value] of Object.entries(values)) model.setField(field as "name", value);
  }

  it.each(["name", "popular", "address"] as const)(
    "refuses an empty %s before any request",
    (field) => {
      const t = createTestServices({ start: "Home" });
      const model = new SuggestModel(t.services);
      filled(model, { [field]: "" });
      model.submit();
      expect(t.snackbar.messages).toEqual([SUGGEST_REQUIRED]);
      expect(t.http.requests).toHaveLength(0);
    },
  );

  it("sends the four fields in order, an empty phone too, and empties the form after", async () => {
    const t = createTestServices({ start: "Home" });
    t.http.answer(t.endpoints.Suggestpoint, reply.json({ status: 1, message: "We will look" }));
    const model = new SuggestModel(t.services);
    filled(model);
    model.submit();
    await settle();
    // The address goes before the popular food, unlike the order in the state. The three device
    // fields are not in the model's list; they are added on the way out.
    expect(t.http.to(t.endpoints.Suggestpoint)[0]?.fields).toEqual([
      ["name", "Saltmarsh Grill"],
      ["phone", ""],
      ["address", "2 Tide Walk"],
      ["popular", "Fish"],
      ["device", expect.any(String)],
      ["Deviceid", expect.any(String)],
      ["Deviceinfo", expect.any(String)],
    ]);
    expect(model.state).toEqual({ name: "", phone: "", popular: "", address: "", sending: false });
    expect(t.snackbar.messages).toEqual(["We will look"]);
  });
});
