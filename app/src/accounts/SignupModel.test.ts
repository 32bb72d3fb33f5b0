/*
 * Drives SignupModel without a view, against test services that record snackbar messages, requests
 * and navigation. A case sets the fields through the public setters, awaits Signup and then
 * compares those records with the model's state. The cases cover the order of the checks, the
 * fields sent, the outcome of success and refusal, and the origin handed on to Login.
 */
import { describe, expect, it } from "vitest";
import { Endpoints } from "../core/endpoints";
import { createTestServices } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import { SignupMessages, SignupModel } from "./SignupModel";

interface Form {
  name: string;
  phone: string;
  email: string;
  password: string;
}

/**
 * Passes all the checks, so a case overrides just the field it is about.
 */
const filled: Form = {
  name: "Mira Holloway",
  phone: "03001234567",
  email: "ada@example.com",
  password: "secret-1",
};

/**
 * Opens Signup on top of Loginguest, giving the same origin to the navigator and the model. The
 * default answer has status 1, which counts as success.
 */
function setup(origin: unknown, answer: unknown = { status: 1, message: "ok" }) {
  const t = createTestServices({ start: "Loginguest" });
  t.http.answer(Endpoints.RegisterUser, reply.json(answer));
  t.services.nav.navigate("Signup", { Locationcheck: origin });
  const model = new SignupModel(t.services, { Locationcheck: origin });
  return { t, model };
}

/**
 * Overrides win because they are spread last; an empty string therefore replaces the valid
 * default.
 */
function fill(model: SignupModel, form: Partial<Form>): void {
  const { name, phone, email, password } = { ...filled, ...form };
  model.setName(name);
  model.setPhone(phone);
  model.setEmail(email);
  model.setPassword(password);
}

describe("Signup checks", () => {
  it.each([
    ["an empty e-mail, even with other fields empty", { email: "", name: "" }, "invalidEmail"],
    ["a malformed e-mail", { email: "ada@@example.com" }, "invalidEmail"],
    ["an empty name", { name: "" }, "emptyFields"],
    ["an empty password", { password: "" }, "emptyFields"],
    ["five letters inside blanks", { password: "  abcde  " }, "shortPassword"],
    ["a password of blanks", { password: "        " }, "shortPassword"],
  ] as const)("%s: the message and no request", async (_case, form, message) => {
    // The first row leaves both e-mail and name empty and expects invalidEmail, which fixes the
    // e-mail check as the first. "  abcde  " is nine characters long but five after trimming, so
    // it is too short. Eight blanks are not an empty string, so they pass the emptiness check and
    // fail on length.
    const { t, model } = setup("Loginguest");
    fill(model, form);
    await model.Signup();
    expect(t.snackbar.messages).toEqual([SignupMessages[message]]);
    expect(t.http.requests).toEqual([]);
    expect(model.state.busy).toBe(false);
  });
});

describe("Signup registration", () => {
  it("sends the fields as typed, the password untrimmed, with the user and the location", async () => {
    const { t, model } = setup("Loginguest");
    fill(model, { phone: "", password: "  abcdef  " });
    await model.Signup();
    const [request] = t.http.to(Endpoints.RegisterUser);
    // The model supplies the first four pairs; user_id and user_location_data are added on the way
    // out, as "0" and "null" with nothing stored. An empty phone is accepted and still sent.
    expect(request?.fields.slice(0, 6)).toEqual([
      ["name", "Mira Holloway"],
      ["phone", ""],
      ["password", "  abcdef  "],
      ["email", "ada@example.com"],
      ["user_id", "0"],
      ["user_location_data", "null"],
    ]);
  });

  it.each([["Loginguest"], ["Cart"], [undefined]])(
    "on success confirms and leaves Login alone on the stack, with the origin %s",
    async (origin) => {
      const { t, model } = setup(origin);
      fill(model, {});
      await model.Signup();
      expect(t.snackbar.messages).toEqual([SignupMessages.registered]);
      // Setup has already navigated to Signup, so the last operation is the one to look at.
      expect(t.nav.operations.at(-1)).toEqual({
        op: "reset",
        routes: ["Login"],
        params: [{ Locationcheck: origin }],
      });
      expect(t.nav.routes).toEqual(["Login"]);
    },
  );

  it("on a refusal clears the busy flag and stays", async () => {
    const { t, model } = setup("Loginguest", { status: 0, message: "E-mail already registered" });
    fill(model, {});
    await model.Signup();
    // The text is the server's own message, which fetchOutcome shows; the model adds none.
    expect(t.snackbar.messages).toEqual(["E-mail already registered"]);
    expect(model.state.busy).toBe(false);
    expect(t.nav.routes).toEqual(["Loginguest", "Signup"]);
  });
});

describe("Signup screen", () => {
  it("empties everything but the e-mail each time it comes into focus", () => {
    const { model } = setup("Loginguest");
    fill(model, {});
    model.onFocus();
    expect(model.state).toMatchObject({
      name: "",
      phone: "",
      email: "ada@example.com",
      password: "",
      busy: false,
    });
  });

  it("Login here opens Login with this screen's origin", () => {
    const { t, model } = setup("Cart");
    model.Loginhere();
    expect(t.nav.operations.at(-1)).toEqual({
      op: "navigate",
      route: "Login",
      params: { Locationcheck: "Cart" },
    });
  });
});
