/*
 * Runs the password-reset model against fake services: a scripted HTTP answer, a snackbar that
 * records its messages and a navigator whose stack can be read back. A case types an e-mail,
 * awaits Resetpassword and then checks what was shown, sent or navigated. The last case starts
 * from the login model, so the callback travels through the navigation params just as it does
 * between the two screens.
 */
import { describe, expect, it, vi } from "vitest";
import { Endpoints } from "../core/endpoints";
import { createTestServices } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import { ForgotpassMessages, ForgotpassModel } from "./ForgotpassModel";
import { LoginMessages, LoginModel } from "./LoginModel";

function setup(answer: unknown = { status: 1, message: "Sent" }) {
  const t = createTestServices({ start: "Login" });
  t.http.answer(Endpoints.PasswordReset, reply.json(answer));
  const onGoBack = vi.fn();
  // The same params go to the navigator and to the model, so that goBack has a Forgotpass entry to
  // take off the stack.
  t.services.nav.navigate("Forgotpass", { Locationcheck: "Cart", onGoBack });
  const model = new ForgotpassModel(t.services, { Locationcheck: "Cart", onGoBack });
  return { t, model, onGoBack };
}

describe("Forgotpass", () => {
  // The third row has a leading blank: the address is checked as typed, without trimming.
  it.each([[""], ["ada@example"], [" ada@example.com"]])(
    "refuses %j with the message and sends nothing",
    async (email) => {
      const { t, model } = setup();
      model.setEmail(email);
      await model.Resetpassword();
      expect(t.snackbar.messages).toEqual([ForgotpassMessages.invalidEmail]);
      expect(t.http.requests).toEqual([]);
    },
  );

  it("sends the e-mail with the user and the location", async () => {
    const { t, model } = setup();
    model.setEmail("ada@example.com");
    await model.Resetpassword();
    // The model itself passes just the e-mail; the other two fields are added on the way out, as
    // "0" and the text "null" when nothing is stored.
    expect(t.http.to(Endpoints.PasswordReset)[0]?.fields.slice(0, 3)).toEqual([
      ["email", "ada@example.com"],
      ["user_id", "0"],
      ["user_location_data", "null"],
    ]);
  });

  it("on success calls the login's callback and goes back", async () => {
    const { t, model, onGoBack } = setup();
    model.setEmail("ada@example.com");
    await model.Resetpassword();
    expect(onGoBack).toHaveBeenCalledTimes(1);
    expect(t.nav.operations.at(-1)).toEqual({ op: "goBack" });
    expect(t.nav.routes).toEqual(["Login"]);
  });

  it("on a refusal clears the busy flag and stays", async () => {
    const { t, model, onGoBack } = setup({ status: 0, message: "No account with this e-mail" });
    model.setEmail("ada@example.com");
    await model.Resetpassword();
    expect(model.state.busy).toBe(false);
    expect(onGoBack).not.toHaveBeenCalled();
    expect(t.nav.routes).toEqual(["Login", "Forgotpass"]);
  });

  it("returns to the login screen, which confirms the e-mail", async () => {
    const t = createTestServices({ start: "Login" });
    t.http.answer(Endpoints.PasswordReset, reply.json({ status: 1 }));
    const login = new LoginModel(t.services, { Locationcheck: "Loginguest" });
    login.Resethere();
    // Reading the params from the top route hands over the very callback that Resethere put there.
    const reset = new ForgotpassModel(t.services, t.nav.top.params);
    reset.setEmail("ada@example.com");
    await reset.Resetpassword();
    expect(t.nav.routes).toEqual(["Login"]);
    expect(t.snackbar.messages).toEqual([LoginMessages.resetSent]);
  });
});
