/*
 * Tests UpdatePasswordModel through its setters and Updatepassword, using test services with a
 * stored session and a canned server answer. The first group breaks the checks one at a time and
 * expects a message with no request. The second looks at the fields sent and at what happens to
 * the form after success or refusal. Typed text and sent text are compared separately, because
 * trimming applies to the latter alone.
 */
import { describe, expect, it, vi } from "vitest";
import { Endpoints } from "../core/endpoints";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import { storedSessionText } from "./forms/account-fixtures";
import { UpdatePasswordMessages, UpdatePasswordModel } from "./UpdatePasswordModel";

/**
 * Passing undefined as the answer selects the default success, which lets a case change params
 * alone. The default userId is a number, so the requests also show its conversion to text.
 */
function setup(
  answer: unknown = { status: 1, message: "Updated" },
  params: Record<string, unknown> = { userId: 42 },
) {
  // The stored session is the source of the second user_id seen in the request fields.
  const t = createTestServices({
    start: "UpdatePassword",
    stored: { [StorageKeys.Session]: storedSessionText },
  });
  t.http.answer(Endpoints.UpdatePassword, reply.json(answer));
  const model = new UpdatePasswordModel(t.services, params);
  return { t, model };
}

function fill(
  model: UpdatePasswordModel,
  oldPassword: string,
  newPassword: string,
  confirm: string,
) {
  model.setOldPassword(oldPassword);
  model.setNewPassword(newPassword);
  model.setConfirmPassword(confirm);
}

describe("UpdatePassword checks", () => {
  it.each([
    ["an empty old password", "", "second-pass", "second-pass", "emptyFields"],
    ["a new password of blanks", "first-pass", "      ", "      ", "emptyFields"],
    ["an empty confirmation", "first-pass", "second-pass", " ", "emptyFields"],
    ["five characters", "first-pass", "abcde", "abcde", "shortPassword"],
    ["five characters inside blanks", "first-pass", "  abcde  ", "  abcde  ", "shortPassword"],
  ] as const)("%s: the message, fields as typed, nothing sent", async (_c, o, n, c, message) => {
    // Six blanks would satisfy a raw length check, yet they expect emptyFields: emptiness is
    // tested first and on trimmed text. "  abcde  " has nine characters but trims to five, one
    // below the minimum.
    const { t, model } = setup();
    fill(model, o, n, c);
    await model.Updatepassword();
    expect(t.snackbar.messages).toEqual([UpdatePasswordMessages[message]]);
    // The untrimmed input must still be there, so the user can correct it in place.
    expect(model.state).toMatchObject({ oldPassword: o, newPassword: n, confirmPassword: c });
    expect(t.http.requests).toEqual([]);
  });

  it("a mismatched confirmation empties only the confirmation", async () => {
    const { t, model } = setup();
    // "second-pas" has ten characters and lacks just the last letter, so it gets past the
    // emptiness check and reaches the comparison.
    fill(model, "first-pass", "second-pass", "second-pas");
    await model.Updatepassword();
    expect(t.snackbar.messages).toEqual([UpdatePasswordMessages.mismatch]);
    expect(model.state).toMatchObject({
      oldPassword: "first-pass",
      newPassword: "second-pass",
      confirmPassword: "",
    });
    expect(t.http.requests).toEqual([]);
  });

  it("hides the keyboard first, whatever the outcome", async () => {
    const { model } = setup();
    const hideKeyboard = vi.fn();
    // The form is left empty, so this run ends at the first check; the callback must have been
    // called before it.
    await model.Updatepassword(hideKeyboard);
    expect(hideKeyboard).toHaveBeenCalledTimes(1);
  });
});

describe("UpdatePassword request", () => {
  it("sends the trimmed passwords after the form's user id, and the session's user id too", async () => {
    const { t, model } = setup();
    // The new password and its confirmation differ by blanks only, and the request still goes out
    // because both are trimmed before the comparison.
    fill(model, "  first-pass ", " second-pass ", "second-pass");
    await model.Updatepassword();
    // user_id appears twice: first from the model's own parameter, then from the stored session.
    // The slice leaves out whatever follows these five fields.
    expect(t.http.to(Endpoints.UpdatePassword)[0]?.fields.slice(0, 5)).toEqual([
      ["user_id", "42"],
      ["old_password", "first-pass"],
      ["new_password", "second-pass"],
      ["user_id", "42"],
      ["user_location_data", "null"],
    ]);
  });

  it("sends an empty user id when none was passed", async () => {
    const { t, model } = setup(undefined, {});
    fill(model, "first-pass", "second-pass", "second-pass");
    await model.Updatepassword();
    // An absent id must be sent as an empty string, not as the text "undefined".
    expect(t.http.to(Endpoints.UpdatePassword)[0]?.fields[0]).toEqual(["user_id", ""]);
  });

  it("on success empties the form, confirms and stays", async () => {
    const { t, model } = setup();
    fill(model, "first-pass", "second-pass", "second-pass");
    await model.Updatepassword();
    expect(model.state).toEqual({
      oldPassword: "",
      newPassword: "",
      confirmPassword: "",
      submitting: false,
    });
    expect(t.snackbar.messages).toEqual([UpdatePasswordMessages.updated]);
    // No navigation at all is recorded: unlike signup, success leaves the user on this screen.
    expect(t.nav.operations).toEqual([]);
  });

  it("on a refusal keeps the fields and clears the submitting flag", async () => {
    // Status 0 makes the outcome a refusal, and its message reaches the snackbar through
    // fetchOutcome.
    const { t, model } = setup({ status: 0, message: "The old password is not correct." });
    fill(model, "first-pass", "second-pass", "second-pass");
    await model.Updatepassword();
    expect(t.snackbar.messages).toEqual(["The old password is not correct."]);
    expect(model.state).toEqual({
      oldPassword: "first-pass",
      newPassword: "second-pass",
      confirmPassword: "second-pass",
      submitting: false,
    });
  });
});
